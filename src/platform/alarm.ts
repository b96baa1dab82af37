import { expoLocationAlarm } from './alarm_expo_location';
import { serviceAlarm } from './alarm_service';

// One build setting picks the path; our own service unless the build asks for expo-location's.
export const alarm =
  process.env.EXPO_PUBLIC_REPORT_SERVICE === 'expo-location' ? expoLocationAlarm : serviceAlarm;
