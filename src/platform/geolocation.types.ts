/**
 * The location permission as the platform reports it; "always" with only the approximate position
 * (Android 12 on lets the driver choose it) is a state of its own.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'alwaysApproximate' | 'always';

/** One position fix; the measures the platform leaves out read as 0. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch (UTC); the platform may leave it out. */
  timestamp?: number;
  altitude: number;
  accuracy: number;
  heading: number;
  floor?: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

export interface Geolocation {
  /**
   * Where the driver changes a refused permission: the phone's settings, or a browser's settings
   * of the site, which a page can neither open nor prompt again once refused.
   */
  readonly permissionKept: 'system' | 'site';
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** The system's own prompt; gives the state it leaves. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy, waiting as long as the platform takes. */
  currentFix(): Promise<Fix>;
}

/** How long the login and the stage events wait for a fix: some phones never deliver one. */
export const FIX_TIMEOUT_MS = 30_000;

export class FixTimeout extends Error {
  constructor() {
    super('La ubicación no llegó a tiempo');
    this.name = 'FixTimeout';
  }
}
