import { battery } from '../platform/battery';
import type { Fix } from '../platform/geolocation.types';
import { DateTime } from '../utils/date_time';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { LocationService } from './location_service';
import { enqueueReport, removeReport, sendQueuedReports } from './report_queue';
import { reportLine } from './report_line';

/** The alarm that carries the periodic position report. */
export const REPORT_ALARM_ID = 0;
export const REPORT_PERIOD_MS = 60_000;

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

function alreadyReported(prefs: AppSharedPrefs, at: DateTime): boolean {
  return (
    prefs.getString('lastReport') !== '' &&
    at.millisecondsSinceEpoch <= prefs.lastReport.millisecondsSinceEpoch
  );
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
  // The platform may hand the same fix to two runs (the service's callback and its wake-up).
  if (fix === delivered && alreadyReported(prefs, at)) {
    console.log(`Reporte de ${at.toIso8601String()} ya enviado.`);
    return;
  }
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
    const late = await sendQueuedReports(prefs, report.at, (queued) =>
      location.sendReportToServer(queued),
    );
    // A gateway may take the last datagram it received as the unit's position: the newest goes
    // once more after the late ones, rather than waiting behind them. One that keeps positions by
    // their time takes the repeat as the same position.
    if (late > 0) await location.sendReportToServer(line);
  }
}
