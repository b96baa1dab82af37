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
