import { battery } from '../platform/battery';
import { DateTime } from '../utils/date_time';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { LocationService } from './location_service';
import { enqueueReport, sendQueuedReports } from './report_queue';
import { reportLine } from './report_line';

/** The alarm that carries the periodic position report. */
export const REPORT_ALARM_ID = 0;
export const REPORT_PERIOD_MS = 60_000;

export class BackgroundService {
  /** One run of the periodic position report, in the context that calls it. */
  static async printHello(): Promise<void> {
    const prefs = new AppSharedPrefs();
    await prefs.initPrefs();
    const location = new LocationService();
    if (!(await location.isEnabled())) {
      console.log('The location service on the device is disabled or you do not have permissions.');
      console.log('Finish!');
      return;
    }
    console.log('Running getCurrentLocation ...');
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
    const answer = await location.sendReportToServer(line);
    console.log(
      answer === 'ACK'
        ? 'Reporte enviado correctamente al servidor.'
        : 'No se pudo enviar el Reporte al servidor.',
    );
    prefs.lastReport = at;
    // Coverage comes and goes on the road: a line without "ACK" waits for one that gets it.
    if (answer === 'ACK') {
      await sendQueuedReports(prefs, at.millisecondsSinceEpoch, (late) =>
        location.sendReportToServer(late),
      );
    } else {
      enqueueReport(prefs, { at: at.millisecondsSinceEpoch, line });
    }
  }
}
