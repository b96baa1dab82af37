/**
 * The device identifiers the app sends, upper-cased as `DeviceInfo.imei` does: Android's ID, a
 * 64-bit number in hexadecimal (16 digits, fewer where an Android before 8.0 dropped leading
 * zeros; the browser build's own identifier has this form too), or iOS's identifier for vendor,
 * a UUID.
 */
const ANDROID_ID = /^[0-9A-F]{1,16}$/;
const VENDOR_ID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

export function isDeviceId(text: string): boolean {
  return ANDROID_ID.test(text) || VENDOR_ID.test(text);
}
