import * as Application from 'expo-application';
import type { AppInfo } from './app_info.types';

export const appInfo: AppInfo = {
  async describe() {
    const versionName = Application.nativeApplicationVersion;
    const packageName = Application.applicationId;
    if (!versionName || !packageName) throw new Error('El teléfono no describió la aplicación');
    return { versionName, packageName };
  },
};
