import { deviceInfo } from '../platform/device_info';

/** The identifier under which the server and the tracking gateway know this phone. */
export class DeviceInfo {
  /** The Android ID (never the modem's IMEI), or the identifier for vendor elsewhere, upper-cased. */
  static get imei(): Promise<string> {
    const id = deviceInfo.isAndroid ? deviceInfo.androidId() : deviceInfo.vendorId();
    return id.then((text) => text.toUpperCase());
  }

  static get sdkInt(): Promise<number> {
    return deviceInfo.androidSdkInt();
  }
}
