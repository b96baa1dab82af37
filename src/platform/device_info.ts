import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceInfoPlatform } from './device_info.types';

export const deviceInfo: DeviceInfoPlatform = {
  isAndroid: Platform.OS === 'android',
  manufacturer: Device.manufacturer,
  async androidId() {
    const id = Application.getAndroidId();
    if (!id) throw new Error('El teléfono no informó su identificador de Android');
    return id;
  },
  async vendorId() {
    const id = await Application.getIosIdForVendorAsync();
    if (!id) throw new Error('El teléfono no informó su identificador');
    return id;
  },
  async androidSdkInt() {
    const level = Device.platformApiLevel;
    if (level === null) throw new Error('El teléfono no informó el nivel de API de Android');
    return level;
  },
};
