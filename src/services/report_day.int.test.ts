import type { Gateway, GatewayMode } from '../../central/gateway';
import type { Fix } from '../platform/geolocation.types';
import { fresh } from '../test/fresh';
import { startLoopbackGateway } from '../test/loopback_gateway';
import { settleUntil } from '../test/settle';
import type { StoredValue } from '../utils/shared_prefs';

// A shift of eight hours, one fix a minute delivered by the platform, through the app's own report
// code and the real gateway on loopback; the clock is faked, the datagrams are real.
const DEVICE = 'A1B2C3D4E5F60789';
const FIRST_FIX = Date.UTC(2024, 2, 5, 12, 0, 0, 0);
const MINUTE = 60_000;
const SHIFT_MINUTES = 8 * 60;

let gateway: Gateway;

beforeAll(async () => {
  gateway = await startLoopbackGateway();
});
afterAll(() => gateway.close());
afterEach(() => jest.useRealTimers());

const time = (minute: number) => new Date(FIRST_FIX + minute * MINUTE).toISOString();

/** Every datagram the phone sent, with how the gateway stood when it left. */
const sends: { line: string; mode: GatewayMode }[] = [];

/**
 * One process of the app as the platform starts it for the report: its own modules and settings
 * store, opened on what the last process persisted.
 */
function phoneProcess(carried: Map<string, StoredValue>) {
  const app = fresh(() => ({
    ...(require('./background_service') as typeof import('./background_service')),
    ...(require('./location_service') as typeof import('./location_service')),
    ...(require('../platform/datagram') as typeof import('../platform/datagram')),
  }));
  for (const [key, value] of carried) app.fakes.stored.set(key, value);
  const bind = app.datagram.bind;
  jest.spyOn(app.datagram, 'bind').mockImplementation(async (options) => {
    const socket = await bind(options);
    return {
      ...socket,
      send: (bytes, port, address) => {
        sends.push({ line: new TextDecoder().decode(bytes), mode: gateway.mode });
        return socket.send(bytes, port, address);
      },
    };
  });
  const fix = (minute: number): Fix => ({
    ...app.fakes.BOGOTA_FIX,
    timestamp: FIRST_FIX + minute * MINUTE,
  });

  /** Starts the run the platform makes for the fix of `minute`, half a second after it. */
  const start = (minute: number) => {
    jest.setSystemTime(FIRST_FIX + minute * MINUTE + 500);
    let done = false;
    const run = app.BackgroundService.printHello(fix(minute)).finally(() => (done = true));
    return { run, done: () => done };
  };

  /** Runs to the end; where the gateway gives no answer, the wait for one runs out. */
  const finish = async ({ run, done }: ReturnType<typeof start>) => {
    while (!done()) {
      const before = sends.length;
      await settleUntil(() => done() || sends.length > before, 'the next datagram');
      if (!done() && (gateway.mode === 'silent' || gateway.mode === 'lost')) {
        jest.advanceTimersByTime(app.GATEWAY_TIMEOUT_MS);
      }
    }
    await run;
  };

  /** The process dies once its datagram is out: what it persisted so far is all that is left. */
  const killDuringExchange = async (minute: number) => {
    const before = sends.length;
    const run = start(minute);
    await settleUntil(() => sends.length > before, 'the datagram out');
    const left = new Map(app.fakes.stored);
    // Its socket goes with it before the next process binds the port.
    jest.advanceTimersByTime(app.GATEWAY_TIMEOUT_MS);
    await finish(run);
    return left;
  };

  return { app, start, finish, killDuringExchange };
}

const fixTime = (line: string) => line.split('|')[3]!;
const lineAt = (at: number) => sends[at]!.line;

/** Whether the datagram `at` repeats the one before the late lines sent just before it. */
function repeatsAfterLate(at: number): boolean {
  const line = lineAt(at);
  let before = at - 1;
  while (before >= 0 && fixTime(lineAt(before)) < fixTime(line)) before -= 1;
  return before >= 0 && before < at - 1 && lineAt(before) === line;
}

/** How the gateway stands in each minute of the shift. */
function modeAt(minute: number): GatewayMode {
  if (minute >= 60 && minute < 105) return 'lost'; // a valley without coverage
  if (minute >= 250 && minute < 262) return 'silent'; // the gateway reads but does not answer
  if (minute >= 400 && minute < 403) return 'lost';
  if (minute === 150) return 'lost';
  return 'ack';
}

describe('a day on the road', () => {
  it('brings every minute to the gateway once, in time order, ending each run on the newest, through gaps, kills and restarts', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    let phone = phoneProcess(new Map([['deviceId', DEVICE]]));
    const platformFixes = () => phone.app.fakes.calls.filter((c) => c === 'geolocation.currentFix');
    let asked = 0;
    // A gateway that takes its last datagram as the unit's position must end each run on the
    // newest one.
    const notNewestLast: number[] = [];
    const newestLast = () =>
      sends.every(({ line }) => fixTime(line) <= fixTime(lineAt(sends.length - 1)));
    for (let minute = 0; minute < SHIFT_MINUTES; minute++) {
      gateway.mode = modeAt(minute);
      if (minute === 150 || minute === 200) {
        // Killed while waiting for the answer: with coverage, and without.
        phone = phoneProcess(await phone.killDuringExchange(minute));
      } else if (minute === 105) {
        // The first covered minute after the valley, and the next one's run before it ends.
        const [first, second] = [phone.start(105), phone.start(106)];
        await Promise.all([phone.finish(first), phone.finish(second)]);
        minute = 106;
      } else {
        await phone.finish(phone.start(minute));
      }
      if (!newestLast()) notNewestLast.push(minute);
      if (minute === 300) {
        asked += platformFixes().length;
        phone = phoneProcess(phone.app.fakes.stored);
      }
    }
    asked += platformFixes().length;

    const minutes = Array.from({ length: SHIFT_MINUTES }, (_, m) => m);
    expect(gateway.reportsOf(DEVICE).map((r) => r.time.replace(' ', 'T'))).toEqual(
      minutes.map(time),
    );
    expect(phone.app.fakes.stored.get('reportQueue')).toBe('[]');
    expect(phone.app.fakes.stored.get('lastReport')).toBe(time(SHIFT_MINUTES - 1));
    // Each run reported the fix that woke it: no second request to the GPS.
    expect(asked).toBe(0);
    expect(notNewestLast).toEqual([]);
    // Once acknowledged, a line never goes out again, but for the newest sent once more right
    // after late ones; the one whose answer died with its process may go out a second time.
    const acknowledged = new Map<string, number>();
    sends.forEach(({ line, mode }, at) => {
      if (mode !== 'ack' || repeatsAfterLate(at)) return;
      acknowledged.set(line, (acknowledged.get(line) ?? 0) + 1);
    });
    const twice = [...acknowledged].filter(([, n]) => n > 1).map(([line]) => line.split('|')[3]);
    expect(twice.every((at) => at === time(200).replace('T', ' '))).toBe(true);
    expect(acknowledged.size).toBe(SHIFT_MINUTES);
  });
});
