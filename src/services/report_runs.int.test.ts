import { setImmediate as realImmediate } from 'node:timers';
import type { Gateway } from '../../central/gateway';
import { datagram } from '../platform/datagram';
import * as fakes from '../test/fakes';
import { startLoopbackGateway } from '../test/loopback_gateway';
import { FAKE_TIMERS, settleUntil } from '../test/settle';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { BackgroundService } from './background_service';
import { GATEWAY_TIMEOUT_MS } from './location_service';

// Runs of the report in one context, against the gateway on loopback, where a run's order with
// the store and with the other runs decides what the gateway receives.
const FIRST_FIX = Date.UTC(2024, 2, 5, 14, 0, 0, 0);
const MINUTE = 60_000;

let gateway: Gateway;
const prefs = new AppSharedPrefs();
const sent: string[] = [];

beforeAll(async () => {
  gateway = await startLoopbackGateway({ now: () => new Date(FIRST_FIX + 10 * MINUTE) });
  await prefs.initPrefs();
  const bind = datagram.bind;
  jest.spyOn(datagram, 'bind').mockImplementation(async (options) => {
    const socket = await bind(options);
    return {
      ...socket,
      send: (bytes, port, address) => {
        sent.push(new TextDecoder().decode(bytes));
        return socket.send(bytes, port, address);
      },
    };
  });
});
afterAll(() => gateway.close());
afterEach(() => jest.useRealTimers());

let devices = 0;
/** Each test reports as a device of its own, so that the gateway's record is its alone. */
function device(): string {
  devices += 1;
  prefs.deviceId = `D${String(devices).padStart(15, '0')}`;
  return prefs.deviceId;
}

const fixAt = (minute: number) => ({ ...fakes.BOGOTA_FIX, timestamp: FIRST_FIX + minute * MINUTE });
const timesOf = (id: string) => gateway.reportsOf(id).map(({ time }) => time);
const at = (minute: number) =>
  new Date(FIRST_FIX + minute * MINUTE).toISOString().replace('T', ' ');

/** Lets real I/O run for a while: long enough for a datagram sent to be received. */
async function ioRounds(rounds = 500): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => realImmediate(resolve));
}

/** Runs to the end; where the gateway gives no answer, each wait for one runs out. */
async function finish(run: Promise<void>): Promise<void> {
  let done = false;
  void run.finally(() => (done = true));
  if (gateway.mode === 'ack') return run;
  while (!done) {
    await settleUntil(() => done || jest.getTimerCount() > 0, 'the wait for an answer');
    if (!done) jest.advanceTimersByTime(GATEWAY_TIMEOUT_MS);
  }
  await run;
}

describe('report runs in one context', () => {
  it('reports on the run after one whose fix failed', async () => {
    const id = device();
    gateway.mode = 'ack';
    fakes.location.fix = new Error('sin señal de GPS');
    await expect(BackgroundService.printHello()).rejects.toThrow('sin señal de GPS');
    fakes.location.fix = fixAt(1);
    await BackgroundService.printHello();
    expect(timesOf(id)).toEqual([at(1)]);
  });

  it('sends the line only once its place in the stored queue is written', async () => {
    const id = device();
    gateway.mode = 'ack';
    fakes.location.fix = fixAt(2);
    const write = fakes.keyValue.write;
    let release: (() => void) | undefined;
    const spy = jest.spyOn(fakes.keyValue, 'write').mockImplementation((key, text) => {
      if (key !== 'reportQueue' || release) return write(key, text);
      return new Promise<void>((resolve) => (release = resolve)).then(() => write(key, text));
    });
    const run = BackgroundService.printHello();
    await settleUntil(() => release !== undefined, 'the queue on its way to the store');
    await ioRounds();
    expect(timesOf(id)).toEqual([]);
    release!();
    await run;
    spy.mockRestore();
    expect(timesOf(id)).toEqual([at(2)]);
  });

  it("sends another context's waiting line with the next acknowledged run, and keeps it until then", async () => {
    const id = device();
    const theirs = `DROID|PRE|${id}|${at(3)}|4.711054|-74.072091|0.0|90.0|12.5|87`;
    // Written by the background context after this one opened its store.
    fakes.stored.set('reportQueue', JSON.stringify([{ at: FIRST_FIX + 3 * MINUTE, line: theirs }]));
    jest.useFakeTimers(FAKE_TIMERS);
    gateway.mode = 'lost';
    fakes.location.fix = fixAt(4);
    await finish(BackgroundService.printHello());
    expect(prefs.reportQueue.map(({ line }) => line.split('|')[3])).toEqual([at(3), at(4)]);

    gateway.mode = 'ack';
    fakes.location.fix = fixAt(5);
    await finish(BackgroundService.printHello());
    expect(timesOf(id)).toEqual([at(3), at(4), at(5)]);
    expect(prefs.reportQueue).toEqual([]);
  });

  it('queues and sends once a fix the platform hands to two runs, the gateway silent', async () => {
    const id = device();
    jest.useFakeTimers(FAKE_TIMERS);
    jest.setSystemTime(FIRST_FIX + 6 * MINUTE + 500);
    gateway.mode = 'silent';
    const before = sent.length;
    await finish(
      Promise.all([
        BackgroundService.printHello(fixAt(6)),
        BackgroundService.printHello(fixAt(6)),
      ]).then(() => undefined),
    );
    expect(sent.slice(before).map((line) => line.split('|')[3])).toEqual([at(6)]);
    expect(prefs.reportQueue.map(({ line }) => line.split('|')[2])).toEqual([id]);
    expect(fakes.calls).not.toContain('geolocation.currentFix');
  });
});
