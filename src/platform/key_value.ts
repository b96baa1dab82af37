import AsyncStorage from '@react-native-async-storage/async-storage';

export type StoredValue = string | number | boolean;

/** The app's private persistent key-value store (AsyncStorage on the phone and in the browser). */
export interface KeyValue {
  readAll(keys: readonly string[]): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
}

// Values are kept as JSON so that a number, a boolean and a text stay apart.
export const keyValue: KeyValue = {
  async readAll(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of pairs) {
      if (raw !== null && raw !== undefined) values.set(key, JSON.parse(raw) as StoredValue);
    }
    return values;
  },
  write(key, value) {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  },
};
