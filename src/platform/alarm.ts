import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { Alarm } from './alarm.types';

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
    TaskManager.defineTask(taskName(id), () =>
      job().catch((error: unknown) => console.log(`alarm ${id}: ${String(error)}`)),
    );
  },
  schedulePeriodic(id, periodMs) {
    return Location.startLocationUpdatesAsync(taskName(id), {
      accuracy: Location.Accuracy.High,
      timeInterval: periodMs,
      deferredUpdatesInterval: periodMs,
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: 'Kavro conductor',
        notificationBody: 'Reportando la ubicación del vehículo cada minuto.',
        killServiceOnDestroy: false,
      },
    });
  },
};
