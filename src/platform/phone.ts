import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { Phone } from './phone.types';

// The number is one opaque part of the tel: address: nothing in it can add a parameter,
// a pause or a service code to what is dialled.
function telUri(number: string): string {
  return `tel:${encodeURIComponent(number)}`;
}

export const phone: Phone = {
  async call(number) {
    if (Platform.OS !== 'android') {
      await Linking.openURL(telUri(number));
      return;
    }
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CALL_PHONE);
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
      throw new Error('Sin permiso para hacer llamadas');
    }
    await startActivityAsync('android.intent.action.CALL', { data: telUri(number) });
  },
};
