import { ViajesBloc } from '../bloc/viajes_bloc';
import * as fakes from '../test/fakes';
import { json, scriptedServer, type Reply, type SeenRequest } from '../test/http_server';
import { LOGIN_OK } from '../test/login_answer';
import { settleUntil } from '../test/settle';
import { DateTime } from '../utils/date_time';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { eventAtFix } from '../services/service_event';
import { ApiProvider } from './api_provider';

/** A login that hands out a token no earlier request carried. */
const RENEWED = { ...LOGIN_OK, idToken: 'tok-new' };
const SERVICE = { id: 1001, evt_id: 1, fecha_recogida: '2024-03-05', pac_nombre: 'María' };

const prefs = new AppSharedPrefs();
let server: Awaited<ReturnType<typeof scriptedServer>>;
let answers: Record<string, Reply[]>;
let log: jest.SpyInstance;

/** Answers each path with the next of its replies, the last one for ever after. */
function reply(request: SeenRequest): Reply {
  const list = answers[request.path] ?? [json({ status: 'OK', message: '' })];
  return list.length > 1 ? list.shift()! : list[0]!;
}

beforeAll(async () => {
  await prefs.initPrefs();
  server = await scriptedServer(reply);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answers = {};
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const api = () => new ApiProvider(server.url, prefs);
const paths = () => server.requests.map((r) => r.path);
const sentBody = (index = 0) => JSON.parse(server.requests[index]!.body) as Record<string, unknown>;

describe('sendEvent', () => {
  it('carries the UTC date and time of the fix, whatever the phone time zone', async () => {
    expect(await api().sendEvent(3, 1001)).toBe(true);
    expect(server.requests[0]!.method).toBe('POST');
    expect(paths()).toEqual(['/service/event']);
    expect(server.requests[0]!.body).toBe(
      '{"srvid":1001,"evtid":3,"date":"2024-03-05","time":"14:07:09","lat":4.711054,"lng":-74.072091}',
    );
  });

  it.each([
    [6, { guiaCtrl: 'G-77' }, { guia: 'G-77' }],
    [6, {}, { guia: '' }],
    [3, { guiaCtrl: 'G-77' }, {}],
    [8, { motivo: 3 }, { motivo: 3 }],
    [8, {}, { motivo: 0 }],
    [5, { motivo: 4 }, {}],
  ])('with event %s and %j adds %j', async (evtid, extra, members) => {
    await api().sendEvent(evtid, 1001, extra);
    const { srvid: _s, evtid: _e, date: _d, time: _t, lat: _la, lng: _lo, ...rest } = sentBody();
    expect(rest).toEqual(members);
  });

  it("uses the phone's local time when the fix has no time stamp", async () => {
    // 14:07:09 UTC is 09:07:09 in Bogotá, the tests' zone.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 2, 5, 14, 7, 9, 500));
    fakes.location.fix = { ...fakes.BOGOTA_FIX, timestamp: undefined };
    await api().sendEvent(3, 1001);
    expect(sentBody()).toMatchObject({ date: '2024-03-05', time: '09:07:09' });
  });

  it('reports a refusal as false and logs it', async () => {
    answers['/service/event'] = [json({ status: 'ERR', message: 'Fuera de orden' })];
    expect(await api().sendEvent(4, 1001)).toBe(false);
    expect(log).toHaveBeenCalledWith(
      'sendEvent() Error: {{"status":"ERR","message":"Fuera de orden","code":200}}',
    );
  });

  it('logs in again after "SESSION EXPIRED!" and sends the same event once more', async () => {
    answers['/service/event'] = [
      json({ status: 'ERR', message: 'SESSION EXPIRED!' }),
      json({ status: 'OK', message: '' }),
    ];
    answers['/auth/login'] = [json(RENEWED)];
    expect(await api().sendEvent(4, 1001)).toBe(true);
    expect(paths()).toEqual(['/service/event', '/auth/login', '/service/event']);
    expect(server.requests[2]!.headers.key).toBe('tok-new');
    expect(server.requests[2]!.body).toBe(server.requests[0]!.body);
  });

  it.each<[string, Reply[], Reply[], object]>([
    [
      'a refusal, with its text',
      [json({ status: 'ERR', message: 'El servicio 3201 no está asignado a esta unidad' })],
      [],
      { outcome: 'refused', message: 'El servicio 3201 no está asignado a esta unidad' },
    ],
    [
      'a refusal without a text',
      [json({ status: 'ERR' })],
      [],
      { outcome: 'refused', message: 'Ocurrió un error' },
    ],
    [
      'a server that says "No hay conexión a internet" itself',
      [json({ status: 'ERR', message: 'No hay conexión a internet' })],
      [],
      { outcome: 'refused', message: 'No hay conexión a internet' },
    ],
    [
      'the refusal of the event sent again after the login',
      [
        json({ status: 'ERR', message: 'SESSION EXPIRED!' }),
        json({ status: 'ERR', message: 'Fuera de orden' }),
      ],
      [json(RENEWED)],
      { outcome: 'refused', message: 'Fuera de orden' },
    ],
    [
      'a refused login after "SESSION EXPIRED!", with its text',
      [json({ status: 'ERR', message: 'SESSION EXPIRED!' })],
      [json({ status: 'ERR', message: 'Dispositivo no registrado' })],
      { outcome: 'refused', message: 'Dispositivo no registrado' },
    ],
  ])('postEvent tells %s', async (_, event, login, result) => {
    answers['/service/event'] = event;
    if (login.length > 0) answers['/auth/login'] = login;
    expect(await api().postEvent(await eventAtFix(3, 1001, {}))).toMatchObject(result);
  });

  it('postEvent tells an event that got no answer, with its fix kept', async () => {
    const down = await scriptedServer(() => json({}));
    await down.close();
    const result = await new ApiProvider(down.url, prefs).postEvent(await eventAtFix(3, 1001, {}));
    expect(result).toEqual({
      outcome: 'unanswered',
      message: 'No hay conexión a internet',
      event: {
        at: fakes.BOGOTA_FIX.timestamp,
        body: {
          srvid: 1001,
          evtid: 3,
          date: '2024-03-05',
          time: '14:07:09',
          lat: 4.711054,
          lng: -74.072091,
        },
      },
    });
  });

  it('fails as a whole when no fix can be taken, sending nothing', async () => {
    fakes.location.fix = new Error('Location services are disabled');
    await expect(api().sendEvent(3, 1001)).rejects.toThrow('Location services are disabled');
    expect(server.requests).toHaveLength(0);
  });
});

describe('cargarViajes', () => {
  async function load() {
    const bloc = new ViajesBloc();
    const seen: unknown[] = [];
    bloc.viajesStream.listen((e) =>
      seen.push(e.kind === 'data' ? e.value.map((v) => v.id) : `error: ${e.error}`),
    );
    await api().cargarViajes(bloc);
    await settleUntil(() => seen.length > 0, 'an event on the stream');
    return seen;
  }

  it.each<[string, Reply[], unknown]>([
    ['an empty list', [json({ status: 'OK', data: [] })], []],
    ['an answer without data', [json({ status: 'OK' })], []],
    [
      'services in their order',
      [json({ status: 'OK', data: [SERVICE, { ...SERVICE, id: 7 }] })],
      [1001, 7],
    ],
    ['a refusal', [json({ status: 'ERR', message: 'Unidad inactiva' })], 'error: Unidad inactiva'],
    [
      'a service that cannot be read',
      [json({ status: 'OK', data: [{ ...SERVICE, evt_id: 'uno' }] })],
      'error: El servidor envió un servicio que no se puede leer.',
    ],
  ])('puts %s on the stream', async (_, list, event) => {
    answers['/service/all'] = list;
    expect(await load()).toEqual([event]);
  });

  it('logs in again after "SESSION EXPIRED!" and loads again', async () => {
    answers['/service/all'] = [
      json({ status: 'ERR', message: 'SESSION EXPIRED!' }),
      json({ status: 'OK', data: [SERVICE] }),
    ];
    answers['/auth/login'] = [json(RENEWED)];
    expect(await load()).toEqual([[1001]]);
    expect(paths()).toEqual(['/service/all', '/auth/login', '/service/all']);
    expect(server.requests[2]!.headers.key).toBe('tok-new');
  });

  it('shows the refused login after "SESSION EXPIRED!"', async () => {
    answers['/service/all'] = [json({ status: 'ERR', message: 'SESSION EXPIRED!' })];
    answers['/auth/login'] = [json({ status: 'ERR', message: 'Dispositivo bloqueado' })];
    expect(await load()).toEqual(['error: Dispositivo bloqueado']);
  });

  it('logs in again only once per load', async () => {
    answers['/service/all'] = [json({ status: 'ERR', message: 'SESSION EXPIRED!' })];
    answers['/auth/login'] = [json(RENEWED)];
    expect(await load()).toEqual([
      'error: La central no aceptó la sesión del teléfono. Intente de nuevo en un momento.',
    ]);
    expect(paths()).toEqual(['/service/all', '/auth/login', '/service/all']);
  });
});

describe('sendPreopForm', () => {
  it('sends the form date, the local time of the phone and the answers', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    jest.setSystemTime(new Date('2025-02-03T13:04:05Z'));
    try {
      const accepted = await api().sendPreopForm(DateTime.local(2025, 2, 1), { '4': 1, '9': 3 });
      expect(accepted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
    expect(paths()).toEqual(['/service/preop']);
    expect(server.requests[0]!.body).toBe(
      '{"date":"2025-02-01","time":"08:04:05","form":{"4":1,"9":3}}',
    );
  });

  it('reports a refusal as false and logs in again after "SESSION EXPIRED!"', async () => {
    answers['/service/preop'] = [json({ status: 'ERR', message: 'SESSION EXPIRED!' })];
    answers['/auth/login'] = [json(RENEWED)];
    expect(await api().sendPreopForm(DateTime.local(2025, 2, 1), {})).toBe(false);
    expect(paths()).toEqual(['/service/preop', '/auth/login']);
    expect(log).toHaveBeenCalledWith(
      'sendPreopForm() Error: {{"status":"ERR","message":"SESSION EXPIRED!","code":200}}',
    );
  });
});

describe('the central answering with a status of its own', () => {
  const other = (extra: object = {}) => [json({ status: 'PENDIENTE', message: '', ...extra })];
  it.each<[string, string, Reply[], () => Promise<unknown>, unknown]>([
    ['an event', '/service/event', other(), () => api().sendEvent(4, 1001), true],
    [
      'the form',
      '/service/preop',
      other(),
      () => api().sendPreopForm(DateTime.local(2025, 2, 1), {}),
      true,
    ],
    [
      'the list',
      '/service/all',
      other({ data: [SERVICE] }),
      async () => {
        const loaded = await api().listaViajes();
        return loaded.outcome === 'loaded' ? loaded.list.map((v) => v.id) : loaded;
      },
      [1001],
    ],
  ])('takes it, not being "ERR", for %s', async (_, path, given, operation, expected) => {
    answers[path] = given;
    expect(await operation()).toEqual(expected);
  });

  it('refuses an event whose session expired again right after the silent login', async () => {
    answers['/service/event'] = [json({ status: 'ERR', message: 'SESSION EXPIRED!' })];
    answers['/auth/login'] = [json(RENEWED), json({ ...RENEWED, idToken: 'tok-newer' })];
    expect(await api().postEvent(await eventAtFix(4, 1001, {}))).toMatchObject({
      outcome: 'refused',
      message: 'La central no aceptó la sesión del teléfono. Intente de nuevo en un momento.',
    });
    expect(paths()).toEqual(['/service/event', '/auth/login', '/service/event', '/auth/login']);
  });
});
