/** What the system reads of the device itself. */
export interface DeviceInfoPlatform {
  readonly isAndroid: boolean;
  androidId(): Promise<string>;
  /** The identifier for vendor on iOS; in the browser, a stable identifier of this browser. */
  vendorId(): Promise<string>;
  androidSdkInt(): Promise<number>;
  /** Who made the phone ("Xiaomi", "samsung"...), as it says; null when it does not. */
  readonly manufacturer: string | null;
}
