import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ViajeModel } from '../models/viaje_model';
import { ApiProvider } from '../providers/api_provider';
import * as fakes from '../test/fakes';
import { json, scriptedServer, type Reply, type SeenRequest } from '../test/http_server';
import { LOGIN_OK } from '../test/login_answer';
import { AppSharedPrefs, type PendingEvent } from '../utils/shared_prefs';
import { CurrentService, STAGES_WAITING, type StageResult } from './current_service';
import { OUTBOX_RETRY_MS } from './event_outbox';

const SRVID = 1001;
const FIX_AT = fakes.BOGOTA_FIX.timestamp!;
const SERVICE = { id: SRVID, fecha_recogida: '2024-03-05', pac_nombre: 'María' };
const KEPT = (subject: string) =>
  `Sin señal: ${subject} no se registró. Se enviará cuando vuelva la señal.`;
const PROXY_503 = {
  status: 503,
  contentType: 'text/html',
  body: '<h1>503 Service Unavailable</h1>',
};
const PORTAL = {
  contentType: 'text/html',
  body: '<html><form>Acepte las condiciones</form></html>',
};

const prefs = new AppSharedPrefs();
let owner: CurrentService | undefined;

beforeAll(() => prefs.initPrefs());
beforeEach(() => {
  prefs.tokenId = 'tok-1';
  prefs.eventOutbox = [];
});
afterEach(() => {
  owner?.stop();
  owner = undefined;
  jest.useRealTimers();
});

/** A stage that waited since a minute before the press, with a fix of its own. */
const waiting = (evtid: number): PendingEvent => ({
  at: FIX_AT - 60_000,
  body: { srvid: SRVID, evtid, date: '2024-03-05', time: '14:06:09', lat: 4.7, lng: -74.1 },
});

/** The owner of a service stored at `stage`, with `outbox` waiting, against the API at `url`. */
function ownerAt(url: string, stage: number, outbox: number[] = []): CurrentService {
  prefs.travel = ViajeModel.fromJson({ ...SERVICE, evt_id: stage });
  prefs.eventOutbox = outbox.map(waiting);
  owner = new CurrentService(new ApiProvider(url, prefs));
  return owner;
}

/** An API address where nothing listens. */
async function deadApi(): Promise<string> {
  const dead = await scriptedServer(() => json({}));
  await dead.close();
  return dead.url;
}

/**
 * A central whose events are answered by `event` (the event sent, and how often that stage was
 * sent before), whose list holds the service at `listed`, and whose login hands out a token.
 */
function central(event: (evtid: number, times: number) => Reply, listed?: number | Reply) {
  const times = new Map<number, number>();
  return (request: SeenRequest): Reply => {
    if (request.path === '/auth/login') return json({ ...LOGIN_OK, idToken: 'tok-2' });
    if (request.path === '/service/all') {
      if (typeof listed === 'object') return listed;
      return json({ status: 'OK', data: listed ? [{ ...SERVICE, evt_id: listed }] : [] });
    }
    const { evtid } = JSON.parse(request.body) as { evtid: number };
    const before = times.get(evtid) ?? 0;
    times.set(evtid, before + 1);
    return event(evtid, before);
  };
}

const OK = json({ status: 'OK', message: '' });
const taken = () => OK;
/** A server that registered each stage the first time and refuses every repeat. */
const refusesRepeats = (evtid: number, times: number) =>
  times === 0 && evtid !== 3 ? OK : json({ status: 'ERR', message: 'Evento repetido' });

describe('a stage pressed, by what the central made of it', () => {
  it.each<
    [
      string,
      { stage: number; outbox?: number[]; script?: (r: SeenRequest) => Reply },
      {
        stage: number;
        outbox: number[];
        reads: string | undefined;
        outcome: StageResult['outcome'];
      },
    ]
  >([
    [
      'answered',
      { stage: 2, script: central(taken) },
      { stage: 3, outbox: [], reads: undefined, outcome: 'accepted' },
    ],
    [
      'refused, in its own words',
      { stage: 2, script: central(() => json({ status: 'ERR', message: 'Fuera de orden' })) },
      { stage: 2, outbox: [], reads: 'Fuera de orden', outcome: 'refused' },
    ],
    [
      'its session expired again after a silent login',
      { stage: 2, script: central(() => json({ status: 'ERR', message: 'SESSION EXPIRED!' })) },
      {
        stage: 2,
        outbox: [],
        reads: 'La central no aceptó la sesión del teléfono. Intente de nuevo en un momento.',
        outcome: 'refused',
      },
    ],
    [
      "a proxy's 503 page",
      { stage: 2, script: () => PROXY_503 },
      { stage: 3, outbox: [3], reads: KEPT('la llegada'), outcome: 'kept' },
    ],
    [
      "a portal's 200 page",
      { stage: 2, script: () => PORTAL },
      { stage: 3, outbox: [3], reads: KEPT('la llegada'), outcome: 'kept' },
    ],
    [
      'not reached',
      { stage: 2 },
      { stage: 3, outbox: [3], reads: KEPT('la llegada'), outcome: 'kept' },
    ],
    [
      'answered, behind a stage that waited',
      { stage: 3, outbox: [3], script: central(taken) },
      { stage: 4, outbox: [], reads: undefined, outcome: 'accepted' },
    ],
    [
      'not reached, behind a stage that waited',
      { stage: 3, outbox: [3] },
      { stage: 4, outbox: [3, 4], reads: KEPT('la salida con el paciente'), outcome: 'kept' },
    ],
    [
      'a refused repeat of a stage it holds, behind it',
      { stage: 3, outbox: [3], script: central(refusesRepeats, 3) },
      { stage: 4, outbox: [], reads: undefined, outcome: 'accepted' },
    ],
    [
      'a refused stage it never held, with the one pressed behind it',
      { stage: 3, outbox: [3], script: central(refusesRepeats, 2) },
      {
        stage: 2,
        outbox: [],
        reads:
          'La central no registró la llegada de las 09:06 y la salida con el paciente de las 09:07: Evento repetido',
        outcome: 'refused',
      },
    ],
    [
      'a refusal whose list comes back as a portal page',
      { stage: 3, outbox: [3], script: central(refusesRepeats, PORTAL) },
      { stage: 4, outbox: [3, 4], reads: KEPT('la salida con el paciente'), outcome: 'kept' },
    ],
  ])('%s', async (_, given, expected) => {
    const server = given.script ? await scriptedServer(given.script) : undefined;
    try {
      const service = ownerAt(server?.url ?? (await deadApi()), given.stage, given.outbox);
      const result = await service.pressStage();
      expect(result.outcome).toBe(expected.outcome);
      expect(service.travel?.evtId).toBe(expected.stage);
      expect(prefs.travel?.evtId).toBe(expected.stage);
      expect(prefs.eventOutbox.map((e) => e.body.evtid)).toEqual(expected.outbox);
      expect(service.notice?.text).toBe(expected.reads);
    } finally {
      await server?.close();
    }
  });
});

describe('stages that waited', () => {
  it('turns "no se registró" into "registrada" when the central takes the stage later', async () => {
    let up = false;
    const server = await scriptedServer(() => (up ? OK : PROXY_503));
    try {
      const service = ownerAt(server.url, 2);
      await service.pressStage();
      expect(service.notice).toMatchObject({ text: KEPT('la llegada'), tone: 'error' });
      up = true;
      await service.send();
      expect(service.notice).toEqual({ text: 'Llegada al origen registrada 09:07', tone: 'done' });
      expect(prefs.eventOutbox).toEqual([]);
      expect(service.travel?.evtId).toBe(3);
    } finally {
      await server.close();
    }
  });

  it('a stage kept, then the owner stopped: 30 s later nothing is sent and no timer is left', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    let requests = 0;
    const server = await scriptedServer(() => {
      requests++;
      return PROXY_503;
    });
    try {
      const service = ownerAt(server.url, 2);
      expect((await service.pressStage()).outcome).toBe('kept');
      expect(jest.getTimerCount()).toBe(1);
      service.stop();
      expect(jest.getTimerCount()).toBe(0);
      jest.advanceTimersByTime(OUTBOX_RETRY_MS);
      await service.send();
      expect(requests).toBe(1);
      expect(prefs.eventOutbox.map((e) => e.body.evtid)).toEqual([3]);
    } finally {
      await server.close();
    }
  });

  it('a stage waiting, the central back but slow: the next one pressed meanwhile follows it', async () => {
    const received: number[] = [];
    let release: (() => void) | undefined;
    const slow = createServer((req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const { evtid } = JSON.parse(Buffer.concat(chunks).toString()) as { evtid: number };
        received.push(evtid);
        const answer = () => res.writeHead(200).end('{"status":"OK","message":""}');
        if (received.length === 1) release = answer;
        else answer();
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
      const service = ownerAt(url, 3, [3]);
      const resent = service.send();
      while (!release) await new Promise((resolve) => setTimeout(resolve, 5));
      const pressed = service.pressStage();
      // The press's fix and its place in the outbox come first; the answer to 3 after.
      while (prefs.eventOutbox.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
      release();
      await resent;
      expect((await pressed).outcome).toBe('accepted');
      expect(received).toEqual([3, 4]);
      expect(prefs.eventOutbox).toEqual([]);
      expect(service.travel?.evtId).toBe(4);
    } finally {
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});

describe('the delivery and the failure', () => {
  it.each([
    ['the delivery', 5, (s: CurrentService) => s.deliver('AB12'), 6],
    ['the failure', 3, (s: CurrentService) => s.fail(4), 8],
  ])('%s waits while the stages before it get no answer', async (_, stage, end) => {
    const service = ownerAt(await deadApi(), stage, [stage]);
    expect(await end(service)).toMatchObject({ outcome: 'waiting', message: STAGES_WAITING });
    expect(prefs.travel?.evtId).toBe(stage);
    expect(prefs.eventOutbox.map((e) => e.body.evtid)).toEqual([stage]);
  });

  it.each([
    ['the delivery', 5, (s: CurrentService) => s.deliver('AB12'), 6],
    ['the failure', 3, (s: CurrentService) => s.fail(4), 8],
  ])('%s goes right behind the stages that can go now', async (_, stage, end, evtid) => {
    const server = await scriptedServer(central(taken));
    try {
      const service = ownerAt(server.url, stage, [stage]);
      expect((await end(service)).outcome).toBe('accepted');
      expect(server.requests.map((r) => (JSON.parse(r.body) as { evtid: number }).evtid)).toEqual([
        stage,
        evtid,
      ]);
      expect(prefs.travel).toBeUndefined();
      expect(service.travel).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('does not go when a stage that waited was refused: the service went back', async () => {
    const server = await scriptedServer(central(refusesRepeats, 2));
    try {
      const service = ownerAt(server.url, 3, [3]);
      const result = await service.fail(4);
      expect(result.outcome).toBe('refused');
      expect(service.travel?.evtId).toBe(2);
      expect(server.requests.filter((r) => r.path === '/service/event')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('the service followed from the list', () => {
  it.each([
    { listed: 2, pending: [3, 4], stored: 4 },
    { listed: 4, pending: [3, 4], stored: 4 },
    { listed: 3, pending: [], stored: 3 },
    { listed: 1, pending: [], stored: undefined },
  ])('listed at $listed with $pending waiting: stored at $stored', async (row) => {
    const service = ownerAt(await deadApi(), 2, row.pending);
    service.followList([ViajeModel.fromJson({ ...SERVICE, evt_id: row.listed })]);
    expect(prefs.travel?.evtId).toBe(row.stored);
  });

  it('an acceptance the central took stands whatever the list says after it', async () => {
    const server = await scriptedServer(central(taken));
    try {
      const service = ownerAt(server.url, 2);
      prefs.travel = undefined;
      const assigned = ViajeModel.fromJson({ ...SERVICE, evt_id: 1 });
      expect(await service.accept(assigned)).toBe(true);
      service.followList([assigned]);
      expect(new AppSharedPrefs().travel?.evtId).toBe(2);
      expect(service.shown([assigned])[0]!.evtId).toBe(2);
    } finally {
      await server.close();
    }
  });
});
