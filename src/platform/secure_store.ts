import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secure_store.types';

export const secureStore: SecureStore = {
  read: (key) => ExpoSecureStore.getItemAsync(key),
  write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
};
