import { alarm } from '../platform/alarm';
import type { AlarmFound } from '../platform/alarm.types';
import { REPORT_ALARM_ID, REPORT_PERIOD_MS } from './background_service';

const FOUND: Record<AlarmFound, string> = {
  none: 'not running, started',
  restored: 'restored without the app, started again',
  otherSettings: 'running on other settings, started again',
  running: 'running',
};

let scheduling: Promise<void> | undefined;

async function schedule(caller: string): Promise<void> {
  try {
    const found = await alarm.schedulePeriodic(REPORT_ALARM_ID, REPORT_PERIOD_MS);
    console.log(`${caller} -> alarm: report ${FOUND[found]}`);
  } catch (error) {
    console.log(`${caller} -> alarm: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Makes sure the periodic report runs: at every start in front, when the app comes to the front
 * and once the login's permission check has passed (a fresh install has no permission at
 * start-up, so the platform refuses the first try). One at a time; never fails: the outcome goes
 * to the log.
 */
export async function scheduleReport(caller: string): Promise<void> {
  while (scheduling) await scheduling;
  scheduling = schedule(caller).finally(() => (scheduling = undefined));
  await scheduling;
}
