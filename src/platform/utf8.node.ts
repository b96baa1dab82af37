// Node's own: under jest-expo the global TextDecoder is Expo's, written in JavaScript.
import { TextDecoder } from 'node:util';
import type { ReadUtf8 } from './utf8.types';

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export const readUtf8: ReadUtf8 = { strict: false, read: (bytes) => decoder.decode(bytes) };
