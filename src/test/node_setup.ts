import { captureConsole } from './console';

captureConsole();
