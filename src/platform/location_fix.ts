import type { LocationObject } from 'expo-location';
import type { Fix } from './geolocation.types';

/** expo-location's fix in the app's form: the measures it leaves out read as 0. */
export function fixOf({ coords, timestamp, mocked }: LocationObject): Fix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: timestamp || undefined,
    altitude: coords.altitude ?? 0,
    accuracy: coords.accuracy ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    isMocked: mocked ?? false,
  };
}

/** The newest of the fixes the platform delivered with a run, if any. */
export function newestFix(locations: readonly LocationObject[] | undefined): Fix | undefined {
  const newest = locations?.reduce<LocationObject | undefined>(
    (best, next) => (best && best.timestamp >= next.timestamp ? best : next),
    undefined,
  );
  return newest && fixOf(newest);
}
