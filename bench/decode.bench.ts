// How long the request layer takes to decode large answers: `npx tsx bench/decode.bench.ts`.
// The time per megabyte should stay flat as the size grows, on both decoders the app uses.
import { TextDecoder as ExpoTextDecoder } from '../node_modules/expo/src/winter/TextDecoder';
import { decodeText } from '../src/utils/charset';

const engineDecoder = globalThis.TextDecoder;
const sample = new TextEncoder().encode('{"pac_nombre":"María Ñandú","hora":"07:30"},');

function answerOf(megabytes: number): Uint8Array {
  const bytes = new Uint8Array(megabytes * 1_000_000);
  for (let i = 0; i < bytes.length; i += sample.length)
    bytes.set(sample.subarray(0, bytes.length - i), i);
  // Cut at a character boundary: drop a trailing partial sequence.
  let end = bytes.length;
  while (end > 0 && (bytes[end - 1]! & 0xc0) === 0x80) end--;
  if (end > 0 && bytes[end - 1]! >= 0xc0) end--;
  return bytes.subarray(0, end);
}

function timeOf(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

for (const [name, decoder] of [
  ['TextDecoder', engineDecoder],
  ['own decoder', undefined],
] as const) {
  globalThis.TextDecoder = decoder as typeof TextDecoder;
  for (const megabytes of [1, 5, 10]) {
    const bytes = answerOf(megabytes);
    decodeText(bytes, 'utf-8');
    const utf8 = timeOf(() => decodeText(bytes, 'utf-8'));
    const latin1 = timeOf(() => decodeText(bytes, 'iso-8859-1'));
    console.log(
      `${name}, ${megabytes} MB: UTF-8 ${utf8.toFixed(0)} ms, Latin-1 ${latin1.toFixed(0)} ms`,
    );
  }
}
globalThis.TextDecoder = engineDecoder;

// What the phone's global TextDecoder is (Expo's own, in JavaScript), and why it is passed over.
for (const megabytes of [1, 5, 10]) {
  const bytes = answerOf(megabytes);
  const expo = timeOf(() => new ExpoTextDecoder('utf-8', { fatal: true }).decode(bytes));
  console.log(`Expo's TextDecoder, ${megabytes} MB: UTF-8 ${expo.toFixed(0)} ms`);
}
