import { Linking } from 'react-native';
import type { AppSettings } from './app_settings.types';

export const appSettings: AppSettings = {
  open: () => Linking.openSettings(),
};
