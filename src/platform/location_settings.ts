import { Linking, Platform } from 'react-native';
import type { LocationSettings } from './location_settings.types';

// sendIntent completes as soon as the settings screen was started, not when the driver returns.
export const locationSettings: LocationSettings = {
  open() {
    return Platform.OS === 'android'
      ? Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS')
      : Linking.openSettings();
  },
};
