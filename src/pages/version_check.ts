import { appStore } from '../platform/app_store';
import { popDialog, showAlert, showUpdateDialog } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import type { AppSharedPrefs } from '../utils/shared_prefs';
import { VersionInfo } from '../utils/version_info';

const UPDATE_AVAILABLE = 2;

/** Offers the update that the last login announced, once per announcement. */
export async function checkVersion(prefs: AppSharedPrefs): Promise<void> {
  if (prefs.getString('lastVer') === '') return;
  const versions = new VersionInfo();
  let minimum, latest, running;
  try {
    minimum = versions.parse(prefs.verMin);
    latest = versions.parse(prefs.verLast);
    running = versions.parsedVersion;
  } catch (error) {
    console.log(`checkVersion(): ${String(error)}`);
    return;
  }
  prefs.verMin = '';
  prefs.verLast = '';
  if (!minimum.isGreaterThan(running) && !latest.isGreaterThan(running)) return;
  const forced = minimum.isGreaterThan(running);
  const context = GlobalNavigator.navigatorKey;
  appStore.updateInfo().then(
    (info) => {
      if (info.updateAvailability !== UPDATE_AVAILABLE) return;
      if (!info.immediateAllowed && !info.flexibleAllowed) return;
      void showUpdateDialog(context, forced, () => {
        popDialog(context);
        if (info.immediateAllowed) {
          appStore.immediateUpdate().catch((error: unknown) => {
            console.log(`checkVersion -> immediate update: ${String(error)}`);
            void showAlert(
              context,
              'Error!',
              'Ocurrió un error al instalar la actualización.',
              true,
            );
          });
        } else {
          appStore.openStorePage(versions.appInfo.packageName).catch((error: unknown) => {
            console.log(`checkVersion -> store page: ${String(error)}`);
          });
        }
      });
    },
    (error: unknown) => console.log(`checkVersion -> update information: ${String(error)}`),
  );
}
