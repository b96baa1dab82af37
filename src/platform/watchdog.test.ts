import type { Watchdog } from './watchdog.types';

// expo-background-task's and expo-task-manager's own JavaScript run; only the native sides are
// fakes: WorkManager's module, and an installed app rather than Expo Go (which refuses the task).
jest.unmock('./watchdog');
const mockWork = {
  status: 2,
  registered: [] as unknown[],
};
jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  default: {
    getStatusAsync: async () => mockWork.status,
    registerTaskAsync: async (name: string, options: unknown) =>
      void mockWork.registered.push([name, options]),
  },
}));
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
const EVENT_NAME = 'TaskManager.executeTask';
const finished: unknown[] = [];
const nativeTasks = {
  __expo_module_name__: 'ExpoTaskManager',
  EVENT_NAME,
  isAvailableAsync: async () => true,
  isTaskRegisteredAsync: async () => mockWork.registered.length > 0,
  notifyTaskFinishedAsync: async (taskName: string, response: unknown) =>
    void finished.push([taskName, response]),
};

let watchdog: Watchdog;
let taskEvents: { emit(event: string, payload: unknown): void };
beforeAll(() => {
  const expo = (globalThis as unknown as { expo: { modules?: Record<string, unknown> } }).expo;
  expo.modules = { ...expo.modules, ExpoTaskManager: nativeTasks };
  ({ watchdog } = jest.requireActual<typeof import('./watchdog')>('./watchdog'));
  taskEvents = require('expo-task-manager/build/ExpoTaskManager').default;
});

describe('the phone watchdog', () => {
  it('asks WorkManager for its shortest period, once the job is bound', async () => {
    watchdog.define(async () => undefined);
    await watchdog.start();
    await watchdog.start();
    expect(mockWork.registered).toEqual([['kavro-watchdog', { minimumInterval: 15 }]]);
  });

  it('says so where the phone does not allow it', async () => {
    mockWork.status = 1;
    await expect(watchdog.start()).rejects.toThrow(
      'El teléfono no permite tareas periódicas en segundo plano',
    );
    mockWork.status = 2;
  });

  it.each([
    ['a job that ends', async () => undefined, 1, []],
    ['a failed job', () => Promise.reject(new Error('sin red')), 2, ['watchdog: Error: sin red']],
  ])('reports %s to the system', async (_, job, result, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    finished.length = 0;
    watchdog.define(job);
    taskEvents.emit(EVENT_NAME, {
      data: null,
      error: null,
      executionInfo: { eventId: 'w1', taskName: 'kavro-watchdog' },
    });
    await new Promise(setImmediate);
    expect(finished).toEqual([['kavro-watchdog', { eventId: 'w1', result }]]);
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
    log.mockRestore();
  });
});
