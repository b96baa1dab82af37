import * as Location from 'expo-location';
import { AppRegistry } from 'react-native';
import { locationService, REPORT_TASK } from '../../modules/location-service';
import { taskName } from './alarm_expo_location';
import type { Alarm } from './alarm.types';
import type { Fix } from './geolocation.types';

/** The fix as the service hands it to the task. */
interface TaskFix {
  latitude: number;
  longitude: number;
  timestamp: number;
  altitude: number;
  accuracy: number;
  heading: number;
  speed: number;
}

const fixOf = (data: TaskFix): Fix => ({
  latitude: data.latitude,
  longitude: data.longitude,
  timestamp: data.timestamp || undefined,
  altitude: data.altitude,
  accuracy: data.accuracy,
  heading: data.heading,
  speed: data.speed,
  speedAccuracy: 0,
  isMocked: false,
});

function service() {
  if (!locationService) throw new Error('El teléfono no tiene el servicio de ubicación de Kavro');
  return locationService;
}

// Our own location service (modules/location-service) runs every fix as a headless task: one
// service carries the one periodic job, whatever its id.
export const serviceAlarm: Alarm = {
  async initialize() {
    service();
  },
  defineJob(id, job) {
    AppRegistry.registerHeadlessTask(REPORT_TASK, () => async (data: TaskFix) => {
      const fix = fixOf(data);
      try {
        await job(fix);
      } catch (error) {
        console.log(`alarm ${id}: ${String(error)}`);
        return;
      }
      if (fix.timestamp !== undefined) await service().reported(fix.timestamp);
    });
  },
  async check() {
    return (await service().status()).running ? 'running' : 'none';
  },
  async schedulePeriodic(id) {
    // A build on expo-location's updates, updated to this one, leaves them running beside ours.
    if (await Location.hasStartedLocationUpdatesAsync(taskName(id))) {
      await Location.stopLocationUpdatesAsync(taskName(id));
      console.log(`alarm ${id}: expo-location's updates stopped`);
    }
    if ((await service().status()).running) return 'running';
    if (!(await service().start())) {
      throw new Error('Android no permite iniciar el servicio de ubicación ahora');
    }
    return 'none';
  },
  async status() {
    const { running, backgroundLocation, batteryExempt, standbyBucket } = await service().status();
    return { running, backgroundLocation, batteryExempt, standbyBucket };
  },
};
