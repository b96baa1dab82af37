import { captureConsole } from './console';
import './platform_mocks';
import { resetFakes } from './fakes';
import { cleanupFreshScreens } from './fresh';

captureConsole();
beforeEach(resetFakes);
afterEach(cleanupFreshScreens);

// The safe-area provider waits for native insets that jest never delivers.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
