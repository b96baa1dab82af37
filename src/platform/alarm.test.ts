import { consoleLines } from '../test/console';
import type { Alarm } from './alarm.types';

// expo-location's and expo-task-manager's own JavaScript run; only their native modules are fakes.
const EVENT_NAME = 'TaskManager.executeTask';
const finished: unknown[] = [];
const expoTaskManager = {
  __expo_module_name__: 'ExpoTaskManager',
  EVENT_NAME,
  isAvailableAsync: async () => true,
  notifyTaskFinishedAsync: async (taskName: string, response: unknown) =>
    void finished.push([taskName, response]),
  unregisterTaskAsync: async () => undefined,
  getRegisteredTasksAsync: jest.fn(async (): Promise<unknown[]> => []),
};

// Our own location service's native side, which this path stops where it finds it running.
const kavroLocation = {
  status: jest.fn(async () => ({ running: false })),
  stop: jest.fn(async () => undefined),
};

let alarm: Alarm;
let expoLocation: {
  startLocationUpdatesAsync: jest.Mock;
  hasStartedLocationUpdatesAsync: jest.Mock;
};
let taskEvents: { emit(event: string, payload: unknown): void; isAvailableAsync: jest.Mock };
beforeAll(() => {
  const expo = (globalThis as unknown as { expo: { modules?: Record<string, unknown> } }).expo;
  expo.modules = {
    ...expo.modules,
    ExpoTaskManager: expoTaskManager,
    KavroLocation: kavroLocation,
  };
  ({ expoLocationAlarm: alarm } =
    jest.requireActual<typeof import('./alarm_expo_location')>('./alarm_expo_location'));
  expoLocation = require('expo-location/build/ExpoLocation').default;
  taskEvents = require('expo-task-manager/build/ExpoTaskManager').default;
});

describe('the phone alarm on expo-location', () => {
  it('hands expo-location the options of a report every period, also with a still phone', async () => {
    // jest-expo's native side passes for Expo Go, of which expo-location warns once.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(alarm.schedulePeriodic(0, 60_000)).resolves.toBe('none');
    expect(warn.mock.calls).toEqual([
      [expect.stringMatching(/^Background location is limited in Expo Go/)],
    ]);
    warn.mockRestore();
    expect(expoLocation.startLocationUpdatesAsync.mock.calls).toEqual([
      [
        'kavro-alarm-0',
        {
          accuracy: 4,
          timeInterval: 60_000,
          distanceInterval: 0,
          deferredUpdatesInterval: 0,
          deferredUpdatesDistance: 0,
          pausesUpdatesAutomatically: false,
          foregroundService: {
            notificationTitle: 'Kavro conductor',
            notificationBody: 'Reportando la ubicación del vehículo cada minuto.',
            killServiceOnDestroy: false,
          },
        },
      ],
    ]);
  });

  it('stops our own location service where a build on it left it running', async () => {
    kavroLocation.status.mockResolvedValueOnce({ running: true });
    await alarm.schedulePeriodic(0, 60_000);
    expect(kavroLocation.stop).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toContain('alarm 0: the location service stopped');
  });

  it('runs the job when the native side executes its task, and then reports it finished', async () => {
    const job = jest.fn(async () => undefined);
    alarm.defineJob(0, job);
    taskEvents.emit(EVENT_NAME, {
      data: { locations: [] },
      error: null,
      executionInfo: { eventId: 'e1', taskName: 'kavro-alarm-0' },
    });
    await new Promise(setImmediate);
    expect(job.mock.calls).toEqual([[undefined]]);
    expect(finished).toEqual([['kavro-alarm-0', { eventId: 'e1', result: undefined }]]);
  });

  it('hands the job the newest of the fixes delivered with the run', async () => {
    const job = jest.fn(async () => undefined);
    alarm.defineJob(0, job);
    const coords = { latitude: 4.7, longitude: -74.1, altitude: null, accuracy: 8, heading: null };
    const at = (timestamp: number, latitude: number) => ({
      coords: { ...coords, latitude, speed: 2.5, altitudeAccuracy: null },
      timestamp,
    });
    taskEvents.emit(EVENT_NAME, {
      data: { locations: [at(1_000, 4.1), at(61_000, 4.3), at(31_000, 4.2)] },
      error: null,
      executionInfo: { eventId: 'e3', taskName: 'kavro-alarm-0' },
    });
    await new Promise(setImmediate);
    expect(job.mock.calls).toEqual([
      [
        {
          latitude: 4.3,
          longitude: -74.1,
          timestamp: 61_000,
          altitude: 0,
          accuracy: 8,
          heading: 0,
          speed: 2.5,
          speedAccuracy: 0,
          isMocked: false,
        },
      ],
    ]);
  });

  it('logs a failed run instead of failing the task', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    alarm.defineJob(0, async () => {
      throw new Error('sin batería');
    });
    taskEvents.emit(EVENT_NAME, {
      data: {},
      error: null,
      executionInfo: { eventId: 'e2', taskName: 'kavro-alarm-0' },
    });
    await new Promise(setImmediate);
    expect(log.mock.calls).toEqual([['alarm 0: Error: sin batería']]);
    log.mockRestore();
  });

  it('refuses to start where the phone has no background tasks', async () => {
    await expect(alarm.initialize()).resolves.toBeUndefined();
    taskEvents.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(alarm.initialize()).rejects.toThrow(
      'El teléfono no permite tareas en segundo plano',
    );
  });
});

/** The options as the native side keeps a task of these updates (Android's own record). */
const KEPT = {
  accuracy: 4,
  distanceInterval: 0,
  mayShowUserSettingsDialog: true,
  timeInterval: 60_000,
  deferredUpdatesDistance: 0,
  deferredUpdatesInterval: 0,
  deferredUpdatesTimeout: null,
  foregroundService: {
    notificationTitle: 'Kavro conductor',
    notificationBody: 'Reportando la ubicación del vehículo cada minuto.',
    killServiceOnDestroy: false,
    notificationColor: null,
  },
};

describe('the phone alarm scheduled again', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  /** The alarm as a new process loads it, the native side holding the task it had, if any. */
  function newProcess(started: boolean, options: unknown) {
    let loaded!: Alarm;
    jest.isolateModules(() => {
      loaded =
        jest.requireActual<typeof import('./alarm_expo_location')>(
          './alarm_expo_location',
        ).expoLocationAlarm;
      expoLocation = require('expo-location/build/ExpoLocation').default;
    });
    expoLocation.hasStartedLocationUpdatesAsync.mockResolvedValue(started);
    expoTaskManager.getRegisteredTasksAsync.mockResolvedValue(
      started ? [{ taskName: 'kavro-alarm-0', taskType: 'location', options }] : [],
    );
    return loaded;
  }

  it.each([
    ['not running', false, KEPT, 'none'],
    ['restored for a process that died', true, KEPT, 'restored'],
    [
      'restored, with a period read back as 2 s',
      true,
      { ...KEPT, timeInterval: 2000 },
      'otherSettings',
    ],
    [
      'running with another notification',
      true,
      { ...KEPT, foregroundService: { ...KEPT.foregroundService, notificationBody: 'Ubicación' } },
      'otherSettings',
    ],
    [
      'running without its service',
      true,
      { ...KEPT, foregroundService: undefined },
      'otherSettings',
    ],
  ])('%s: starts the updates again', async (_, started, options, found) => {
    const alarm = newProcess(started, options);
    await expect(alarm.schedulePeriodic(0, 60_000)).resolves.toBe(found);
    expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(expoLocation.hasStartedLocationUpdatesAsync).toHaveBeenCalledWith('kavro-alarm-0');
  });

  it('tells what it finds without starting anything when only asked', async () => {
    const alarm = newProcess(true, KEPT);
    await expect(alarm.check(0, 60_000)).resolves.toBe('restored');
    expect(expoLocation.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('leaves alone the updates this process started on the same settings', async () => {
    const alarm = newProcess(false, KEPT);
    await alarm.schedulePeriodic(0, 60_000);
    expoLocation.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    expoTaskManager.getRegisteredTasksAsync.mockResolvedValue([
      { taskName: 'kavro-alarm-0', taskType: 'location', options: KEPT },
    ]);
    await expect(alarm.schedulePeriodic(0, 60_000)).resolves.toBe('running');
    expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });
});
