import { consoleLines } from '../test/console';
import { fresh } from '../test/fresh';

const NOW = Date.UTC(2024, 2, 5, 14, 0, 0, 0);
const MINUTE = 60_000;

function load() {
  return fresh(() => require('./report_watchdog') as typeof import('./report_watchdog'));
}

afterEach(() => jest.useRealTimers());

describe('the report watchdog', () => {
  it.each<[string, boolean, number | undefined, string, boolean]>([
    [
      'updates running, a report a minute ago',
      true,
      1,
      'updates running, last report 1 min ago, 2 waiting',
      false,
    ],
    [
      'updates running, a report 11 minutes ago',
      true,
      11,
      'updates running, last report 11 min ago, 2 waiting, late',
      false,
    ],
    [
      'no updates, never a report',
      false,
      undefined,
      'updates none, last report none, 2 waiting, late',
      true,
    ],
  ])('%s', async (_, running, minutesAgo, line, schedules) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    jest.setSystemTime(NOW);
    const { watchReports, fakes } = load();
    if (running) fakes.alarmsRunning.add(0);
    // What the report's own context stored.
    if (minutesAgo !== undefined) {
      fakes.stored.set('lastReport', new Date(NOW - minutesAgo * MINUTE).toISOString());
    }
    fakes.stored.set(
      'reportQueue',
      JSON.stringify([
        { at: 1, line: 'a' },
        { at: 2, line: 'b' },
      ]),
    );
    await watchReports();
    expect(consoleLines()[0]).toBe(`watchdog: ${line}`);
    expect(fakes.calls.includes('alarm.schedulePeriodic 0 60000')).toBe(schedules);
    if (schedules) {
      expect(consoleLines()[1]).toBe('watchdog -> alarm: report not running, started');
    }
  });
});
