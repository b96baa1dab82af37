import { Platform } from 'react-native';
import { expoLocationAlarm } from './alarm_expo_location';
import { serviceAlarm } from './alarm_service';

// One build setting picks the path on Android: our own service unless the build asks for
// expo-location's updates. Our module has no iOS half.
export const alarm =
  Platform.OS === 'android' && process.env.EXPO_PUBLIC_REPORT_SERVICE !== 'expo-location'
    ? serviceAlarm
    : expoLocationAlarm;
