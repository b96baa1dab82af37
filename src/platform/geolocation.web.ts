import { FIX_TIMEOUT_MS, type LocationPermission, type Geolocation } from './geolocation.types';

function browserPermission(state: PermissionState): LocationPermission {
  // A page has no background: a granted browser permission counts as granted at all times.
  return state === 'granted' ? 'always' : state === 'denied' ? 'deniedForever' : 'denied';
}

// The browser's failures under the codes that Expo gives the same ones on a phone.
const CODES: Record<number, string> = {
  1: 'ERR_LOCATION_UNAUTHORIZED',
  2: 'ERR_LOCATION_UNAVAILABLE',
  3: 'ERR_LOCATION_TIMEOUT',
};

function browserFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) =>
        reject(
          Object.assign(new Error(`Ubicación no disponible: ${error.message}`), {
            code: CODES[error.code],
          }),
        ),
      { enableHighAccuracy: true, maximumAge: 0, timeout: FIX_TIMEOUT_MS },
    ),
  );
}

export const geolocation: Geolocation = {
  permissionKept: 'site',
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
