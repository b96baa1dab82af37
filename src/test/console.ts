import { format } from 'node:util';

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

// Kept on the global object, so that a test that loads modules anew still reads the same lines.
const state = ((globalThis as { __consoleLines?: { lines: string[] } }).__consoleLines ??= {
  lines: [],
});

/**
 * Problems of the tests themselves, not of the code under test: these still reach the terminal,
 * so that they are mended rather than buried.
 */
const SHOWN = [/not wrapped in act\(/, /object hasn't been initialized yet/];

/**
 * The app passes records (with dates) as route parameters on purpose and tells LogBox to keep
 * quiet about it (main.tsx); jest has no LogBox.
 */
const IGNORED = /^Non-serializable values were found in the navigation state/;

/** What the code under test wrote to the console during the current test, one line per call. */
export function consoleLines(): readonly string[] {
  return state.lines;
}

/** Collects console output per test instead of printing it (jest's shared setup). */
export function captureConsole(): void {
  const shown = { error: console.error.bind(console) };
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      const line = format(...args);
      if (IGNORED.test(line)) return;
      if (SHOWN.some((problem) => problem.test(line))) shown.error(line);
      state.lines.push(line);
    };
  }
  beforeEach(() => {
    state.lines = [];
  });
}
