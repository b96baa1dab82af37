import { fresh } from '../test/fresh';

function load() {
  return fresh(() => ({
    ...(require('./report_queue') as typeof import('./report_queue')),
    ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
  }));
}

async function openQueue(stored: Iterable<[string, string | number | boolean]> = []) {
  const loaded = load();
  for (const [key, value] of stored) loaded.fakes.stored.set(key, value);
  const prefs = new loaded.AppSharedPrefs();
  await prefs.initPrefs();
  return { ...loaded, prefs };
}

const MINUTE = 60_000;
const T0 = Date.UTC(2024, 2, 5, 14, 0, 0, 0);
const report = (minute: number) => ({ at: T0 + minute * MINUTE, line: `DROID|PRE|D|${minute}` });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('the report queue', () => {
  it('survives reopening the settings store', async () => {
    const first = await openQueue();
    first.enqueueReport(first.prefs, report(0));
    first.enqueueReport(first.prefs, report(1));
    await settle();
    const again = await openQueue(first.fakes.stored);
    expect(again.prefs.reportQueue).toEqual([report(0), report(1)]);
  });

  it('drops its oldest line when full', async () => {
    const { prefs, enqueueReport, QUEUE_MAX_LINES } = await openQueue();
    // One line a second keeps every line within the day.
    const second = (n: number) => ({ at: T0 + n * 1000, line: `L${n}` });
    prefs.reportQueue = Array.from({ length: QUEUE_MAX_LINES }, (_, n) => second(n));
    enqueueReport(prefs, second(QUEUE_MAX_LINES));
    const queue = prefs.reportQueue;
    expect(queue).toHaveLength(QUEUE_MAX_LINES);
    expect(queue[0]).toEqual(second(1));
    expect(queue.at(-1)).toEqual(second(QUEUE_MAX_LINES));
  });

  it('keeps only the last day', async () => {
    const { prefs, enqueueReport } = await openQueue();
    const day = 24 * 60;
    prefs.reportQueue = [report(0), report(1), report(2)];
    enqueueReport(prefs, report(day + 1));
    expect(prefs.reportQueue).toEqual([report(2), report(day + 1)]);
  });

  it('reads an unreadable stored queue as empty', async () => {
    const { prefs } = await openQueue([['reportQueue', '[{"at":1,']]);
    expect(prefs.reportQueue).toEqual([]);
  });

  it.each([
    ['sends at most 30 in one run, oldest first', 40, 40, 30, 10],
    ['stops at the first line without "ACK"', 40, 5, 5, 35],
    ['keeps every line when the first gets no "ACK"', 3, 0, 0, 3],
  ])('%s', async (_, waiting, acknowledged, sent, left) => {
    const { prefs, sendQueuedReports } = await openQueue();
    prefs.reportQueue = Array.from({ length: waiting }, (_, minute) => report(minute));
    const lines: string[] = [];
    await sendQueuedReports(prefs, T0 + waiting * MINUTE, async (line) => {
      lines.push(line);
      return lines.length <= acknowledged ? 'ACK' : '';
    });
    expect(lines).toEqual(
      Array.from({ length: Math.min(sent + 1, 30) }, (_, minute) => report(minute).line),
    );
    expect(prefs.reportQueue).toEqual(Array.from({ length: left }, (_, n) => report(sent + n)));
    expect(log.mock.calls).toEqual([[`Reportes pendientes enviados: ${sent}, quedan ${left}.`]]);
  });

  it('sends no line older than a day, and drops such lines from the store', async () => {
    const { prefs, sendQueuedReports } = await openQueue();
    const day = 24 * 60;
    const now = T0 + (day + 10) * MINUTE;
    // A day and a minute old, a day old, a minute less than a day old, a minute old.
    prefs.reportQueue = [9, 10, 11, day + 9].map(report);
    const lines: string[] = [];
    // The last line gets no "ACK", so that it stays, alone.
    await sendQueuedReports(prefs, now, async (line) => {
      lines.push(line);
      return lines.length === 1 ? 'ACK' : '';
    });
    expect(lines).toEqual([report(11).line, report(day + 9).line]);
    expect(prefs.reportQueue).toEqual([report(day + 9)]);
    expect(log.mock.calls).toEqual([['Reportes pendientes enviados: 1, quedan 1.']]);
  });

  it('stores the queue after each acknowledged line, so a run cut short sends none twice', async () => {
    const first = await openQueue();
    first.prefs.reportQueue = [0, 1, 2, 3].map(report);
    const lines: string[] = [];
    // The process ends while the third line waits for its answer.
    void first.sendQueuedReports(first.prefs, T0 + 4 * MINUTE, (line) => {
      lines.push(line);
      return lines.length < 3 ? Promise.resolve('ACK') : new Promise<string>(() => {});
    });
    await settle();
    expect(lines).toEqual([0, 1, 2].map((minute) => report(minute).line));
    const again = await openQueue(first.fakes.stored);
    expect(again.prefs.reportQueue).toEqual([report(2), report(3)]);
  });

  it('sends and logs nothing when no line waits', async () => {
    const { prefs, sendQueuedReports } = await openQueue();
    const send = jest.fn(async () => 'ACK');
    await sendQueuedReports(prefs, T0, send);
    expect(send).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
