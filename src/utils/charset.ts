import { readUtf8 } from '../platform/utf8';
import { FormatError } from './format_error';

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// The registered names and aliases of the three charsets the server may name.
const ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  ascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

/** The charset a content-type names, Latin-1 when it names none or another one. */
export function charsetOf(contentType: string | null): Charset {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match && ALIASES[match[1]!.toLowerCase()]) || 'iso-8859-1';
}

// Text is built from code units a chunk at a time: a string grown one character at a time
// takes ever longer, and one call with every unit would overflow the stack.
const CHUNK = 4096;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  if (units.length <= CHUNK) {
    return String.fromCharCode.apply(null, units as unknown as number[]);
  }
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

function ownUtf8(bytes: Uint8Array): string {
  // A UTF-8 text never has more UTF-16 code units than bytes.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i]!;
    // Most of an answer is ASCII: one byte, one unit, nothing to check.
    if (first < 0x80) {
      units[n++] = first;
      i += 1;
      continue;
    }
    // Plain branches, no destructuring: the bundler turns that into a helper call per byte.
    let length = 0;
    let min = 0;
    if (first >= 0xc2 && first < 0xe0) {
      length = 2;
      min = 0x80;
    } else if (first >= 0xe0 && first < 0xf0) {
      length = 3;
      min = 0x800;
    } else if (first >= 0xf0 && first < 0xf5) {
      length = 4;
      min = 0x10000;
    }
    if (length === 0 || i + length > bytes.length) throw new FormatError('Texto UTF-8 inválido');
    let code = first & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) throw new FormatError('Texto UTF-8 inválido');
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new FormatError('Texto UTF-8 inválido');
    }
    if (code < 0x10000) {
      units[n++] = code;
    } else {
      units[n++] = 0xd800 + ((code - 0x10000) >> 10);
      units[n++] = 0xdc00 + ((code - 0x10000) & 0x3ff);
    }
    i += length;
  }
  return fromCodeUnits(units.subarray(0, n));
}

// The platform reads the answer. After a lenient reader ours runs only where its text holds
// U+FFFD, to tell a real one, which is valid, from invalid bytes, which fail.
function decodeUtf8(bytes: Uint8Array): string {
  if (readUtf8?.strict) {
    const text = readUtf8.read(bytes);
    if (text === null) throw new FormatError('Texto UTF-8 inválido');
    return text;
  }
  const text = readUtf8?.read(bytes);
  return text === undefined || text.includes('\ufffd') ? ownUtf8(bytes) : text;
}

/** Decodes strictly: a byte that is invalid in the charset fails. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return decodeUtf8(bytes);
  if (charset === 'us-ascii' && bytes.some((b) => b > 0x7f)) {
    throw new FormatError('Texto ASCII inválido');
  }
  // Latin-1 bytes are the code points themselves (a TextDecoder's "latin1" is windows-1252).
  return fromCodeUnits(bytes);
}
