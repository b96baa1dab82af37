import { deviceInfo } from '../platform/device_info';
import { notifications } from '../platform/notifications';
import { power } from '../platform/power';
import { showBatteryDialog, showMakerGuide, type DialogContext } from '../utils/global';
import type { AppSharedPrefs } from '../utils/shared_prefs';
import { VersionInfo } from '../utils/version_info';
import { makerGuide } from './maker_guides';

/** The driver is asked about the battery once a day at most. */
export const BATTERY_ASK_EVERY_MS = 24 * 60 * 60 * 1000;

/**
 * The service notification of the reports shows on Android 13 and later only with the
 * permission; the reports run either way. Never fails.
 */
export async function askNotifications(): Promise<void> {
  const allowed = await notifications.requestPermission().catch((error: unknown) => {
    console.log(`notifications.requestPermission(): ${String(error)}`);
    return false;
  });
  if (!allowed) console.log('Notifications not allowed: the report notification stays hidden.');
}

/**
 * Where the phone optimises the app's battery use, asks the driver to let the reports run, and
 * on the makers that stop background apps on their own shows where their setting is. Never fails.
 */
export async function offerBatteryExemption(
  context: DialogContext,
  prefs: AppSharedPrefs,
): Promise<void> {
  try {
    const asked = prefs.batteryAsked;
    if (asked !== undefined && Date.now() - asked < BATTERY_ASK_EVERY_MS) return;
    if (!(await power.isOptimised())) return;
    prefs.batteryAsked = Date.now();
    if (await showBatteryDialog(context)) {
      await power.requestExemption(new VersionInfo().appInfo.packageName);
    }
    const guide = makerGuide(deviceInfo.manufacturer);
    if (guide) await showMakerGuide(context, guide.maker, guide.steps);
  } catch (error) {
    console.log(`offerBatteryExemption(): ${String(error)}`);
  }
}
