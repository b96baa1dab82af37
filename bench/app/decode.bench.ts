// How the request layer's own decoder, which a phone without the strict module runs, grows with
// the answer: its time per megabyte should stay flat. Beside it the phone's global TextDecoder,
// Expo's, in JavaScript, which the app passes over.
import { TextDecoder as ExpoTextDecoder } from '../../node_modules/expo/src/winter/TextDecoder';
import { decodeText } from '../../src/utils/charset';
import { median, record } from '../measure';

jest.mock('../../src/platform/utf8', () => ({ readUtf8: null }));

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

/** Milliseconds per megabyte, the median of five runs. */
function msPerMegabyte(megabytes: number, run: () => unknown): number {
  run();
  const times = Array.from({ length: 5 }, () => {
    const start = performance.now();
    run();
    return performance.now() - start;
  });
  return median(times) / megabytes;
}

it('decodes large answers in a time that grows with their size alone', () => {
  const own = (bytes: Uint8Array) => () => decodeText(bytes, 'utf-8');
  const small = msPerMegabyte(1, own(answerOf(1)));
  const large = answerOf(10);
  const big = msPerMegabyte(10, own(large));
  record({
    name: 'own UTF-8 decoder per MB, 10 MB against 1 MB',
    measured: `${big.toFixed(1)} ms`,
    baseline: `${small.toFixed(1)} ms`,
    ratio: big / small,
  });
  const expo = msPerMegabyte(10, () => new ExpoTextDecoder('utf-8', { fatal: true }).decode(large));
  record({
    name: "Expo's TextDecoder per MB, 10 MB (the phone's global, not used)",
    measured: `${expo.toFixed(1)} ms`,
    baseline: `${big.toFixed(1)} ms (own decoder)`,
    ratio: expo / big,
  });
});
