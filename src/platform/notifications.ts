import { PermissionsAndroid, Platform } from 'react-native';
import type { Notifications } from './notifications.types';

/** From this Android API level on, notifications need a permission granted at run time. */
const RUNTIME_PERMISSION_SDK = 33;

export const notifications: Notifications = {
  async requestPermission() {
    if (Platform.OS !== 'android' || Number(Platform.Version) < RUNTIME_PERMISSION_SDK) return true;
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
};
