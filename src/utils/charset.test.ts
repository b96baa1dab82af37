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

describe('decodeText as UTF-8', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);

  it.each([
    ['a two-byte letter', bytes(0x53, 0x65, 0x73, 0x69, 0xc3, 0xb3, 0x6e), 'Sesión'],
    ['a four-byte sign', bytes(0xf0, 0x9f, 0x9a, 0x91), '🚑'],
  ])('reads %s', (_, input, text) => {
    expect(decodeText(input, 'utf-8')).toBe(text);
  });

  it.each([
    ['an overlong form', bytes(0xc0, 0x80)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a cut sequence', bytes(0xe2, 0x82)],
    ['a lone continuation byte', bytes(0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses %s', (_, input) => {
    expect(() => decodeText(input, 'utf-8')).toThrow('UTF-8');
  });
});
