jest.unmock('./power');
// The native halves only: expo-battery's and the intent launcher's modules.
const mockNative = {
  optimised: true,
  intents: [] as [string, unknown][],
};
jest.mock('expo-battery/build/ExpoBattery', () => ({
  __esModule: true,
  default: { isBatteryOptimizationEnabledAsync: async () => mockNative.optimised },
}));
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: async (action: string, params: unknown) => {
      mockNative.intents.push([action, params]);
      return { resultCode: 0 };
    },
  },
}));

const { power } = jest.requireActual<typeof import('./power')>('./power');

describe('battery optimisation on Android', () => {
  it.each([true, false])('reads whether the system optimises the app: %s', async (optimised) => {
    mockNative.optimised = optimised;
    expect(await power.isOptimised()).toBe(optimised);
  });

  it("opens the system's request for the app's own package", async () => {
    await power.requestExemption('co.kavro.conductor');
    expect(mockNative.intents).toEqual([
      [
        'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        { data: 'package:co.kavro.conductor' },
      ],
    ]);
  });
});
