import type { Fix } from './geolocation.types';

/**
 * One run of a periodic job, given the newest fix the platform delivered with it (the phone's
 * alarm rides on location updates; a platform that wakes the job otherwise gives none).
 */
export type Job = (delivered: Fix | undefined) => Promise<void>;

/**
 * What scheduling found: nothing; the job restored by the platform for a process that died (its
 * foreground service may be missing); the job on other settings; or the job as asked.
 */
export type AlarmFound = 'none' | 'restored' | 'otherSettings' | 'running';

/** What the platform tells of the service that carries the job, where it says. */
export interface AlarmStatus {
  running: boolean;
  backgroundLocation: boolean;
  batteryExempt: boolean;
  /** Android's standby bucket for the app; 45 and above is "Restringida". */
  standbyBucket: number | null;
}

/** A periodic job that runs in a background context of its own, also with the app closed. */
export interface Alarm {
  initialize(): Promise<void>;
  /** Binds the job of an alarm id; on the phone this must happen when the bundle loads. */
  defineJob(id: number, job: Job): void;
  /**
   * Makes sure the job runs every period from now on: starts it unless it already runs so, and
   * gives what it found.
   */
  schedulePeriodic(id: number, periodMs: number): Promise<AlarmFound>;
  /** What scheduling would find, without starting anything. */
  check(id: number, periodMs: number): Promise<AlarmFound>;
  /** How the job's service stands; undefined where the platform does not tell. */
  status(): Promise<AlarmStatus | undefined>;
}
