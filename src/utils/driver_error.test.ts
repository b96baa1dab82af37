import { ConfigError } from '../config';
import { FixTimeout } from '../platform/geolocation.types';
import { HttpTimeout } from '../platform/http.types';
import {
  DRIVER_ERRORS,
  driverErrorText,
  failureCause,
  failureKind,
  failureSentence,
} from './driver_error';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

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
    ['the browser timing out', 'Ubicación no disponible: Timeout expired', 'locationTimeout'],
    ['a socket time-out', 'connect ETIMEDOUT 10.0.0.1:443', 'serverTimeout'],
    ['no fix', 'Ubicación no disponible: Position unavailable', 'noFix'],
    ['no network', 'Network request failed', 'noNetwork'],
    ['a refused connection', 'connect ECONNREFUSED 127.0.0.1:8040', 'noNetwork'],
    ['the web view offline', 'net::ERR_INTERNET_DISCONNECTED (-2)', 'noNetwork'],
    ['the web view without a name', 'net::ERR_NAME_NOT_RESOLVED (-2)', 'noNetwork'],
    ['the web view waiting too long', 'net::ERR_CONNECTION_TIMED_OUT (-8)', 'serverTimeout'],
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

describe('the causes', () => {
  // The same words on the login, the list, the progress page and the start-up screen.
  it.each([
    [
      coded('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services'),
      'la App no tiene permiso para usar la ubicación',
      'La App no tiene permiso para usar la ubicación.',
    ],
    [
      coded('ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed'),
      'la ubicación del teléfono está apagada',
      'La ubicación del teléfono está apagada. Actívela e intente de nuevo.',
    ],
    [
      new FixTimeout(),
      'la posición del teléfono tardó demasiado',
      'La posición del teléfono tardó demasiado. Intente de nuevo.',
    ],
    [
      coded('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable'),
      'el teléfono no logra obtener su posición',
      'El teléfono no logra obtener su posición. Intente de nuevo.',
    ],
    [
      new HttpTimeout(),
      'el servidor tardó demasiado en responder',
      'El servidor tardó demasiado en responder. Intente de nuevo.',
    ],
    [new TypeError('fetch failed'), 'no hay conexión a internet', 'No hay conexión a internet'],
    [
      new Error('sin información de la aplicación'),
      'ocurrió un error inesperado',
      'Ocurrió un error inesperado. Intente de nuevo o comuníquese con la central.',
    ],
  ])('%s reads the same in a notice and on its own', (error, cause, sentence) => {
    expect(failureCause(error)).toBe(cause);
    expect(failureSentence(error)).toBe(sentence);
    expect(DRIVER_ERRORS[failureKind(error)]).toBe(sentence);
    expect(log).not.toHaveBeenCalled();
  });

  it('goes by the code before the words', () => {
    const error = coded('ERR_LOCATION_TIMEOUT', 'Location services are disabled');
    expect(failureKind(error)).toBe('locationTimeout');
  });

  it('tells a configuration error as it stands', () => {
    const text = 'Configuración incompleta: falta la dirección de la API (EXPO_PUBLIC_API_URL)';
    expect(failureSentence(new ConfigError(text))).toBe(text);
  });
});
