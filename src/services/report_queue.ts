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

/** Keeps a line the gateway did not acknowledge; a full queue drops its oldest. */
export function enqueueReport(prefs: AppSharedPrefs, report: QueuedReport): void {
  prefs.reportQueue = bounded([...prefs.reportQueue, report], report.at);
}

/**
 * After an acknowledged report (of the fix at `now`): sends the waiting lines, oldest first, each
 * waiting for its own "ACK", and stops at the first that gets none. Each line sent leaves the
 * stored queue at once, so a run cut short never sends it twice.
 */
export async function sendQueuedReports(
  prefs: AppSharedPrefs,
  now: number,
  send: (line: string) => Promise<string>,
): Promise<void> {
  let queue = bounded(prefs.reportQueue, now);
  if (queue.length === 0) return;
  let sent = 0;
  for (const { line } of queue.slice(0, QUEUE_BATCH)) {
    if ((await send(line)) !== 'ACK') break;
    sent += 1;
    queue = queue.slice(1);
    prefs.reportQueue = queue;
  }
  console.log(`Reportes pendientes enviados: ${sent}, quedan ${queue.length}.`);
}
