/** A job the system runs now and then (every quarter of an hour at best), also with the app closed. */
export interface Watchdog {
  /** Binds the job; on the phone this must happen when the bundle loads. */
  define(job: () => Promise<void>): void;
  /** Asks the system to run it from now on; asking again changes nothing. */
  start(): Promise<void>;
}
