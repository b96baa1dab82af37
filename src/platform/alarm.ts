import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { Alarm } from './alarm.types';
import { newestFix } from './location_fix';

// Android only lets an app run every minute with the app closed as a location foreground
// service, so the alarm rides on the background location updates.
const taskName = (id: number) => `kavro-alarm-${id}`;

export const alarm: Alarm = {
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
  schedulePeriodic(id, periodMs) {
    return Location.startLocationUpdatesAsync(taskName(id), {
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
    });
  },
};
