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
};

jest.unmock('./alarm');
let alarm: Alarm;
let expoLocation: { startLocationUpdatesAsync: jest.Mock };
let taskEvents: { emit(event: string, payload: unknown): void; isAvailableAsync: jest.Mock };
beforeAll(() => {
  const expo = (globalThis as unknown as { expo: { modules?: Record<string, unknown> } }).expo;
  expo.modules = { ...expo.modules, ExpoTaskManager: expoTaskManager };
  ({ alarm } = jest.requireActual<typeof import('./alarm')>('./alarm'));
  expoLocation = require('expo-location/build/ExpoLocation').default;
  taskEvents = require('expo-task-manager/build/ExpoTaskManager').default;
});

describe('the phone alarm', () => {
  it('hands expo-location the options of a report every period, also with a still phone', async () => {
    // jest-expo's native side passes for Expo Go, of which expo-location warns once.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await alarm.schedulePeriodic(0, 60_000);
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
