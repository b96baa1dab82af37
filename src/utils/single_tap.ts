import { useRef, useState } from 'react';

/**
 * One tap, one action: taps that arrive while the action is still running (a double tap, a
 * bump in the road) are ignored. `busy` lets the screen show that it is working.
 */
export function useSingleTap<A extends unknown[]>(
  action: (...args: A) => unknown,
): { run: (...args: A) => void; busy: boolean } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const done = () => {
    running.current = false;
    setBusy(false);
  };
  const fail = (error: unknown) => {
    console.log(`useSingleTap: ${String(error)}`);
    done();
  };
  const run = (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      Promise.resolve(action(...args)).then(done, fail);
    } catch (error) {
      fail(error);
    }
  };
  return { run, busy };
}
