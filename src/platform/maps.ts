import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';
import { addressQuery, MapsError, type Maps } from './maps.types';

export const maps: Maps = {
  async openAddress(address) {
    try {
      // Android's geo: intent with a query offers every maps app the phone has.
      if (Platform.OS === 'android') {
        await startActivityAsync('android.intent.action.VIEW', {
          data: `geo:0,0?q=${addressQuery(address)}`,
        });
      } else {
        await Linking.openURL(`https://maps.apple.com/?q=${addressQuery(address)}`);
      }
    } catch (error) {
      throw new MapsError('failed', String(error));
    }
  },
};
