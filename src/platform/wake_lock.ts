import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while the app is in front (the browser's Screen Wake Lock on the web). */
export const wakeLock = {
  keepScreenOn(tag: string): Promise<void> {
    return activateKeepAwakeAsync(tag);
  },
  release(tag: string): Promise<void> {
    return deactivateKeepAwake(tag);
  },
};
