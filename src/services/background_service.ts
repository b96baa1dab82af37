import { AppSharedPrefs } from '../utils/shared_prefs';

/** The alarm that carries the periodic position report. */
export const REPORT_ALARM_ID = 0;
export const REPORT_PERIOD_MS = 60_000;

export class BackgroundService {
  /** One run of the periodic position report, in the context that calls it. */
  static async printHello(): Promise<void> {
    await new AppSharedPrefs().initPrefs();
  }
}
