import type { Fix } from './geolocation.types';

/**
 * One run of a periodic job, given the newest fix the platform delivered with it (the phone's
 * alarm rides on location updates; a platform that wakes the job otherwise gives none).
 */
export type Job = (delivered: Fix | undefined) => Promise<void>;

/** A periodic job that runs in a background context of its own, also with the app closed. */
export interface Alarm {
  initialize(): Promise<void>;
  /** Binds the job of an alarm id; on the phone this must happen when the bundle loads. */
  defineJob(id: number, job: Job): void;
  /** Runs the job every period from now on; scheduling the same id again replaces it. */
  schedulePeriodic(id: number, periodMs: number): Promise<void>;
}
