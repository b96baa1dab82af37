import * as Location from 'expo-location';
import type { Geolocation, LocationPermission } from './geolocation.types';

async function permission(): Promise<LocationPermission> {
  const background = await Location.getBackgroundPermissionsAsync();
  if (background.granted) return 'always';
  const foreground = await Location.getForegroundPermissionsAsync();
  if (foreground.granted) return 'whileInUse';
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

export const geolocation: Geolocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission,
  async requestPermission() {
    const foreground = await Location.requestForegroundPermissionsAsync();
    // Android 10 offers "Allow all the time" in the prompt itself; it is the background request.
    if (foreground.granted) await Location.requestBackgroundPermissionsAsync();
    return permission();
  },
  async currentFix() {
    const { coords, timestamp, mocked } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      // The background job has no screen for Google's accuracy dialog, and would wait on it.
      mayShowUserSettingsDialog: false,
    });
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
  },
};
