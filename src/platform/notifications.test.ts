import { Platform } from 'react-native';

jest.unmock('./notifications');
// Android's permission module is the only fake: React Native's own JavaScript asks it.
const mockNative = {
  granted: false,
  answer: 'granted',
  requested: [] as string[],
};
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: async () => mockNative.granted,
    requestPermission: async (permission: string) => {
      mockNative.requested.push(permission);
      return mockNative.answer;
    },
    shouldShowRequestPermissionRationale: async () => false,
  },
}));

const { notifications } = jest.requireActual<typeof import('./notifications')>('./notifications');

beforeEach(() => {
  mockNative.requested.length = 0;
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('the notification permission on Android', () => {
  it.each([
    ['API 32: none to ask for', 32, false, 'denied', true, false],
    ['API 33, granted before: not asked again', 33, true, 'denied', true, false],
    ['API 33, granted at the prompt', 33, false, 'granted', true, true],
    ['API 34, refused at the prompt', 34, false, 'denied', false, true],
    ['API 34, refused for ever', 34, false, 'never_ask_again', false, true],
  ])('%s', async (_, level, granted, answer, may, asked) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    Object.assign(mockNative, { granted, answer });
    expect(await notifications.requestPermission()).toBe(may);
    expect(mockNative.requested).toEqual(asked ? ['android.permission.POST_NOTIFICATIONS'] : []);
  });
});
