import type { Gateway, GatewayMode } from '../../central/gateway';
import { datagram } from '../platform/datagram';
import type { BindOptions } from '../platform/datagram.types';
import * as fakes from '../test/fakes';
import { fresh } from '../test/fresh';
import { startLoopbackGateway } from '../test/loopback_gateway';
import { settleUntil } from '../test/settle';
import { DateTime } from '../utils/date_time';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { BackgroundService } from './background_service';
import { GATEWAY_TIMEOUT_MS, LocationService } from './location_service';

const FIX_TIME = '2024-03-05T14:07:09.120Z';

let gateway: Gateway;
let log: jest.SpyInstance;
const prefs = new AppSharedPrefs();

beforeAll(async () => {
  await prefs.initPrefs();
  gateway = await startLoopbackGateway({ now: () => new Date(FIX_TIME) });
});
afterAll(() => gateway.close());
beforeEach(() => {
  gateway.mode = 'ack';
  gateway.reports.clear();
  prefs.deviceId = 'A1B2C3D4E5F60789';
  prefs.lastReport = DateTime.utc(2026, 12, 1);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const logged = (line: string) => log.mock.calls.some(([text]) => text === line);

const LINE = 'DROID|PRE|A1|2024-03-05 14:07:09.120Z|1|2|3|4|5|6';

/** The app's socket as the platform layer handed it over: how it was bound, what reached it. */
interface Watched {
  options: BindOptions;
  received: string[];
  closed: boolean;
}

/** Sends one report on fake timers, watching the app's socket, until the gateway has read it. */
async function exchange(mode: GatewayMode) {
  gateway.mode = mode;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  const sockets: Watched[] = [];
  const bind = datagram.bind;
  jest.spyOn(datagram, 'bind').mockImplementation(async (options) => {
    const socket = await bind(options);
    const watched: Watched = { options, received: [], closed: false };
    sockets.push(watched);
    socket.onMessage((bytes) => watched.received.push(new TextDecoder().decode(bytes)));
    return {
      ...socket,
      close: () => {
        watched.closed = true;
        socket.close();
      },
    };
  });
  let settled = false;
  const answer = new LocationService().sendReportToServer(LINE).finally(() => (settled = true));
  await settleUntil(() => gateway.reportsOf('A1').length > 0, 'the report at the gateway');
  return { answer, socket: () => sockets[0]!, settled: () => settled, sockets };
}

/** Lets the socket and the promises run for a while without moving the faked clock. */
const flush = () => settleUntil(() => true).then(() => new Promise((r) => setImmediate(r)));

describe('sendReportToServer', () => {
  it.each<[GatewayMode, string]>([
    ['ack', 'ACK'],
    ['lineEnd', 'ACK\n'],
  ])('with a gateway answering %s gives %j and closes its socket', async (mode, text) => {
    const { answer, socket, sockets } = await exchange(mode);
    expect(await answer).toBe(text);
    expect(gateway.reportsOf('A1').map((r) => r.line)).toEqual([LINE]);
    expect(sockets).toHaveLength(1);
    expect(socket().closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("binds the gateway's port on every address, shared and open to broadcast", async () => {
    const { answer, socket } = await exchange('ack');
    await answer;
    expect(socket().options).toEqual({
      address: '0.0.0.0',
      port: Number(process.env.EXPO_PUBLIC_GATEWAY_PORT),
      reuseAddress: true,
      broadcast: true,
    });
  });

  it('gathers an answer that comes in pieces until it has three bytes', async () => {
    const { answer, socket, settled } = await exchange('split');
    await settleUntil(() => socket().received.length === 1, 'the first piece');
    await flush();
    expect(settled()).toBe(false);
    jest.advanceTimersByTime(20);
    expect(await answer).toBe('ACK');
    expect(socket().closed).toBe(true);
  });

  it.each<[GatewayMode, string[]]>([
    ['silent', []],
    ['short', ['AC']],
    ['otherSender', ['ACK']],
  ])(
    'waits out the time-out and gives "" when no three bytes come from the gateway (%s)',
    async (mode, arrived) => {
      const { answer, socket, settled } = await exchange(mode);
      await settleUntil(() => socket().received.length === arrived.length, 'the answer');
      expect(socket().received).toEqual(arrived);
      jest.advanceTimersByTime(GATEWAY_TIMEOUT_MS - 1);
      await flush();
      expect(settled()).toBe(false);
      expect(socket().closed).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await answer).toBe('');
      expect(socket().closed).toBe(true);
      expect(logged('sendReportToServer(): Error: La pasarela no respondió a tiempo')).toBe(true);
    },
  );

  it('gives "" when the gateway name does not resolve', async () => {
    const lookup = jest
      .spyOn(datagram, 'lookup')
      .mockRejectedValue(new Error('getaddrinfo ENOTFOUND gps.kavro.co'));
    expect(await new LocationService().sendReportToServer('DROID|PRE|A1')).toBe('');
    lookup.mockRestore();
    expect(gateway.reportsOf('A1')).toHaveLength(0);
  });

  it('sends nothing when the phone cannot be tracked', async () => {
    fakes.location.permission = 'whileInUse';
    expect(await new LocationService().sendReportToServer('DROID|PRE|A1')).toBe('');
    expect(gateway.reportsOf('A1')).toHaveLength(0);
  });
});

describe('printHello', () => {
  it('reports the fix and stores its time as lastReport', async () => {
    await BackgroundService.printHello();
    const [report] = gateway.reportsOf('A1B2C3D4E5F60789');
    expect(report?.line).toBe(
      'DROID|PRE|A1B2C3D4E5F60789|2024-03-05 14:07:09.120Z|4.711054|-74.072091|0.0|90.0|12.5|87',
    );
    expect(logged('Running getCurrentLocation ...')).toBe(true);
    expect(logged('Reporte enviado correctamente al servidor.')).toBe(true);
    expect(prefs.lastReport.toIso8601String()).toBe(FIX_TIME);
  });

  it('stores lastReport also when the report is not acknowledged', async () => {
    gateway.mode = 'lineEnd';
    await BackgroundService.printHello();
    expect(logged('No se pudo enviar el Reporte al servidor.')).toBe(true);
    expect(prefs.lastReport.toIso8601String()).toBe(FIX_TIME);
  });

  it('reports a fix without a time stamp at the time it arrived', async () => {
    fakes.location.fix = { ...fakes.BOGOTA_FIX, timestamp: undefined };
    const before = Date.now();
    await BackgroundService.printHello();
    expect(prefs.lastReport.isUtc).toBe(true);
    expect(prefs.lastReport.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['location is off', () => (fakes.location.enabled = false)],
    ['the permission is only while in use', () => (fakes.location.permission = 'whileInUse')],
  ])('sends nothing and leaves lastReport when %s', async (_, change) => {
    change();
    const last = prefs.lastReport.toIso8601String();
    await BackgroundService.printHello();
    expect(
      logged('The location service on the device is disabled or you do not have permissions.'),
    ).toBe(true);
    expect(logged('Finish!')).toBe(true);
    expect(fakes.calls).not.toContain('geolocation.currentFix');
    expect(gateway.reports.size).toBe(0);
    expect(prefs.lastReport.toIso8601String()).toBe(last);
  });

  it('reports from a store it cannot fully read, in a context of its own', async () => {
    const loaded = fresh(
      () => require('./background_service') as typeof import('./background_service'),
    );
    loaded.fakes.stored.set('deviceId', 'A1B2C3D4E5F60789');
    loaded.fakes.storedTexts.set('reportQueue', 'undefined');
    loaded.fakes.failures.secretRead = true;
    await loaded.BackgroundService.printHello();
    expect(gateway.reportsOf('A1B2C3D4E5F60789').map((r) => r.line)).toEqual([
      'DROID|PRE|A1B2C3D4E5F60789|2024-03-05 14:07:09.120Z|4.711054|-74.072091|0.0|90.0|12.5|87',
    ]);
    expect(loaded.fakes.stored.get('lastReport')).toBe(FIX_TIME);
    expect(logged('AppSharedPrefs: dropped the unreadable "reportQueue"')).toBe(true);
  });

  it('leaves lastReport when the fix fails', async () => {
    fakes.location.fix = new Error('no fix');
    const last = prefs.lastReport.toIso8601String();
    await expect(BackgroundService.printHello()).rejects.toThrow('no fix');
    expect(prefs.lastReport.toIso8601String()).toBe(last);
  });
});
