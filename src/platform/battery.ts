import { getBatteryLevelAsync } from 'expo-battery';

/** The battery charge as a whole percent; fails where the platform does not know it. */
export const battery = {
  async percent(): Promise<number> {
    const level = await getBatteryLevelAsync();
    if (level < 0) throw new Error('El nivel de la batería no está disponible');
    return Math.round(level * 100);
  },
};
