import { activateKeepAwakeAsync } from 'expo-keep-awake';

/** Keeps the screen on while the app is in front (the browser's Screen Wake Lock on the web). */
export const wakeLock = {
  keepScreenOn(): Promise<void> {
    return activateKeepAwakeAsync();
  },
};
