import { createSocket } from 'node:dgram';
import { CentralApi } from '../central/api';
import { KEPT } from '../central/bounded';
import type { Gateway, GatewayMode } from '../central/gateway';
import { statusPage } from '../central/status_page';
import type { DatagramSocket } from '../src/platform/datagram.types';
import { consoleLines } from '../src/test/console';
import { fresh } from '../src/test/fresh';
import { startLoopbackGateway } from '../src/test/loopback_gateway';
import { settleUntil } from '../src/test/settle';

const DEVICE = 'A1B2C3D4E5F60789';
const FIRST_FIX = Date.UTC(2024, 2, 5, 14, 0, 0, 0);
const MINUTE = 60_000;

let gateway: Gateway;
/** The gateway's clock, by default just after the last fix a case takes. */
let clock = FIRST_FIX + 11 * MINUTE;

beforeAll(async () => {
  gateway = await startLoopbackGateway({ now: () => new Date(clock) });
});
afterAll(() => gateway.close());
beforeEach(() => {
  clock = FIRST_FIX + 11 * MINUTE;
  gateway.mode = 'ack';
  gateway.clear();
  gateway.refused.length = 0;
});
afterEach(() => jest.useRealTimers());

const time = (minute: number) => new Date(FIRST_FIX + minute * MINUTE).toISOString();
/** The line of the fix of minute `minute`, as the gateway must read it. */
const line = (minute: number) =>
  `DROID|PRE|${DEVICE}|${time(minute).replace('T', ' ')}|4.711054|-74.072091|0.0|90.0|12.5|87`;
const minutes = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Modes in which no three bytes come from the gateway, so that the report waits out its time-out,
 * with what does reach the app's socket in the meantime.
 */
const UNANSWERED: Partial<Record<GatewayMode, string[]>> = {
  silent: [],
  lost: [],
  short: ['AC'],
  otherSender: ['ACK'],
};

/**
 * The background context as the alarm starts it: its own settings store and location service,
 * opened on what the store persisted. The app's datagrams are watched where they leave it.
 */
function backgroundContext() {
  const app = fresh(() => ({
    ...(require('../src/services/background_service') as typeof import('../src/services/background_service')),
    ...(require('../src/services/location_service') as typeof import('../src/services/location_service')),
    ...(require('../src/platform/datagram') as typeof import('../src/platform/datagram')),
  }));
  app.fakes.stored.set('deviceId', DEVICE);
  const sent: string[] = [];
  const received: string[] = [];
  const bind = app.datagram.bind;
  jest.spyOn(app.datagram, 'bind').mockImplementation(async (options) => {
    const socket = await bind(options);
    socket.onMessage((bytes) => received.push(new TextDecoder().decode(bytes)));
    const watched: DatagramSocket = {
      ...socket,
      send: (bytes, port, address) => {
        sent.push(new TextDecoder().decode(bytes));
        return socket.send(bytes, port, address);
      },
    };
    return watched;
  });

  /** One run of the job on the fix of minute `minute`, the clock moved only as far as needed. */
  const report = async (minute: number) => {
    app.fakes.location.fix = { ...app.fakes.BOGOTA_FIX, timestamp: FIRST_FIX + minute * MINUTE };
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    let settled = false;
    const run = app.BackgroundService.printHello().finally(() => (settled = true));
    const [wasSent, wasReceived] = [sent.length, received.length];
    await settleUntil(() => sent.length > wasSent, 'the report sent');
    const unanswered = UNANSWERED[gateway.mode];
    if (gateway.mode === 'split') {
      // The gateway's second piece comes 20 ms after its first.
      await settleUntil(() => jest.getTimerCount() === 2, 'the first piece');
      jest.advanceTimersByTime(20);
    } else if (unanswered) {
      await settleUntil(
        () => received.length === wasReceived + unanswered.length,
        "what the gateway's side sent back",
      );
      expect(received.slice(wasReceived)).toEqual(unanswered);
      jest.advanceTimersByTime(app.GATEWAY_TIMEOUT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
    }
    await run;
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  };

  const stored = () => ({
    lastReport: app.fakes.stored.get('lastReport'),
    reportQueue: JSON.parse(String(app.fakes.stored.get('reportQueue') ?? '[]')) as {
      at: number;
      line: string;
    }[],
  });
  return { report, sent, stored };
}

const at = () => gateway.reportsOf(DEVICE).map((r) => r.line);

/** What one run writes: the fix taken, its line, and how the gateway took it. */
const runLog = (minute: number, outcome: 'ack' | 'refused' | 'timeout', late?: string) => [
  'Running getCurrentLocation ...',
  line(minute),
  ...(outcome === 'timeout'
    ? ['sendReportToServer(): Error: La pasarela no respondió a tiempo']
    : []),
  outcome === 'ack'
    ? 'Reporte enviado correctamente al servidor.'
    : 'No se pudo enviar el Reporte al servidor.',
  ...(late ? [late] : []),
];

describe('a gateway that comes back after ten reports without an answer', () => {
  it.each<[GatewayMode, string]>([
    ['lost', 'no coverage: the datagrams never arrive'],
    ['silent', 'the gateway reads but does not answer'],
  ])('%s (%s): each position arrives once, in order', async (mode, _) => {
    const phone = backgroundContext();
    gateway.mode = mode;
    for (const minute of minutes(0, 9)) await phone.report(minute);
    expect(phone.stored()).toEqual({
      lastReport: time(9),
      reportQueue: minutes(0, 9).map((m) => ({ at: FIRST_FIX + m * MINUTE, line: line(m) })),
    });
    expect(at()).toEqual(mode === 'lost' ? [] : minutes(0, 9).map(line));

    gateway.mode = 'ack';
    await phone.report(10);
    // The new report first, then the waiting ones oldest first, each sent once more only, then
    // the new one again, so that the gateway's last datagram is the newest position.
    expect(phone.sent).toEqual([...minutes(0, 10), ...minutes(0, 9), 10].map(line));
    expect(at()).toEqual(minutes(0, 10).map(line));
    expect(phone.stored()).toEqual({ lastReport: time(10), reportQueue: [] });
    expect(consoleLines()).toEqual([
      ...minutes(0, 9).flatMap((m) => runLog(m, 'timeout')),
      ...runLog(10, 'ack', 'Reportes pendientes enviados: 10, quedan 0.'),
    ]);
  });
});

describe('a gateway whose answer is not a plain "ACK"', () => {
  it.each<[GatewayMode, string, 'ack' | 'refused' | 'timeout']>([
    ['split', '"A", then "CK": acknowledged', 'ack'],
    ['lineEnd', '"ACK" and a line end: not acknowledged', 'refused'],
    ['short', 'only "AC": not acknowledged once the wait is out', 'timeout'],
    ['otherSender', '"ACK" from another address: not acknowledged', 'timeout'],
  ])('%s (%s), and the next report, each position once', async (mode, _, outcome) => {
    const phone = backgroundContext();
    gateway.mode = mode;
    await phone.report(0);
    const waiting = outcome === 'ack' ? [] : [{ at: FIRST_FIX, line: line(0) }];
    expect(phone.stored()).toEqual({ lastReport: time(0), reportQueue: waiting });
    expect(at()).toEqual([line(0)]);

    gateway.mode = 'ack';
    await phone.report(1);
    expect(phone.sent).toEqual([0, 1, ...(outcome === 'ack' ? [] : [0, 1])].map(line));
    expect(at()).toEqual([line(0), line(1)]);
    expect(phone.stored()).toEqual({ lastReport: time(1), reportQueue: [] });
    expect(consoleLines()).toEqual([
      ...runLog(0, outcome),
      ...runLog(
        1,
        'ack',
        outcome === 'ack' ? undefined : 'Reportes pendientes enviados: 1, quedan 0.',
      ),
    ]);
  });
});

/** A sender that is not a phone: any line, from a socket of its own, each waiting for its "ACK". */
async function otherSender() {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const port = Number(gateway.address.split(':')[1]);
  let answers = 0;
  socket.on('message', () => answers++);
  const send = async (text: string) => {
    const before = answers;
    socket.send(text, port, '127.0.0.2');
    await settleUntil(() => answers > before, `the answer to ${text}`);
  };
  return { send, close: () => socket.close() };
}

describe('a flood of made-up device ids', () => {
  it("delays no new phone's first report: acknowledged at once, again after a second flood", async () => {
    const flood = await otherSender();
    const madeUp = (i: number) => `F${String(i).padStart(15, '0')}`;
    const flooded = async (from: number) => {
      for (let i = from; i < from + KEPT; i++) {
        await flood.send(
          `DROID|PRE|${madeUp(i)}|${time(0).replace('T', ' ')}|4.7|-74.1|0.0|0.0|5.0|80`,
        );
      }
    };
    try {
      await flooded(0);
      const phone = backgroundContext();
      await phone.report(0);
      await flooded(KEPT);
      await phone.report(1);
      expect(phone.stored().reportQueue).toEqual([]);
      expect(consoleLines()).toEqual([...runLog(0, 'ack'), ...runLog(1, 'ack')]);
      expect(at()).toEqual([line(1)]);
      expect(gateway.reports.size).toBe(KEPT);
    } finally {
      flood.close();
    }
  });
});

describe('lines whose time cannot be', () => {
  it.each([
    ['from 2099', '2099-01-01 00:00:00.000Z'],
    ['a tilde', '~'],
    ['two days old', time(-2 * 24 * 60).replace('T', ' ')],
  ])('one %s hides no silent unit, and a genuine report shows it again', async (_, when) => {
    const api = new CentralApi({
      tokenLifetimeMs: 60 * MINUTE,
      registerUnknownDevices: true,
      dailyInspection: false,
      now: () => new Date(clock),
    });
    const device = api.addDevice(DEVICE);
    const card = () => {
      const html = statusPage({
        api,
        gateway,
        mails: [],
        tiles: 't/{z}/{x}/{y}',
        now: new Date(clock),
      });
      const at = html.indexOf(`<h3>${device.unitCode}</h3>`);
      return html.slice(html.lastIndexOf('<article', at), html.indexOf('</article>', at));
    };
    const phone = backgroundContext();
    await phone.report(0);
    clock = FIRST_FIX + 20 * MINUTE;
    const forger = await otherSender();
    try {
      await forger.send(`DROID|PRE|${DEVICE}|${when}|4.9|-74.2|0.0|0.0|5.0|99`);
    } finally {
      forger.close();
    }
    expect(card()).toContain('<article class="tarjeta rojo">');
    expect(card()).toContain('Última posición hace 20 min');
    expect(card()).toContain('Líneas con hora imposible: 1');
    await phone.report(20);
    expect(card()).toContain('<article class="tarjeta al-dia">');
    expect(card()).toContain('Última posición hace 0 s');
    expect(at()).toEqual([line(0), line(20)]);
  });
});
