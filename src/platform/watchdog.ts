import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { Watchdog } from './watchdog.types';

const TASK = 'kavro-watchdog';
/** WorkManager's shortest period, in minutes. */
const PERIOD_MINUTES = 15;

// expo-background-task rides on Android's WorkManager: no native code of ours.
export const watchdog: Watchdog = {
  define(job) {
    TaskManager.defineTask(TASK, () =>
      job().then(
        () => BackgroundTask.BackgroundTaskResult.Success,
        (error: unknown) => {
          console.log(`watchdog: ${String(error)}`);
          return BackgroundTask.BackgroundTaskResult.Failed;
        },
      ),
    );
  },
  async start() {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
      throw new Error('El teléfono no permite tareas periódicas en segundo plano');
    }
    await BackgroundTask.registerTaskAsync(TASK, { minimumInterval: PERIOD_MINUTES });
  },
};
