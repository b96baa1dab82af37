import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import type { Power } from './power.types';

export const power: Power = {
  isOptimised: () => isBatteryOptimizationEnabledAsync(),
  async requestExemption(packageName) {
    await startActivityAsync(ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
      data: `package:${packageName}`,
    });
  },
};
