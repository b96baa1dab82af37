import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { isPlainNumber, orPhoneError, PhoneError, type Phone } from './phone.types';

// A direct call dials whatever the address holds: "*" and "#" make service codes (call
// forwarding) and "," or ";" pauses, and Android decodes "%23" and "%3B" back before dialling,
// so only a plain number is ever called directly, with its spaces left out.
function directUri(number: string): string {
  if (!isPlainNumber(number)) throw new PhoneError('failed', 'Número no apto para llamada directa');
  return `tel:${number.replace(/ /g, '')}`;
}

export const phone: Phone = {
  call: (number) =>
    orPhoneError(async () => {
      const uri = directUri(number);
      if (Platform.OS !== 'android') {
        await Linking.openURL(uri);
        return;
      }
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CALL_PHONE);
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
        throw new PhoneError('denied', 'Sin permiso para hacer llamadas');
      }
      await startActivityAsync('android.intent.action.CALL', { data: uri });
    }),
  dial: (number) =>
    orPhoneError(async () => {
      await Linking.openURL(`tel:${encodeURIComponent(number)}`);
    }),
};
