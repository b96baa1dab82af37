import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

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
    expect(started[0]![1]).toMatchObject({ timeInterval: 60_000, foregroundService: {} });
    await (defined[0]![1] as () => Promise<void>)();
    expect(job).toHaveBeenCalledTimes(1);
  });
});
