/** The location permission as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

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
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** The system's own prompt; gives the state it leaves. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy, waiting as long as the platform takes. */
  currentFix(): Promise<Fix>;
}

function browserPermission(state: PermissionState): LocationPermission {
  // A page has no background: a granted browser permission counts as granted at all times.
  return state === 'granted' ? 'always' : state === 'denied' ? 'deniedForever' : 'denied';
}

function browserFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new Error(`Ubicación no disponible: ${error.message}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    ),
  );
}

export const geolocation: Geolocation = {
  async servicesEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async permission() {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return browserPermission(status.state);
  },
  async requestPermission() {
    await browserFix().catch(() => undefined);
    return geolocation.permission();
  },
  async currentFix() {
    const { coords, timestamp } = await browserFix();
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      timestamp,
      altitude: coords.altitude ?? 0,
      accuracy: coords.accuracy ?? 0,
      heading: coords.heading ?? 0,
      speed: coords.speed ?? 0,
      speedAccuracy: 0,
      isMocked: false,
    };
  },
};
