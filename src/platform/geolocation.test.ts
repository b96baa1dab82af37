import type { Geolocation } from './geolocation.types';

// expo-location's own JavaScript runs; only its native module (jest-expo's fake) answers.
jest.unmock('./geolocation');
let geolocation: Geolocation;
let native: Record<
  | 'hasServicesEnabledAsync'
  | 'getBackgroundPermissionsAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'requestBackgroundPermissionsAsync'
  | 'getCurrentPositionAsync',
  jest.Mock
>;
beforeAll(() => {
  ({ geolocation } = jest.requireActual<typeof import('./geolocation')>('./geolocation'));
  native = require('expo-location/build/ExpoLocation').default;
});
beforeEach(() => Object.values(native).forEach((fn) => fn.mockReset()));

const answer = (granted: boolean, canAskAgain = true, accuracy = granted ? 'fine' : 'none') => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : 'denied',
  expires: 'never',
  android: { accuracy },
});

describe('the phone geolocation', () => {
  it.each([
    ['always', answer(true), answer(true)],
    ['alwaysApproximate', answer(true), answer(true, true, 'coarse')],
    ['whileInUse', answer(false), answer(true)],
    ['denied', answer(false), answer(false)],
    ['deniedForever', answer(false), answer(false, false)],
  ])('reads the permission %s', async (state, background, foreground) => {
    native.getBackgroundPermissionsAsync.mockResolvedValue(background);
    native.getForegroundPermissionsAsync.mockResolvedValue(foreground);
    expect(await geolocation.permission()).toBe(state);
  });

  it('asks for the background permission only once the foreground one is granted', async () => {
    native.requestForegroundPermissionsAsync.mockResolvedValue(answer(false));
    native.getBackgroundPermissionsAsync.mockResolvedValue(answer(false));
    native.getForegroundPermissionsAsync.mockResolvedValue(answer(false));
    expect(await geolocation.requestPermission()).toBe('denied');
    expect(native.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

    native.requestForegroundPermissionsAsync.mockResolvedValue(answer(true));
    native.requestBackgroundPermissionsAsync.mockResolvedValue(answer(true));
    native.getBackgroundPermissionsAsync.mockResolvedValue(answer(true));
    expect(await geolocation.requestPermission()).toBe('always');
  });

  it('asks for one high-accuracy fix that never opens a system dialog', async () => {
    native.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 4.711054,
        longitude: -74.072091,
        altitude: null,
        accuracy: 12.5,
        altitudeAccuracy: null,
        heading: null,
        speed: 0,
      },
      timestamp: 1709647629120,
    });
    expect(await geolocation.currentFix()).toEqual({
      latitude: 4.711054,
      longitude: -74.072091,
      timestamp: 1709647629120,
      altitude: 0,
      accuracy: 12.5,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    });
    expect(native.getCurrentPositionAsync.mock.calls).toEqual([
      [{ accuracy: 4, mayShowUserSettingsDialog: false }],
    ]);
  });

  it('passes on whether location is switched on', async () => {
    native.hasServicesEnabledAsync.mockResolvedValue(false);
    expect(await geolocation.servicesEnabled()).toBe(false);
  });
});
