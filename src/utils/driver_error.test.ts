import { DRIVER_ERRORS, driverErrorText } from './driver_error';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('driverErrorText', () => {
  it.each([
    [
      'the browser refusing location',
      'Ubicación no disponible: User denied Geolocation',
      'locationDenied',
    ],
    [
      'expo-location without permission',
      'Not authorized to use location services',
      'locationDenied',
    ],
    ['location switched off', 'Location services are disabled', 'locationOff'],
    [
      'unsatisfied settings',
      'Location request failed due to unsatisfied device settings',
      'locationOff',
    ],
    ['the browser timing out', 'Ubicación no disponible: Timeout expired', 'timeout'],
    ['a socket time-out', 'connect ETIMEDOUT 10.0.0.1:443', 'timeout'],
    ['no fix', 'Ubicación no disponible: Position unavailable', 'noFix'],
    ['no network', 'Network request failed', 'noNetwork'],
    ['a refused connection', 'connect ECONNREFUSED 127.0.0.1:8040', 'noNetwork'],
    ['anything else', 'Cannot read properties of undefined', 'other'],
  ] as const)('says %s in Spanish, logging the original', (_, message, kind) => {
    expect(driverErrorText(new Error(message), 'aceptar')).toBe(DRIVER_ERRORS[kind]);
    expect(log).toHaveBeenCalledWith(`aceptar: Error: ${message}`);
  });

  it('reads a thrown text as well as an error', () => {
    expect(driverErrorText('User denied Geolocation', 'x')).toBe(DRIVER_ERRORS.locationDenied);
    expect(log).toHaveBeenCalledWith('x: User denied Geolocation');
  });
});
