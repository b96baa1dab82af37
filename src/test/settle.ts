import { setImmediate as realImmediate } from 'node:timers';

/**
 * Lets real I/O and promises run until `done` holds, without touching the timers that the test
 * may have faked (Node's own setImmediate is never faked).
 */
export async function settleUntil(done: () => boolean, what = 'the expected state'): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (done()) return;
    await new Promise((resolve) => realImmediate(resolve));
  }
  throw new Error(`Never reached ${what}`);
}

/** Fake timers that leave promise callbacks and Node's own ticks alone. */
export const FAKE_TIMERS = {
  doNotFake: ['nextTick', 'queueMicrotask'],
} satisfies Parameters<typeof jest.useFakeTimers>[0];

type Act = (typeof import('@testing-library/react-native/pure'))['act'];

/**
 * `settleUntil` for a rendered screen whose work runs on real loopback peers (a TLS handshake
 * takes real time): each round lets I/O run once inside `act`, for up to `limitMs`.
 */
export async function actUntil(
  act: Act,
  done: () => boolean,
  what = 'the expected state',
  limitMs = 10_000,
): Promise<void> {
  // The real clock, also when the test fakes Date.
  const since = process.hrtime.bigint();
  const limit = BigInt(limitMs) * 1_000_000n;
  while (!done() && process.hrtime.bigint() - since < limit) {
    await act(() => new Promise((resolve) => realImmediate(resolve)));
  }
  if (!done()) throw new Error(`Never reached ${what}`);
}
