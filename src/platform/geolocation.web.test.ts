import { FIX_TIMEOUT_MS } from './geolocation.types';

// The browser side itself, on a stand-in for the browser's geolocation.
const { geolocation } = jest.requireActual<typeof import('./geolocation.web')>('./geolocation.web');

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

describe('the browser fix', () => {
  const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions]>();
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => {
    getCurrentPosition.mockReset();
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation: { getCurrentPosition } },
    });
  });
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  });

  it('asks the browser for a fix within the same time limit as the phone', async () => {
    getCurrentPosition.mockImplementation((ok) =>
      ok({
        coords: { latitude: 4.7, longitude: -74.1, accuracy: 8 },
        timestamp: 1_700_000_000_000,
      } as GeolocationPosition),
    );
    expect(await geolocation.currentFix()).toMatchObject({ latitude: 4.7, accuracy: 8 });
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: FIX_TIMEOUT_MS,
    });
  });

  it('fails when the browser gives up at that limit', async () => {
    getCurrentPosition.mockImplementation((_, fail) =>
      fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    await expect(geolocation.currentFix()).rejects.toThrow(
      'Ubicación no disponible: Timeout expired',
    );
  });
});
