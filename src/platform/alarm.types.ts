/** A periodic job that runs in a background context of its own, also with the app closed. */
export interface Alarm {
  initialize(): Promise<void>;
  /** Binds the job of an alarm id; on the phone this must happen when the bundle loads. */
  defineJob(id: number, job: () => Promise<void>): void;
  /** Runs the job every period from now on; scheduling the same id again replaces it. */
  schedulePeriodic(id: number, periodMs: number): Promise<void>;
}
