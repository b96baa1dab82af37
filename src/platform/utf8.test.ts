import { TextDecoder as EngineDecoder } from 'node:util';
import type { ReadUtf8 } from './utf8.types';

const globalDecoder = globalThis.TextDecoder;

/** The browser's side, on Node's TextDecoder in the browser's place (jest's global is Expo's). */
function webReader(): ReadUtf8 {
  globalThis.TextDecoder = EngineDecoder as typeof TextDecoder;
  try {
    return jest.requireActual<typeof import('./utf8.web')>('./utf8.web').readUtf8;
  } finally {
    globalThis.TextDecoder = globalDecoder;
  }
}

describe.each([
  ["Node's", jest.requireActual<typeof import('./utf8.node')>('./utf8.node').readUtf8],
  ["the browser's", webReader()],
])('%s UTF-8 reader', (_, readUtf8) => {
  const read = (bytes: Uint8Array) => readUtf8!.read(bytes);

  it('keeps a byte order mark, and reads each invalid sequence as U+FFFD', () => {
    expect(readUtf8!.strict).toBe(false);
    expect(read(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('\ufeff{}');
    expect(read(Uint8Array.from([0x41, 0xed, 0xa0, 0x80, 0x42]))).toContain('\ufffd');
    expect(read(Uint8Array.from([0x41, 0xc3, 0xb1]))).toBe('Añ');
  });
});

describe("the phone's UTF-8 reader", () => {
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;

  /** The phone module as it loads with the native module given, or without one. */
  function phoneReader(native?: object): ReadUtf8 {
    const saved = expo.modules;
    const { KavroStrictUtf8: _, ...others } = saved;
    expo.modules = native ? { ...others, KavroStrictUtf8: native } : others;
    try {
      let reader: ReadUtf8 = null;
      jest.isolateModules(() => {
        reader = jest.requireActual<typeof import('./utf8')>('./utf8').readUtf8;
      });
      return reader;
    } finally {
      expo.modules = saved;
    }
  }

  it('hands the array itself to the native decoder, and its null for invalid bytes', () => {
    const decode = jest.fn((bytes: Uint8Array) => (bytes[0] === 0x4f ? 'OK' : null));
    const reader = phoneReader({ decode })!;
    expect(reader.strict).toBe(true);
    // The answer's bytes are often a view into a larger buffer: read in place, never copied.
    const view = Uint8Array.from([0xff, 0x4f, 0x4b, 0xff]).subarray(1, 3);
    expect(reader.read(view)).toBe('OK');
    expect(decode.mock.calls[0]![0]).toBe(view);
    expect(reader.read(Uint8Array.from([0xc3, 0x28]))).toBeNull();
  });

  it('is none where the phone has no such module, so that the own decoder reads', () => {
    expect(phoneReader()).toBeNull();
  });
});
