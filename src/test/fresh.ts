import type * as Fakes from './fakes';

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
