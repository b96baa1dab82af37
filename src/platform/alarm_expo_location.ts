import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { locationService } from '../../modules/location-service';
import type { Alarm, AlarmFound } from './alarm.types';
import { newestFix } from './location_fix';

// The former path, kept until our own service has passed the device test on every API level:
// Android only lets an app run every minute with the app closed as a location foreground
// service, so the alarm rides on expo-location's background location updates.
/** The task of an alarm id, as expo-location and expo-task-manager keep it. */
export const taskName = (id: number) => `kavro-alarm-${id}`;

function updateOptions(periodMs: number): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.High,
    // The fused provider then delivers one fix per period, never sooner.
    timeInterval: periodMs,
    // Without it, High accuracy asks for 50 m of movement first: a parked vehicle would go quiet.
    distanceInterval: 0,
    // In the background expo-location holds a fix until it is this much newer than the last one
    // it handed over; fixes come about one period apart, give or take a few milliseconds, so any
    // hold-back skips every other one. Each fix the provider delivers runs the job.
    deferredUpdatesInterval: 0,
    deferredUpdatesDistance: 0,
    pausesUpdatesAutomatically: false,
    foregroundService: {
      notificationTitle: 'Kavro conductor',
      notificationBody: 'Reportando la ubicación del vehículo cada minuto.',
      killServiceOnDestroy: false,
    },
  };
}

type Options = Record<string, unknown>;

/** Whether the native side keeps these options; it reads numbers back as any kind of number. */
function sameOptions(wanted: Options, kept: Options | undefined): boolean {
  return Object.entries(wanted).every(([key, value]) => {
    // iOS only: Android does not keep it.
    if (key === 'pausesUpdatesAutomatically') return true;
    const mine = kept?.[key];
    if (typeof value === 'object' && value !== null) {
      return (
        typeof mine === 'object' && mine !== null && sameOptions(value as Options, mine as Options)
      );
    }
    return typeof value === 'number' ? Number(mine) === value : mine === value;
  });
}

/** Ids whose updates this process started itself, with the app in front. */
const startedHere = new Set<number>();

async function found(id: number, wanted: Options): Promise<AlarmFound> {
  if (!(await Location.hasStartedLocationUpdatesAsync(taskName(id)))) return 'none';
  const tasks = await TaskManager.getRegisteredTasksAsync();
  const task = tasks.find((t) => t.taskName === taskName(id));
  if (!sameOptions(wanted, task?.options as Options | undefined)) return 'otherSettings';
  // For a process that died the platform brings the updates back, but not their service.
  return startedHere.has(id) ? 'running' : 'restored';
}

export const expoLocationAlarm: Alarm = {
  async initialize() {
    if (!(await TaskManager.isAvailableAsync())) {
      throw new Error('El teléfono no permite tareas en segundo plano');
    }
  },
  defineJob(id, job) {
    TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(taskName(id), ({ data }) =>
      job(newestFix(data?.locations)).catch((error: unknown) =>
        console.log(`alarm ${id}: ${String(error)}`),
      ),
    );
  },
  check: (id, periodMs) => found(id, updateOptions(periodMs) as Options),
  // expo-location tells nothing of its service.
  status: async () => undefined,
  async schedulePeriodic(id, periodMs) {
    // A build on our own service, updated to this one, leaves it running beside these updates.
    if ((await locationService?.status())?.running) {
      await locationService?.stop();
      console.log(`alarm ${id}: the location service stopped`);
    }
    const options = updateOptions(periodMs);
    const state = await found(id, options as Options);
    if (state === 'running') return state;
    await Location.startLocationUpdatesAsync(taskName(id), options);
    startedHere.add(id);
    return state;
  },
};
