jest.unmock('./battery');
const mockNativeBattery = { getBatteryLevelAsync: jest.fn<Promise<number>, []>() };
jest.mock('expo-battery/build/ExpoBattery', () => ({
  __esModule: true,
  default: mockNativeBattery,
}));

// Loaded after the mock above: the module itself, on expo-battery's own JavaScript.
const { battery } = jest.requireActual<typeof import('./battery')>('./battery');

describe('the battery level', () => {
  it.each([
    [0.759999, 76],
    [1, 100],
    [0, 0],
    [-1, undefined],
  ])('reads the level %s as %s', async (level, percent) => {
    mockNativeBattery.getBatteryLevelAsync.mockResolvedValueOnce(level);
    expect(await battery.percent()).toBe(percent);
  });
});
