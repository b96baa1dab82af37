import type * as Fakes from './fakes';

type Rntl = typeof import('@testing-library/react-native/pure');
type FakeTimers = Parameters<typeof jest.useFakeTimers>[0];

/**
 * Loads modules anew, so that single instances (the settings store, the version information,
 * the start-up state) start over. Everything a test uses with them, React and the testing
 * library included, must come from the same load; so do the platform fakes returned.
 */
export function fresh<T>(load: () => T): T & { fakes: typeof Fakes } {
  jest.resetModules();
  const fakes = require('./fakes') as typeof Fakes;
  return { ...load(), fakes };
}

let unmountFreshScreens: (() => unknown) | undefined;

/**
 * `fresh` for screen tests: the testing library joins the load, so that it renders with the
 * same React, and what it rendered is unmounted after the test (see setup). Loading it puts
 * the real clock back, so fake timers, when asked for, are turned on after it.
 */
export function freshScreens<T>(
  load: () => T,
  timers?: FakeTimers,
): T & { fakes: typeof Fakes; rntl: Rntl } {
  const loaded = fresh(() => ({
    rntl: require('@testing-library/react-native/pure') as Rntl,
    ...load(),
  }));
  unmountFreshScreens = loaded.rntl.cleanup;
  if (timers) jest.useFakeTimers(timers);
  return loaded;
}

export async function cleanupFreshScreens(): Promise<void> {
  await unmountFreshScreens?.();
  unmountFreshScreens = undefined;
}
