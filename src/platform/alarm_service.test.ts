import { AppRegistry } from 'react-native';
import { consoleLines } from '../test/console';
import type { Alarm } from './alarm.types';

// React Native's own headless task registry runs; only our module's native side is a fake.
const native = {
  status: jest.fn(),
  start: jest.fn(async () => true),
  reported: jest.fn(async () => undefined),
};
const STATUS = { lastFix: null, backgroundLocation: true, batteryExempt: true, standbyBucket: 10 };

let alarm: Alarm;
beforeAll(() => {
  const expo = (globalThis as unknown as { expo: { modules?: Record<string, unknown> } }).expo;
  expo.modules = { ...expo.modules, KavroLocation: native };
  ({ serviceAlarm: alarm } =
    jest.requireActual<typeof import('./alarm_service')>('./alarm_service'));
});
beforeEach(() => jest.clearAllMocks());

const FIX = {
  latitude: 4.65,
  longitude: -74.05,
  timestamp: 1_709_647_200_000,
  altitude: 2600,
  accuracy: 8,
  heading: 90,
  speed: 2.5,
};

/** What React Native does when the service starts the task. */
async function runTask(data: object): Promise<void> {
  AppRegistry.startHeadlessTask(1, 'KavroReport', data);
  await new Promise(setImmediate);
}

describe('the phone alarm on our location service', () => {
  it('runs the job with the fix of each task, then tells the service it was reported', async () => {
    const job = jest.fn(async () => undefined);
    alarm.defineJob(0, job);
    await runTask(FIX);
    expect(job.mock.calls).toEqual([[{ ...FIX, speedAccuracy: 0, isMocked: false }]]);
    expect(native.reported.mock.calls).toEqual([[FIX.timestamp]]);
  });

  it('logs a job that fails, and does not tell the service it was reported', async () => {
    alarm.defineJob(0, async () => {
      throw new Error('sin batería');
    });
    await runTask(FIX);
    expect(consoleLines()).toContain('alarm 0: Error: sin batería');
    expect(native.reported).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, boolean, string]>([
    ['running', true, true, 'running'],
    ['stopped, started', false, true, 'none'],
  ])('schedules a service %s', async (_, running, starts, found) => {
    native.status.mockResolvedValue({ ...STATUS, running });
    native.start.mockResolvedValue(starts);
    await expect(alarm.schedulePeriodic(0, 60_000)).resolves.toBe(found);
    expect(native.start).toHaveBeenCalledTimes(running ? 0 : 1);
  });

  it('stops the updates a build on expo-location left running, before starting the service', async () => {
    const expoLocation = require('expo-location/build/ExpoLocation').default;
    expoLocation.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    native.status.mockResolvedValue({ ...STATUS, running: false });
    await expect(alarm.schedulePeriodic(0, 60_000)).resolves.toBe('none');
    expect(expoLocation.stopLocationUpdatesAsync.mock.calls).toEqual([['kavro-alarm-0']]);
    expect(consoleLines()).toEqual(["alarm 0: expo-location's updates stopped"]);
    expect(native.start).toHaveBeenCalledTimes(1);
  });

  it('fails in Spanish when Android would not let the service start', async () => {
    native.status.mockResolvedValue({ ...STATUS, running: false });
    native.start.mockResolvedValue(false);
    await expect(alarm.schedulePeriodic(0, 60_000)).rejects.toThrow(
      'Android no permite iniciar el servicio de ubicación ahora',
    );
  });

  it('passes on what the service tells of itself', async () => {
    native.status.mockResolvedValue({ ...STATUS, running: false, standbyBucket: 45 });
    await expect(alarm.status()).resolves.toEqual({
      running: false,
      backgroundLocation: true,
      batteryExempt: true,
      standbyBucket: 45,
    });
  });
});

describe('the report path a build takes', () => {
  afterEach(() => delete process.env.EXPO_PUBLIC_REPORT_SERVICE);

  it.each<[string, 'android' | 'ios', string | undefined, 'serviceAlarm' | 'expoLocationAlarm']>([
    ['Android, by default', 'android', undefined, 'serviceAlarm'],
    ['Android, asked for expo-location', 'android', 'expo-location', 'expoLocationAlarm'],
    ['iOS', 'ios', undefined, 'expoLocationAlarm'],
  ])('%s', (_, os, setting, path) => {
    if (setting) process.env.EXPO_PUBLIC_REPORT_SERVICE = setting;
    jest.isolateModules(() => {
      const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
      jest.replaceProperty(Platform, 'OS', os);
      const { alarm: chosen } = jest.requireActual<typeof import('./alarm')>('./alarm');
      const paths = {
        serviceAlarm:
          jest.requireActual<typeof import('./alarm_service')>('./alarm_service').serviceAlarm,
        expoLocationAlarm:
          jest.requireActual<typeof import('./alarm_expo_location')>('./alarm_expo_location')
            .expoLocationAlarm,
      };
      expect(chosen).toBe(paths[path]);
    });
  });
});
