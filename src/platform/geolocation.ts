import * as Location from 'expo-location';
import type { Geolocation, LocationPermission } from './geolocation.types';
import { fixOf } from './location_fix';

async function permission(): Promise<LocationPermission> {
  const background = await Location.getBackgroundPermissionsAsync();
  const foreground = await Location.getForegroundPermissionsAsync();
  if (background.granted) {
    return foreground.android?.accuracy === 'coarse' ? 'alwaysApproximate' : 'always';
  }
  if (foreground.granted) return 'whileInUse';
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

export const geolocation: Geolocation = {
  permissionKept: 'system',
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission,
  async requestPermission() {
    const foreground = await Location.requestForegroundPermissionsAsync();
    // Android 10 offers "Allow all the time" in the prompt itself; it is the background request.
    if (foreground.granted) await Location.requestBackgroundPermissionsAsync();
    return permission();
  },
  async currentFix() {
    const location = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      // The background job has no screen for Google's accuracy dialog, and would wait on it.
      mayShowUserSettingsDialog: false,
    });
    return fixOf(location);
  },
};
