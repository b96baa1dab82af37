import { Linking, Platform } from 'react-native';

jest.unmock('./phone');
// The native halves only: Android's permission module and the intent launcher's module.
const mockNative = { requestPermission: jest.fn(async (_permission: string) => 'granted') };
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    requestPermission: (p: string) => mockNative.requestPermission(p),
    shouldShowRequestPermissionRationale: async () => false,
  },
}));
const mockIntents: [string, unknown][] = [];
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: async (action: string, params: unknown) => {
      mockIntents.push([action, params]);
      return { resultCode: -1 };
    },
  },
}));

const { phone } = jest.requireActual<typeof import('./phone')>('./phone');

beforeEach(() => {
  mockIntents.length = 0;
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('the phone on Android', () => {
  it.each([
    ['3001234567', 'tel:3001234567'],
    ['+57 300 123 4567', 'tel:+573001234567'],
    [' 3109876543', 'tel:3109876543'],
  ])('calls the plain number %p at once', async (number, uri) => {
    await phone.call(number);
    expect(mockIntents).toEqual([['android.intent.action.CALL', { data: uri }]]);
  });

  it.each(['*21*3009998877#', '123;456', '300,123', '#31#3001234567', '300%23', '+', ''])(
    'never calls %p directly: no service code, no pause',
    async (number) => {
      await expect(phone.call(number)).rejects.toThrow('Número no apto para llamada directa');
      expect(mockIntents).toEqual([]);
    },
  );

  it('calls nothing without the permission', async () => {
    mockNative.requestPermission.mockResolvedValueOnce('denied');
    await expect(phone.call('3001234567')).rejects.toThrow('Sin permiso para hacer llamadas');
    expect(mockIntents).toEqual([]);
  });

  it('opens the dialler with any other text, for the driver to check', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await phone.dial('*21*3009998877#');
    expect(open).toHaveBeenCalledWith('tel:*21*3009998877%23');
    expect(mockIntents).toEqual([]);
  });
});
