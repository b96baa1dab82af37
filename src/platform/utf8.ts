import { strictUtf8 } from '../../modules/strict-utf8';
import type { ReadUtf8 } from './utf8.types';

// Not the global TextDecoder: Expo installs its own over it (expo/src/winter/runtime.native.ts),
// written in JavaScript, whatever the engine has. Our module decodes with the platform's strict
// decoder, which tells a real U+FFFD from invalid bytes itself.
const native = strictUtf8;
export const readUtf8: ReadUtf8 = native && { strict: true, read: (bytes) => native.decode(bytes) };
