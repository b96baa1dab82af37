import Constants from 'expo-constants';
import type { AppInfo } from './app_info.types';

// The browser build has no installed package: it describes itself from the app's own config.
export const appInfo: AppInfo = {
  async describe() {
    const config = Constants.expoConfig;
    if (!config?.version) throw new Error('La aplicación no tiene versión configurada');
    return { versionName: config.version, packageName: config.android?.package ?? config.slug };
  },
};
