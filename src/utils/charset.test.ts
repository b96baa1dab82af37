import type { ReadUtf8 } from '../platform/utf8.types';
import { UTF8_CASES } from '../test/utf8_cases';
import { charsetOf, decodeText } from './charset';

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF8"', 'utf-8'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('reads %j as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('charsetOf with every registered name and alias', () => {
  it.each([
    ['utf-8', ['UTF-8', 'csUTF8']],
    [
      'us-ascii',
      [
        'US-ASCII',
        'iso-ir-6',
        'ANSI_X3.4-1968',
        'ANSI_X3.4-1986',
        'ISO_646.irv:1991',
        'ISO646-US',
        'us',
        'IBM367',
        'cp367',
        'csASCII',
      ],
    ],
    [
      'iso-8859-1',
      [
        'ISO-8859-1',
        'ISO_8859-1:1987',
        'iso-ir-100',
        'ISO_8859-1',
        'latin1',
        'l1',
        'IBM819',
        'CP819',
        'csISOLatin1',
      ],
    ],
  ])('reads every name of %s, in any case', (charset, names) => {
    for (const name of names) {
      for (const written of [name, name.toLowerCase(), name.toUpperCase()]) {
        expect([written, charsetOf(`application/json; charset=${written}`)]).toEqual([
          written,
          charset,
        ]);
      }
    }
  });
});

/** The module as it loads with the engine's UTF-8 reader given. */
function charsetWith(readUtf8: ReadUtf8): typeof import('./charset') {
  // A fresh registry: a module mocked once is otherwise handed out again, even in isolation.
  jest.resetModules();
  jest.doMock('../platform/utf8', () => ({ readUtf8 }));
  return require('./charset') as typeof import('./charset');
}

const nodeReader =
  jest.requireActual<typeof import('../platform/utf8.node')>('../platform/utf8.node').readUtf8;

describe.each([
  ["with the engine's reader", nodeReader],
  ['with the own decoder alone', null],
])('decodeText as UTF-8, %s', (_, reader) => {
  const { decodeText } = charsetWith(reader);
  const bytes = (...b: number[]) => Uint8Array.from(b);

  it('keeps a byte order mark, and reads a text far longer than one chunk', () => {
    expect(decodeText(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'utf-8')).toBe('\ufeff{}');
    const long = 'Ñandú 🚑 '.repeat(20_000);
    expect(decodeText(new TextEncoder().encode(long), 'utf-8')).toBe(long);
  });

  it.each([
    ['a two-byte letter', bytes(0x53, 0x65, 0x73, 0x69, 0xc3, 0xb3, 0x6e), 'Sesión'],
    // Their lead byte, 0xC2, is the lowest of the two-byte forms.
    [
      'the signs "¿", "¡", "º" and "°"',
      bytes(0xc2, 0xbf, 0xc2, 0xa1, 0xc2, 0xba, 0xc2, 0xb0),
      '¿¡º°',
    ],
    ['the last two-byte sign', bytes(0xdf, 0xbf), '\u07ff'],
    ['a four-byte sign', bytes(0xf0, 0x9f, 0x9a, 0x91), '🚑'],
    ['a real U+FFFD among letters', bytes(0x4d, 0x61, 0x72, 0xef, 0xbf, 0xbd, 0x61), 'Mar\ufffda'],
  ])('reads %s', (_, input, text) => {
    expect(decodeText(input, 'utf-8')).toBe(text);
  });

  it.each([
    ['an overlong form', bytes(0xc0, 0x80)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a cut sequence', bytes(0xe2, 0x82)],
    ['a lone continuation byte', bytes(0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a real U+FFFD and then an invalid byte', bytes(0xef, 0xbf, 0xbd, 0xff)],
    ['a cut sequence and then a real U+FFFD', bytes(0xc3, 0xef, 0xbf, 0xbd)],
  ])('refuses %s', (_, input) => {
    expect(() => decodeText(input, 'utf-8')).toThrow('UTF-8');
  });

  it.each(UTF8_CASES)('reads or refuses %s as the phone decoder does', (_, input, text) => {
    const decode = () => decodeText(Uint8Array.from(input), 'utf-8');
    if (text === null) expect(decode).toThrow('UTF-8');
    else expect(decode()).toBe(text);
  });
});

describe("a lenient reader's text", () => {
  const ok = Uint8Array.from([0x4f, 0x4b]);

  it('is taken as it stands when it holds no U+FFFD', () => {
    const read = jest.fn(() => 'as the engine read it');
    expect(charsetWith({ strict: false, read }).decodeText(ok, 'utf-8')).toBe(
      'as the engine read it',
    );
    expect(read).toHaveBeenCalledWith(ok);
  });

  it('gives way to the own decoder when it holds one', () => {
    const read = () => '\ufffd';
    expect(charsetWith({ strict: false, read }).decodeText(ok, 'utf-8')).toBe('OK');
  });
});

describe("a strict reader's text", () => {
  it.each([
    ['taken as it stands, a U+FFFD too', 'Mar\ufffda'],
    ['an invalid answer when null', null],
  ])('is %s', (_, read) => {
    const { decodeText } = charsetWith({ strict: true, read: () => read });
    // Valid bytes: only the reader's word counts, the own decoder never runs.
    const decode = () => decodeText(Uint8Array.from([0x4f, 0x4b]), 'utf-8');
    if (read === null) expect(decode).toThrow('Texto UTF-8 inválido');
    else expect(decode()).toBe(read);
  });
});

describe('decodeText as Latin-1 and US-ASCII', () => {
  it('reads every Latin-1 byte as its own code point, past one chunk', () => {
    const all = Uint8Array.from({ length: 256 * 40 }, (_, i) => i % 256);
    const text = decodeText(all, 'iso-8859-1');
    expect(text).toHaveLength(all.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });

  it('reads ASCII and refuses a byte over 127', () => {
    expect(decodeText(Uint8Array.from([0x4f, 0x4b]), 'us-ascii')).toBe('OK');
    expect(() => decodeText(Uint8Array.from([0x4f, 0xd1]), 'us-ascii')).toThrow('ASCII');
  });
});
