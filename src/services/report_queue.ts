import type { AppSharedPrefs, QueuedReport } from '../utils/shared_prefs';

/** A day of reports, one a minute. */
export const QUEUE_MAX_LINES = 1440;
export const QUEUE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Late lines sent after one acknowledged report; the next run sends the next ones. */
export const QUEUE_BATCH = 30;

/** What is left of the queue within a day of `now`, the newest lines kept, oldest first. */
function bounded(queue: QueuedReport[], now: number): QueuedReport[] {
  return queue.filter(({ at }) => now - at < QUEUE_MAX_AGE_MS).slice(-QUEUE_MAX_LINES);
}

const same = (a: QueuedReport) => (b: QueuedReport) => a.at === b.at && a.line === b.line;

// Every change reads the queue as it stands in the store at that moment and writes it back in
// the same step: a copy taken before an exchange would bring back lines sent in the meantime.

/** Keeps a line until the gateway acknowledges it; a full queue drops its oldest. */
export function enqueueReport(prefs: AppSharedPrefs, report: QueuedReport): void {
  const queue = prefs.reportQueue;
  if (queue.some(same(report))) return;
  prefs.reportQueue = bounded([...queue, report], report.at);
}

/** The gateway acknowledged this line. */
export function removeReport(prefs: AppSharedPrefs, report: QueuedReport): void {
  const queue = prefs.reportQueue;
  const at = queue.findIndex(same(report));
  if (at !== -1) prefs.reportQueue = [...queue.slice(0, at), ...queue.slice(at + 1)];
}

/**
 * After an acknowledged report (of the fix at `now`): sends the waiting lines, oldest first, each
 * waiting for its own "ACK", and stops at the first that gets none. Each line acknowledged leaves
 * the stored queue at once, so a run cut short never sends it twice. Gives how many went out,
 * acknowledged or not.
 */
export async function sendQueuedReports(
  prefs: AppSharedPrefs,
  now: number,
  send: (line: string) => Promise<string>,
): Promise<number> {
  // Lines past a day are no position the dispatch centre can use: they leave the store.
  const stored = prefs.reportQueue;
  const current = bounded(stored, now);
  if (current.length !== stored.length) prefs.reportQueue = current;
  if (current.length === 0) return 0;
  let sent = 0;
  let out = 0;
  while (sent < QUEUE_BATCH) {
    const oldest = bounded(prefs.reportQueue, now)[0];
    if (!oldest) break;
    out += 1;
    if ((await send(oldest.line)) !== 'ACK') break;
    removeReport(prefs, oldest);
    sent += 1;
  }
  console.log(
    `Reportes pendientes enviados: ${sent}, quedan ${bounded(prefs.reportQueue, now).length}.`,
  );
  return out;
}
