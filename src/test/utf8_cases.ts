/**
 * UTF-8 byte cases, each with its text, or null where the bytes are not UTF-8: what every strict
 * decoder of the app must agree on.
 */
export const UTF8_CASES: readonly (readonly [string, readonly number[], string | null])[] = [
  ['ASCII', [0x4f, 0x4b, 0x7b, 0x7d], 'OK{}'],
  ['accents', [0x53, 0x65, 0x73, 0x69, 0xc3, 0xb3, 0x6e, 0x20, 0xc3, 0x91], 'Sesión Ñ'],
  ['a real U+FFFD among letters', [0x4d, 0x61, 0x72, 0xef, 0xbf, 0xbd, 0x61], 'Mar\ufffda'],
  ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '\ufeff{}'],
  ['a four-byte sign', [0xf0, 0x9f, 0x9a, 0x91], '🚑'],
  [
    'the lowest and the highest sign of each length',
    [0xc2, 0x80, 0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf],
    '\u0080\u07ff\u0800\uffff',
  ],
  [
    'the lowest and the highest four-byte sign',
    [0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf],
    '\u{10000}\u{10ffff}',
  ],
  [
    'the signs on each side of the surrogates',
    [0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80],
    '\ud7ff\ue000',
  ],
  ['a real U+FFFD and then 0xFF', [0xef, 0xbf, 0xbd, 0xff], null],
  ['0xFF and then a real U+FFFD', [0xff, 0xef, 0xbf, 0xbd], null],
  ['a bad continuation byte', [0xc3, 0x28], null],
  ['a bad third byte', [0xe2, 0x82, 0x28], null],
  ['a bad fourth byte', [0xf0, 0x9f, 0x9a, 0x28], null],
  ['a two-byte overlong', [0xc0, 0x80], null],
  ['the highest two-byte overlong', [0xc1, 0xbf], null],
  ['a three-byte overlong', [0xe0, 0x80, 0x80], null],
  ['the highest three-byte overlong', [0xe0, 0x9f, 0xbf], null],
  ['the highest four-byte overlong', [0xf0, 0x8f, 0xbf, 0xbf], null],
  ...Array.from({ length: 11 }, (_, i) => {
    const lead = 0xf5 + i;
    return [
      `the lead byte ${lead.toString(16).toUpperCase()}`,
      [lead, 0x80, 0x80, 0x80],
      null,
    ] as const;
  }),
  ['a high surrogate', [0xed, 0xa0, 0x80], null],
  ['a low surrogate', [0xed, 0xbf, 0xbf], null],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
  ['a sequence cut at the end', [0x4f, 0xf0, 0x9f, 0x9a], null],
  ['a cut sequence and then a real U+FFFD', [0xc3, 0xef, 0xbf, 0xbd], null],
  ['a lone continuation byte', [0x80], null],
];

/** About `bytes` of answer-like UTF-8: accents and a sign of four bytes among plain text. */
export function longUtf8(bytes: number): { text: string; encoded: Uint8Array } {
  const piece = '{"pac_nombre":"Ñandú Peña","destino":"Clínica 🚑","valor":12500},';
  const text = piece.repeat(Math.ceil(bytes / new TextEncoder().encode(piece).length));
  return { text, encoded: new TextEncoder().encode(text) };
}
