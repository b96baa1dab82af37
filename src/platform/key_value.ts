import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's private persistent store of texts by key: AsyncStorage on the phone and in the browser. */
export interface KeyValue {
  /** The stored text of each of those keys that has one. */
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, text: string): Promise<void>;
}

export const keyValue: KeyValue = {
  async readAll(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    const texts = new Map<string, string>();
    for (const [key, text] of pairs) if (typeof text === 'string') texts.set(key, text);
    return texts;
  },
  write: (key, text) => AsyncStorage.setItem(key, text),
};
