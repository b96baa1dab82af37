// In-memory stand-ins for the platform layer. Each call worth checking is logged in `calls`,
// so that a test can read the order in which the app reached the platform.
import { createElement, useEffect } from 'react';
import { View } from 'react-native';
import type { Alarm, AlarmStatus } from '../platform/alarm.types';
import type { AppDescription, AppInfo } from '../platform/app_info.types';
import type { AppExit } from '../platform/app_exit.types';
import type { AppStore, UpdateInfo } from '../platform/app_store.types';
import type { Camera, Photo } from '../platform/camera.types';
import type { DeviceInfoPlatform } from '../platform/device_info.types';
import type { Files } from '../platform/files.types';
import type { Fix, Geolocation, LocationPermission } from '../platform/geolocation.types';
import type { KeyValue } from '../platform/key_value';
import type { LocationSettings } from '../platform/location_settings.types';
import type { Camera as MapCamera, MapController, MapViewProps } from '../platform/map_view.types';
import type { Maps } from '../platform/maps.types';
import type { Phone } from '../platform/phone.types';
import type { SecureStore } from '../platform/secure_store.types';
import type { Share, ShareFile, ShareOutcome } from '../platform/share.types';
import type { WebViewProps } from '../platform/web_view.types';
import { BOGOTA_FIX } from './bogota_fix';
import type { StoredValue } from '../utils/shared_prefs';

export const calls: string[] = [];

/** The settings as the app wrote them; `storedTexts` holds texts it may never have written. */
export const stored = new Map<string, StoredValue>();
export const storedTexts = new Map<string, string>();
export const secrets = new Map<string, string>();
export const failures = {
  write: false,
  appInfo: false,
  locationSettings: false,
  webPage: false,
  secretRead: false,
  notifications: false,
};
export const device: {
  isAndroid: boolean;
  androidId: string;
  sdkInt?: number;
  /** undefined: the platform does not know the level. */
  battery: number | undefined;
  manufacturer: string | null;
  /** Whether the system optimises the app's battery use. */
  optimised: boolean;
  /** What the notification prompt answers. */
  notifications: boolean;
} = {
  isAndroid: true,
  androidId: 'a1b2c3d4e5f60789',
  sdkInt: 30,
  battery: 87,
  manufacturer: 'Google',
  optimised: false,
  notifications: true,
};
export const app: { -readonly [K in keyof AppDescription]: AppDescription[K] } = {
  versionName: '1.2.0',
  packageName: 'co.kavro.conductor',
};

export { BOGOTA_FIX };

export const location: {
  enabled: boolean;
  permission: LocationPermission;
  /** What a permission request leaves. */
  requested: LocationPermission;
  /** A promise keeps the fix coming for as long as the test wants. */
  fix: Fix | Error | Promise<Fix>;
  permissionKept: Geolocation['permissionKept'];
} = {
  enabled: true,
  permission: 'always',
  requested: 'always',
  fix: BOGOTA_FIX,
  permissionKept: 'system',
};

export const geolocation: Geolocation = {
  get permissionKept() {
    return location.permissionKept;
  },
  async servicesEnabled() {
    calls.push('geolocation.servicesEnabled');
    return location.enabled;
  },
  async permission() {
    calls.push('geolocation.permission');
    return location.permission;
  },
  async requestPermission() {
    calls.push('geolocation.requestPermission');
    location.permission = location.requested;
    return location.permission;
  },
  async currentFix() {
    calls.push('geolocation.currentFix');
    if (location.fix instanceof Error) throw location.fix;
    if (location.fix instanceof Promise) return location.fix;
    return { ...location.fix };
  },
};

export const keyValue: KeyValue = {
  async readAll(keys) {
    calls.push('keyValue.readAll');
    const texts = new Map([...stored].map(([key, value]) => [key, JSON.stringify(value)]));
    for (const [key, text] of storedTexts) texts.set(key, text);
    return new Map([...texts].filter(([key]) => keys.includes(key)));
  },
  async write(key, text) {
    calls.push(`keyValue.write ${key}`);
    if (failures.write) throw new Error('disco lleno');
    stored.set(key, JSON.parse(text) as StoredValue);
    storedTexts.delete(key);
  },
};

export const secureStore: SecureStore = {
  async read(key) {
    if (failures.secretRead) throw new Error('llavero restablecido');
    return secrets.get(key) ?? null;
  },
  async write(key, value) {
    calls.push(`secureStore.write ${key}`);
    secrets.set(key, value);
  },
};

export const deviceInfo: DeviceInfoPlatform = {
  get isAndroid() {
    return device.isAndroid;
  },
  get manufacturer() {
    return device.manufacturer;
  },
  async androidId() {
    calls.push('deviceInfo.androidId');
    return device.androidId;
  },
  async vendorId() {
    calls.push('deviceInfo.vendorId');
    return 'f00dcafe-0000';
  },
  async androidSdkInt() {
    if (device.sdkInt === undefined) throw new Error('sin nivel de API');
    return device.sdkInt;
  },
};

export const appInfo: AppInfo = {
  async describe() {
    calls.push('appInfo.describe');
    if (failures.appInfo) throw new Error('sin información de la aplicación');
    return app;
  },
};

/** The alarm ids whose job the platform runs. */
export const alarmsRunning = new Set<number>();

/** What the phone's service tells of itself; nothing, as expo-location, unless a test sets it. */
export const alarmService: { status?: AlarmStatus } = {};

export const alarm: Alarm = {
  async status() {
    return alarmService.status;
  },
  async initialize() {
    calls.push('alarm.initialize');
  },
  defineJob(id) {
    calls.push(`alarm.defineJob ${id}`);
  },
  async check(id) {
    calls.push(`alarm.check ${id}`);
    return alarmsRunning.has(id) ? 'running' : 'none';
  },
  async schedulePeriodic(id, periodMs) {
    calls.push(`alarm.schedulePeriodic ${id} ${periodMs}`);
    if (alarmsRunning.has(id)) return 'running';
    alarmsRunning.add(id);
    return 'none';
  },
};

export const battery = {
  async percent(): Promise<number | undefined> {
    calls.push('battery.percent');
    return device.battery;
  },
};

export const store: { info: UpdateInfo; immediateFails: boolean } = {
  info: { updateAvailability: 1, immediateAllowed: false, flexibleAllowed: false },
  immediateFails: false,
};

export const appStore: AppStore = {
  async updateInfo() {
    calls.push('appStore.updateInfo');
    return { ...store.info };
  },
  async immediateUpdate() {
    calls.push('appStore.immediateUpdate');
    if (store.immediateFails) throw new Error('instalación cancelada');
  },
  async openStorePage(packageName) {
    calls.push(`appStore.openStorePage ${packageName}`);
  },
};

/** What the next maps app fails with, if anything. */
export const mapsFail: { next: Error | undefined } = { next: undefined };

export const maps: Maps = {
  async openAddress(address) {
    calls.push(`maps.openAddress ${address}`);
    if (mapsFail.next) throw mapsFail.next;
  },
};

/** What the next call or dial fails with, if anything. */
export const phoneFails: { next: Error | undefined } = { next: undefined };

export const phone: Phone = {
  async call(number) {
    calls.push(`phone.call ${number}`);
    if (phoneFails.next) throw phoneFails.next;
  },
  async dial(number) {
    calls.push(`phone.dial ${number}`);
    if (phoneFails.next) throw phoneFails.next;
  },
};

const returnListeners = new Set<() => void>();

export const appExit: AppExit = {
  exit() {
    calls.push('appExit.exit');
  },
  onReturn(listener) {
    returnListeners.add(listener);
    return () => {
      returnListeners.delete(listener);
    };
  },
};

const frontListeners = new Set<() => void>();

export const appFocus = {
  onFront(listener: () => void) {
    frontListeners.add(listener);
    return () => {
      frontListeners.delete(listener);
    };
  },
};

/** The driver brings the app to the front. */
export function bringToFront(): void {
  frontListeners.forEach((listener) => listener());
}

/** The driver comes back to the app after it was closed. */
export function returnToApp(): void {
  returnListeners.forEach((listener) => listener());
}

export const watchdog = {
  define() {
    calls.push('watchdog.define');
  },
  async start() {
    calls.push('watchdog.start');
  },
};

export const notifications = {
  async requestPermission() {
    calls.push('notifications.requestPermission');
    if (failures.notifications) throw new Error('el sistema no respondió');
    return device.notifications;
  },
};

export const power = {
  async isOptimised() {
    calls.push('power.isOptimised');
    return device.optimised;
  },
  async requestExemption(packageName: string) {
    calls.push(`power.requestExemption ${packageName}`);
  },
};

export const appSettings = {
  async open() {
    calls.push('appSettings.open');
  },
};

export const locationSettings: LocationSettings = {
  async open() {
    calls.push('locationSettings.open');
    if (failures.locationSettings) throw new Error('sin ajustes');
  },
};

export const wakeLock = {
  async keepScreenOn(tag: string) {
    calls.push(`wakeLock.keepScreenOn ${tag}`);
  },
  async release(tag: string) {
    calls.push(`wakeLock.release ${tag}`);
  },
};

export const statusBar = {
  setLightStyle(color: string) {
    calls.push(`statusBar.setLightStyle ${color}`);
  },
};

/** Stands for the web view: names the page it would load. */
export function WebView({ uri, style, onLoadError }: WebViewProps) {
  useEffect(() => {
    if (failures.webPage) onLoadError(new Error('net::ERR_INTERNET_DISCONNECTED (-2)'));
  }, [onLoadError]);
  return createElement(View, { testID: 'web-view', accessibilityLabel: uri, style });
}

/**
 * What the camera gives next: a photo, a cancel (undefined), or a failure; the photo it kept
 * while the app was closed; and the photos' files, by address.
 */
export const pictures: {
  next: Photo | undefined | Error;
  pending: Photo | undefined;
  bytes: Map<string, Uint8Array>;
} = {
  next: undefined,
  pending: undefined,
  bytes: new Map(),
};

export const camera: Camera = {
  async takePhoto() {
    calls.push('camera.takePhoto');
    if (pictures.next instanceof Error) throw pictures.next;
    return pictures.next && { ...pictures.next };
  },
  async pendingPhoto() {
    calls.push('camera.pendingPhoto');
    const pending = pictures.pending;
    pictures.pending = undefined;
    return pending;
  },
};

export const files: Files = {
  async readBase64(uri) {
    calls.push(`files.readBase64 ${uri}`);
    const bytes = pictures.bytes.get(uri);
    if (!bytes) throw new Error(`ENOENT: ${uri}`);
    return Buffer.from(bytes).toString('base64');
  },
  async remove(uri) {
    calls.push(`files.remove ${uri}`);
    pictures.bytes.delete(uri);
  },
  async removeLeftPhotos() {
    calls.push('files.removeLeftPhotos');
    pictures.bytes.clear();
  },
};

/** Stands for the resizing: a copy beside the photo, with the same bytes. */
export const photoResize = {
  async resize(photo: Photo, longSide: number, quality: number): Promise<Photo> {
    calls.push(`photoResize.resize ${photo.uri} ${longSide} ${quality}`);
    const bytes = pictures.bytes.get(photo.uri);
    if (!bytes) throw new Error(`ENOENT: ${photo.uri}`);
    const uri = photo.uri.replace(/(\.\w+)?$/, '-small.jpg');
    pictures.bytes.set(uri, bytes);
    return { uri, fileName: photo.fileName.replace(/\.[^.]*$/, '') + '.jpg' };
  },
};

/** How the next share ends, and what each share was given. */
export const sharing: {
  outcome: ShareOutcome | Error;
  shared: { file: ShareFile; subject: string; text: string }[];
} = { outcome: 'shared', shared: [] };

export const share: Share = {
  async share(file, subject, text) {
    calls.push(`share.share ${file.uri}`);
    sharing.shared.push({ file, subject, text });
    if (sharing.outcome instanceof Error) throw sharing.outcome;
    return sharing.outcome;
  },
};
/** The map view last shown, and the camera moves it was asked for. */
export const map: { props?: MapViewProps; animations: MapCamera[] } = { animations: [] };

/** Stands for the map view: ready at once, and it keeps what it was given. */
export function MapView(props: MapViewProps) {
  const { onReady } = props;
  useEffect(() => {
    map.props = props;
  });
  useEffect(() => {
    const controller: MapController = { animateCamera: (camera) => map.animations.push(camera) };
    onReady(controller);
  }, [onReady]);
  return createElement(View, { testID: 'map-view', accessibilityLabel: props.mapType });
}

export function bindScreenToolkit(): void {
  calls.push('bindScreenToolkit');
}

export function resetFakes(): void {
  calls.length = 0;
  alarmsRunning.clear();
  frontListeners.clear();
  stored.clear();
  storedTexts.clear();
  secrets.clear();
  Object.assign(failures, {
    write: false,
    appInfo: false,
    locationSettings: false,
    webPage: false,
    secretRead: false,
    notifications: false,
  });
  delete alarmService.status;
  Object.assign(device, {
    isAndroid: true,
    androidId: 'a1b2c3d4e5f60789',
    sdkInt: 30,
    battery: 87,
    manufacturer: 'Google',
    optimised: false,
    notifications: true,
  });
  Object.assign(app, { versionName: '1.2.0', packageName: 'co.kavro.conductor' });
  Object.assign(store, {
    info: { updateAvailability: 1, immediateAllowed: false, flexibleAllowed: false },
    immediateFails: false,
  });
  pictures.next = undefined;
  pictures.pending = undefined;
  pictures.bytes.clear();
  phoneFails.next = undefined;
  mapsFail.next = undefined;
  sharing.outcome = 'shared';
  sharing.shared.length = 0;
  map.props = undefined;
  map.animations.length = 0;
  Object.assign(location, {
    enabled: true,
    permission: 'always',
    requested: 'always',
    fix: BOGOTA_FIX,
    permissionKept: 'system',
  });
}
