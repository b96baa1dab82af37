import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { consoleLines } from '../test/console';

jest.unmock('./alarm');
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  startLocationUpdatesAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isAvailableAsync: jest.fn(async () => true),
}));

// Loaded after the mocks above: the phone implementation itself.
const { alarm } = jest.requireActual<typeof import('./alarm')>('./alarm');

describe('the phone alarm', () => {
  it('binds the job to one task and schedules it again under the same task, so one runs', async () => {
    const job = jest.fn(async () => undefined);
    alarm.defineJob(0, job);
    await alarm.schedulePeriodic(0, 60_000);
    await alarm.schedulePeriodic(0, 60_000);
    const defined = jest.mocked(TaskManager.defineTask).mock.calls;
    const started = jest.mocked(Location.startLocationUpdatesAsync).mock.calls;
    expect(defined).toHaveLength(1);
    expect(new Set(started.map(([name]) => name))).toEqual(new Set([defined[0]![0]]));
    await (defined[0]![1] as () => Promise<void>)();
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('asks for updates every period, also standing still, under a notification that stays', async () => {
    jest.mocked(Location.startLocationUpdatesAsync).mockClear();
    await alarm.schedulePeriodic(0, 45_000);
    expect(jest.mocked(Location.startLocationUpdatesAsync).mock.calls).toEqual([
      [
        'kavro-alarm-0',
        {
          accuracy: Location.Accuracy.High,
          timeInterval: 45_000,
          deferredUpdatesInterval: 45_000,
          distanceInterval: 0,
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

  it('logs a failed run of the job and lets the task end', async () => {
    alarm.defineJob(1, async () => {
      throw new Error('sin señal');
    });
    const task = jest.mocked(TaskManager.defineTask).mock.calls.at(-1)!;
    expect(task[0]).toBe('kavro-alarm-1');
    await expect((task[1] as () => Promise<void>)()).resolves.toBeUndefined();
    expect(consoleLines()).toEqual(['alarm 1: Error: sin señal']);
  });

  it('refuses to start where the phone runs no background tasks', async () => {
    await expect(alarm.initialize()).resolves.toBeUndefined();
    jest.mocked(TaskManager.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(alarm.initialize()).rejects.toThrow(
      'El teléfono no permite tareas en segundo plano',
    );
  });
});
