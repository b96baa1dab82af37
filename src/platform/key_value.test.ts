import { NativeModules } from 'react-native';

jest.unmock('./key_value');
const nativeTexts = new Map<string, string>();
type Done = (errors: null, result?: [string, string | null][]) => void;
// AsyncStorage's native module, behind the library's own JavaScript.
NativeModules.RNCAsyncStorage = {
  multiGet: (keys: string[], done: Done) =>
    done(
      null,
      keys.map((key) => [key, nativeTexts.get(key) ?? null]),
    ),
  multiSet: (pairs: [string, string][], done: Done) => {
    for (const [key, text] of pairs) nativeTexts.set(key, text);
    done(null);
  },
};

const { keyValue } = jest.requireActual<typeof import('./key_value')>('./key_value');

describe('the key-value store', () => {
  it('reads the texts of the keys that have one, as they are', async () => {
    nativeTexts.set('placa', '"TES103"');
    nativeTexts.set('travel', '{roto');
    nativeTexts.set('otra', '1');
    expect(await keyValue.readAll(['placa', 'travel', 'email'])).toEqual(
      new Map([
        ['placa', '"TES103"'],
        ['travel', '{roto'],
      ]),
    );
  });

  it('writes a text under its key', async () => {
    await keyValue.write('acceptedpp', 'true');
    expect(nativeTexts.get('acceptedpp')).toBe('true');
  });
});
