import type { Gateway } from '../../central/gateway';
import * as fakes from '../test/fakes';
import { startLoopbackGateway } from '../test/loopback_gateway';
import { settleUntil } from '../test/settle';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { BackgroundService } from './background_service';
import { GATEWAY_TIMEOUT_MS } from './location_service';

const DEVICE = 'A1B2C3D4E5F60789';
const FIRST_FIX = Date.UTC(2024, 2, 5, 14, 0, 0, 0);
/** The gateway's clock: a second after the fix last taken. */
let gatewayNow = FIRST_FIX;

let gateway: Gateway;
let log: jest.SpyInstance;
const prefs = new AppSharedPrefs();

beforeAll(async () => {
  gateway = await startLoopbackGateway({ now: () => new Date(gatewayNow) });
  await prefs.initPrefs();
});
afterAll(() => gateway.close());
beforeEach(() => {
  prefs.deviceId = DEVICE;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/** One run of the job on the fix of minute `minute`; without coverage its wait runs out. */
async function reportMinute(minute: number, covered: boolean): Promise<void> {
  fakes.location.fix = { ...fakes.BOGOTA_FIX, timestamp: FIRST_FIX + minute * 60_000 };
  gatewayNow = FIRST_FIX + minute * 60_000 + 1000;
  gateway.mode = covered ? 'ack' : 'lost';
  if (covered) return BackgroundService.printHello();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  const run = BackgroundService.printHello();
  await settleUntil(() => jest.getTimerCount() > 0, 'the wait for the answer');
  jest.advanceTimersByTime(GATEWAY_TIMEOUT_MS);
  await run;
  jest.useRealTimers();
}

describe('the report queue against the gateway', () => {
  it('sends the lines of a gap without coverage after the next acknowledged report', async () => {
    for (const minute of [0, 1, 2]) await reportMinute(minute, false);
    expect(gateway.reportsOf(DEVICE)).toEqual([]);
    expect(prefs.reportQueue.map(({ at }) => at)).toEqual(
      [0, 1, 2].map((m) => FIRST_FIX + m * 60_000),
    );

    await reportMinute(3, true);
    expect(gateway.reportsOf(DEVICE).map(({ time }) => time)).toEqual([
      '2024-03-05 14:00:00.000Z',
      '2024-03-05 14:01:00.000Z',
      '2024-03-05 14:02:00.000Z',
      '2024-03-05 14:03:00.000Z',
    ]);
    expect(prefs.reportQueue).toEqual([]);
    expect(log).toHaveBeenCalledWith('Reportes pendientes enviados: 3, quedan 0.');
  });

  it('sends no line of the gap that is more than a day old', async () => {
    prefs.deviceId = 'B1B2C3D4E5F60789';
    const day = 24 * 60;
    for (const minute of [100, 101, 102]) await reportMinute(minute, false);
    await reportMinute(day + 101, true);
    expect(gateway.reportsOf(prefs.deviceId).map(({ time }) => time)).toEqual([
      '2024-03-05 15:42:00.000Z',
      '2024-03-06 15:41:00.000Z',
    ]);
    expect(prefs.reportQueue).toEqual([]);
  });
});
