/**
 * UTF-8 read by the platform's own code, many times faster than ours, a byte order mark kept.
 * A lenient reader (an engine's TextDecoder) reads each invalid sequence as U+FFFD, so a U+FFFD
 * in its text may be either; a strict one gives null for invalid bytes. Null where the platform
 * has no such reader.
 */
export type ReadUtf8 =
  | { strict: false; read(bytes: Uint8Array): string }
  | { strict: true; read(bytes: Uint8Array): string | null }
  | null;
