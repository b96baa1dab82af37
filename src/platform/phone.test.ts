import { NativeModules, Platform } from 'react-native';
import type { Phone } from './phone.types';

// React Native's PermissionsAndroid and expo-intent-launcher's own JavaScript run; only their
// native modules are fakes. Jest resolves files for iOS, so the launcher's Android face is
// loaded in place of its iOS one (an empty object).
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () =>
  jest.requireActual('expo-intent-launcher/build/ExpoIntentLauncher.android'),
);

const native = { answer: 'granted', calls: [] as unknown[][] };

jest.unmock('./phone');
let phone: Phone;
beforeAll(() => {
  NativeModules.PermissionsAndroid = {
    requestPermission: async (permission: string) => {
      native.calls.push(['requestPermission', permission]);
      return native.answer;
    },
  };
  const expo = (globalThis as unknown as { expo: { modules?: Record<string, unknown> } }).expo;
  expo.modules = {
    ...expo.modules,
    ExpoIntentLauncher: {
      startActivity: async (action: string, params: object) => {
        native.calls.push(['startActivity', action, params]);
        return { resultCode: 0 };
      },
    },
  };
  ({ phone } = jest.requireActual<typeof import('./phone')>('./phone'));
});
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  native.answer = 'granted';
  native.calls = [];
});

describe('the phone call on Android', () => {
  it('asks for CALL_PHONE and then dials the number directly', async () => {
    await phone.call('+57 601 555 0100');
    expect(native.calls).toEqual([
      ['requestPermission', 'android.permission.CALL_PHONE'],
      ['startActivity', 'android.intent.action.CALL', { data: 'tel:%2B57%20601%20555%200100' }],
    ]);
  });

  it.each(['denied', 'never_ask_again'])(
    'refuses in Spanish and dials nothing when %s',
    async (answer) => {
      native.answer = answer;
      await expect(phone.call('6015550100')).rejects.toThrow('Sin permiso para hacer llamadas');
      expect(native.calls.map(([name]) => name)).toEqual(['requestPermission']);
    },
  );
});
