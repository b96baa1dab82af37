import { battery } from '../platform/battery';
import type { Fix } from '../platform/geolocation.types';
import { DateTime, pad } from '../utils/date_time';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { LocationService } from './location_service';
import { enqueueReport, removeReport, sendQueuedReports } from './report_queue';

/** The alarm that carries the periodic position report. */
export const REPORT_ALARM_ID = 0;
export const REPORT_PERIOD_MS = 60_000;

/** The shortest text that reads back as the same double, a whole value keeping ".0". */
export function reportNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eIN]/.test(text) ? text : `${text}.0`;
}

function reportTime(t: DateTime): string {
  const date = `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  const time = `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}`;
  return `${date} ${time}Z`;
}

/**
 * What the line says when the platform does not know the charge: a whole percent the gateway
 * reads, and one that raises no low-battery alarm.
 */
export const UNKNOWN_BATTERY_PERCENT = 100;

/** The one-line position report the tracking gateway reads. */
export function reportLine(
  deviceId: string,
  at: DateTime,
  fix: Fix,
  batteryPercent: number | undefined,
) {
  const measures = [fix.latitude, fix.longitude, fix.speed, fix.heading, fix.accuracy];
  const charge = batteryPercent ?? UNKNOWN_BATTERY_PERCENT;
  return `DROID|PRE|${deviceId}|${reportTime(at.toUtc())}|${measures.map(reportNumber).join('|')}|${charge}`;
}

/** The run under way in this context, if any: the next one starts after it. */
let running: Promise<void> = Promise.resolve();

export class BackgroundService {
  /**
   * One run of the periodic position report, in the context that calls it, after the runs
   * already under way there. A run started by the platform brings the fix that woke it.
   */
  static printHello(delivered?: Fix): Promise<void> {
    const run = running.then(() => reportOnce(delivered));
    running = run.catch(() => undefined);
    return run;
  }
}

async function reportOnce(delivered: Fix | undefined): Promise<void> {
  const prefs = new AppSharedPrefs();
  await prefs.initPrefs();
  // Another context may have reported since this one opened the store.
  await prefs.reload(['reportQueue', 'lastReport']);
  const location = new LocationService();
  if (!(await location.isEnabled())) {
    console.log('The location service on the device is disabled or you do not have permissions.');
    console.log('Finish!');
    return;
  }
  console.log('Running getCurrentLocation ...');
  location.offerFix(delivered);
  const fix = await location.getGeoData();
  if (!fix) {
    console.log(`[${DateTime.now().toIso8601String()}] Location is null !!!!`);
    return;
  }
  const level = await battery.percent();
  // A fix without a time stamp is reported at the time it arrived.
  const at =
    fix.timestamp === undefined
      ? DateTime.now().toUtc()
      : DateTime.fromMillisecondsSinceEpoch(fix.timestamp, true);
  const line = reportLine(prefs.getString('deviceId'), at, fix, level);
  console.log(line);
  // Stored before it leaves: a process killed during the exchange sends it with the next ones.
  const report = { at: at.millisecondsSinceEpoch, line };
  enqueueReport(prefs, report);
  await prefs.saved(['reportQueue']);
  const answer = await location.sendReportToServer(line);
  console.log(
    answer === 'ACK'
      ? 'Reporte enviado correctamente al servidor.'
      : 'No se pudo enviar el Reporte al servidor.',
  );
  prefs.lastReport = at;
  // Coverage comes and goes on the road: a line without "ACK" waits for one that gets it.
  if (answer === 'ACK') {
    removeReport(prefs, report);
    await sendQueuedReports(prefs, report.at, (late) => location.sendReportToServer(late));
  }
}
