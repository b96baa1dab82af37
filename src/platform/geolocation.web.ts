import { FIX_TIMEOUT_MS, type LocationPermission, type Geolocation } from './geolocation.types';

function browserPermission(state: PermissionState): LocationPermission {
  // A page has no background: a granted browser permission counts as granted at all times.
  return state === 'granted' ? 'always' : state === 'denied' ? 'deniedForever' : 'denied';
}

function browserFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new Error(`Ubicación no disponible: ${error.message}`)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: FIX_TIMEOUT_MS },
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
