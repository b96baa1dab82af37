import { requireOptionalNativeModule } from 'expo';

/** How the location service stands, as Android tells it. */
export interface TrackingStatus {
  running: boolean;
  /** The time of the last fix the service handed to the report (ms since the epoch). */
  lastFix: number | null;
  backgroundLocation: boolean;
  batteryExempt: boolean;
  /** UsageStatsManager's standby bucket (10 active … 45 restricted); null before Android 9. */
  standbyBucket: number | null;
}

interface LocationServiceModule {
  /** Starts the service where Android allows it now; false when it would refuse. */
  start(): Promise<boolean>;
  /** Stops the service and its wake-up until the next `start`. */
  stop(): Promise<void>;
  /** The report of the fix taken at `at` is done: the notification says so. */
  reported(at: number): Promise<void>;
  status(): Promise<TrackingStatus>;
}

/** The headless task every fix runs, with the fix's fields as its data. */
export const REPORT_TASK = 'KavroReport';

/** Our location foreground service; absent where the app has no such module (iOS). */
export const locationService = requireOptionalNativeModule<LocationServiceModule>('KavroLocation');
