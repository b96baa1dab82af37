import type { DeviceInfoPlatform } from './device_info.types';

const BROWSER_ID_KEY = 'kavro.browserDeviceId';

function newBrowserId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

export const deviceInfo: DeviceInfoPlatform = {
  isAndroid: false,
  manufacturer: null,
  async androidId() {
    throw new Error('El navegador no tiene identificador de Android');
  },
  async vendorId() {
    const storage = globalThis.localStorage;
    const known = storage.getItem(BROWSER_ID_KEY);
    if (known) return known;
    const id = newBrowserId();
    storage.setItem(BROWSER_ID_KEY, id);
    return id;
  },
  async androidSdkInt() {
    throw new Error('El navegador no informa el nivel de API de Android');
  },
};
