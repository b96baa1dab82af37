import { sampleServices } from '../../central/sample';
import { BlocProvider } from '../../src/bloc/bloc_provider';
import { datagram } from '../../src/platform/datagram';
import { ApiProvider } from '../../src/providers/api_provider';
import { BackgroundService } from '../../src/services/background_service';
import { GATEWAY_TIMEOUT_MS } from '../../src/services/location_service';
import { QUEUE_BATCH } from '../../src/services/report_queue';
import { BOGOTA_FIX, calls, location } from '../../src/test/fakes';
import { json, scriptedServer } from '../../src/test/http_server';
import { startLoopbackGateway } from '../../src/test/loopback_gateway';
import { AppSharedPrefs } from '../../src/utils/shared_prefs';
import { record } from '../measure';

const DEVICE = 'A1B2C3D4E5F60789';
const WARM_UP = 100;
const ROUNDS = 1_000;
const MARGIN = 1.1;

/**
 * Coverage as a driver meets it: a report lost now and then, and once in every hundred minutes
 * an outage longer than one batch of late lines, so that the queue takes more than one
 * acknowledged report to drain.
 */
const OUTAGE = 40;
const lost = (round: number) =>
  round % 10 === 3 || (round % 100 >= 50 && round % 100 < 50 + OUTAGE);

const gc = (globalThis as { gc?: () => void }).gc;

function heapAfterGc(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

/** Sockets, handles and real timers that are open, by kind. */
function openResources(): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo()) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  return kinds;
}

function leftOver(before: Map<string, number>, after: Map<string, number>): string[] {
  return [...after]
    .filter(([kind, count]) => count > (before.get(kind) ?? 0))
    .map(([kind, count]) => `${count - (before.get(kind) ?? 0)} ${kind}`);
}

const realTick = () => new Promise((resolve) => setImmediate(resolve));
// Taken before the clock is faked: a report that never ends must fail the bench, not hang it.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;
const realNanoseconds = process.hrtime.bigint;

/**
 * How long the app's report sockets wait, from the send to the answer or the time-out, on the
 * bench's clock: real time, and the time the bench moves the faked clock on.
 */
function watchWaits() {
  const waits = { exchanges: 0, unanswered: 0, ms: 0 };
  const now = () => Number(realNanoseconds()) / 1e6 + jest.now();
  // Not a jest spy, which would keep every socket it handed out.
  const bind = datagram.bind;
  datagram.bind = async (options) => {
    const socket = await bind(options);
    let sentAt: number | undefined;
    let answered = false;
    socket.onMessage(() => {
      answered = true;
    });
    return {
      ...socket,
      send: (...args) => {
        sentAt = now();
        return socket.send(...args);
      },
      close: () => {
        if (sentAt !== undefined) {
          waits.exchanges += 1;
          waits.unanswered += answered ? 0 : 1;
          waits.ms += now() - sentAt;
        }
        socket.close();
      },
    };
  };
  return {
    waits,
    restore: () => {
      datagram.bind = bind;
    },
  };
}

async function inTime<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = realSetTimeout(() => reject(new Error(`${what} did not end`)), 5_000);
  });
  try {
    return await Promise.race([promise, expired]);
  } finally {
    realClearTimeout(timer);
  }
}

it('the heap after many list reloads and reports, the queue in use, stays flat', async () => {
  if (!gc) throw new Error('run the benchmarks with npm run bench (node --expose-gc)');
  expect(OUTAGE).toBeGreaterThan(QUEUE_BATCH);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The gateway's wait for an answer that never comes is a timer: the bench moves its clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  const resourcesBefore = openResources();
  const prefs = new AppSharedPrefs();
  await prefs.initPrefs();
  prefs.deviceId = DEVICE;
  prefs.tokenId = 'bench-token';
  const list = sampleServices(1, new Date(), undefined);
  const server = await scriptedServer(() => json({ status: 'OK', message: '', data: list }));
  // A port of its own: a running central or another checkout's tests may hold the default one.
  // Its clock follows the fixes, a minute a round.
  let fixAt = BOGOTA_FIX.timestamp!;
  const gateway = await startLoopbackGateway({ now: () => new Date(fixAt + 1000) });
  const api = new ApiProvider(server.url, prefs);
  // One list on screen, as the services list holds it, for the whole run.
  const bloc = new BlocProvider().viajesBloc;
  let shown = 0;
  const stopListening = bloc.viajesStream.listen((event) => {
    if (event.kind === 'data') shown += 1;
  });
  let acknowledged = 0;
  let longestQueue = 0;

  const work = async (from: number, rounds: number) => {
    for (let round = from; round < from + rounds; round++) {
      await api.cargarViajes(bloc);
      fixAt = BOGOTA_FIX.timestamp! + round * 60_000;
      location.fix = { ...BOGOTA_FIX, timestamp: fixAt };
      gateway.mode = lost(round) ? 'silent' : 'ack';
      const report = BackgroundService.printHello();
      if (gateway.mode === 'silent') {
        const sentAt = Date.now();
        while (gateway.reportsOf(DEVICE).length === 0) {
          if (Date.now() - sentAt > 5_000) throw new Error(`the report of round ${round} is lost`);
          await realTick();
        }
        jest.advanceTimersByTime(GATEWAY_TIMEOUT_MS);
      }
      await inTime(report, `the report of round ${round}`);
      if (gateway.mode === 'ack') acknowledged += gateway.reportsOf(DEVICE).length;
      longestQueue = Math.max(longestQueue, prefs.reportQueue.length);
      // What the peers, the fakes and the console spy keep is theirs, not the app's.
      server.requests.length = 0;
      gateway.reports.clear();
      calls.length = 0;
      log.mockClear();
    }
  };
  await work(0, WARM_UP);
  const before = heapAfterGc();
  const { waits, restore } = watchWaits();
  await work(WARM_UP, ROUNDS);
  restore();
  const after = heapAfterGc();
  await realTick();
  const timersLeft = jest.getTimerCount();
  stopListening();
  await gateway.close();
  await server.close();
  await realTick();
  const resourcesLeft = leftOver(resourcesBefore, openResources());
  jest.useRealTimers();

  // The last rounds were acknowledged: every line arrived once, and nothing waits.
  expect(lost(WARM_UP + ROUNDS - 1)).toBe(false);
  expect(acknowledged).toBe(WARM_UP + ROUNDS);
  expect(prefs.reportQueue).toEqual([]);
  expect(shown).toBe(WARM_UP + ROUNDS);

  const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
  const lostCount = Array.from({ length: ROUNDS }, (_, i) => i + WARM_UP).filter(lost).length;
  record({
    name: `JS heap after ${ROUNDS} more list reloads and reports (${lostCount} lost, queued, sent late)`,
    measured: mb(after),
    baseline: `${mb(before)} (after ${WARM_UP})`,
    ratio: after / before,
    goal: MARGIN,
  });
  record({
    name: `gateway wait per report, average (${waits.unanswered} of ${waits.exchanges} sent unanswered)`,
    measured: `${(waits.ms / ROUNDS / 1000).toFixed(2)} s`,
    baseline: `${GATEWAY_TIMEOUT_MS / 1000} s time-out`,
  });
  record({
    name: 'report queue, longest',
    measured: `${longestQueue} lines`,
    baseline: `${OUTAGE} lost in a row`,
    met: longestQueue <= OUTAGE,
  });
  record({
    name: 'timers, sockets and handles left open',
    measured:
      resourcesLeft.length + timersLeft === 0
        ? 'none'
        : [...resourcesLeft, `${timersLeft} timers`].join(', '),
    baseline: 'before the run',
    met: resourcesLeft.length === 0 && timersLeft === 0,
  });
});
