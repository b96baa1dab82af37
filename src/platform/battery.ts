import { getBatteryLevelAsync } from 'expo-battery';

/** The battery charge as a whole percent; none where the platform does not know it. */
export const battery = {
  async percent(): Promise<number | undefined> {
    // expo-battery gives -1 for an unknown level (a browser without the Battery API).
    const level = await getBatteryLevelAsync();
    return level < 0 ? undefined : Math.round(level * 100);
  },
};
