import { checkForUpdate, startUpdate } from 'expo-in-app-updates';
import { Linking } from 'react-native';
import type { AppStore } from './app_store.types';

export const appStore: AppStore = {
  async updateInfo() {
    const info = await checkForUpdate();
    return {
      updateAvailability: info.updateAvailable ? 2 : 1,
      immediateAllowed: info.immediateAllowed ?? false,
      flexibleAllowed: info.flexibleAllowed ?? false,
    };
  },
  async immediateUpdate() {
    if (!(await startUpdate(true))) throw new Error('La tienda no pudo iniciar la actualización');
  },
  openStorePage(packageName) {
    return Linking.openURL(`market://details?id=${encodeURIComponent(packageName)}`);
  },
};
