import { alarm } from '../platform/alarm';
import { REPORT_ALARM_ID, REPORT_PERIOD_MS } from './background_service';

let scheduled = false;
let scheduling: Promise<void> | undefined;

async function schedule(caller: string): Promise<void> {
  try {
    await alarm.schedulePeriodic(REPORT_ALARM_ID, REPORT_PERIOD_MS);
    scheduled = true;
    console.log(`${caller} -> alarm: report scheduled`);
  } catch (error) {
    console.log(`${caller} -> alarm: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Schedules the periodic report unless this process already has. A fresh install has no
 * location permission at start-up, so the platform refuses the first try; the login schedules
 * again once the permission check has passed. Never fails: the outcome goes to the log.
 */
export async function scheduleReport(caller: string): Promise<void> {
  while (scheduling) await scheduling;
  if (scheduled) return;
  scheduling = schedule(caller).finally(() => (scheduling = undefined));
  await scheduling;
}
