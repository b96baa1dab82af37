import { alarm } from '../platform/alarm';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { REPORT_ALARM_ID, REPORT_PERIOD_MS } from './background_service';
import { RED_AFTER_MS } from './report_health';
import { scheduleReport } from './report_schedule';

/**
 * Now and then, also with the app closed: whether the report's updates are there as scheduled
 * and the last report is recent. Missing or changed updates are started again where the platform
 * allows it from the background (our location service: with background location and, from
 * Android 12, the battery exemption); a refusal goes to the log with the rest.
 */
export async function watchReports(): Promise<void> {
  const prefs = new AppSharedPrefs();
  await prefs.initPrefs();
  await prefs.reload(['lastReport', 'reportQueue']);
  const found = await alarm.check(REPORT_ALARM_ID, REPORT_PERIOD_MS);
  const never = prefs.getString('lastReport') === '';
  const age = Date.now() - prefs.lastReport.millisecondsSinceEpoch;
  const last = never ? 'none' : `${Math.max(0, Math.floor(age / 60_000))} min ago`;
  console.log(
    `watchdog: updates ${found}, last report ${last}, ${prefs.reportQueue.length} waiting` +
      (never || age > RED_AFTER_MS ? ', late' : ''),
  );
  if (found === 'none' || found === 'otherSettings') await scheduleReport('watchdog');
}
