import { ViajesBloc } from '../bloc/viajes_bloc';
import * as fakes from '../test/fakes';
import { json, scriptedServer, type Reply, type SeenRequest } from '../test/http_server';
import { LOGIN_DATA, LOGIN_OK } from '../test/login_answer';
import { FAKE_TIMERS, settleUntil } from '../test/settle';
import { DateTime } from '../utils/date_time';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { ApiProvider } from './api_provider';

const SERVICE = { id: 1001, evt_id: 1, fecha_recogida: '2024-03-05', pac_nombre: 'María' };

const prefs = new AppSharedPrefs();
let server: Awaited<ReturnType<typeof scriptedServer>>;
let elsewhere: Awaited<ReturnType<typeof scriptedServer>>;
/**
 * Looked up again at each request through the closure given to the server, so a test can change
 * the answers while the server keeps listening.
 */
let reply: (request: SeenRequest) => Reply;
let log: jest.SpyInstance;

beforeAll(async () => {
  await prefs.initPrefs();
  server = await scriptedServer((request) => reply(request));
  // Answers "OK" to whatever reaches it, so a request that followed a redirect here would be
  // recorded and could pass for a success.
  elsewhere = await scriptedServer(() => json({ status: 'OK', message: '' }));
});
afterAll(async () => {
  await server.close();
  await elsewhere.close();
});
beforeEach(() => {
  // Emptied in place, because the server object owns the array and the tests read it from there.
  server.requests.length = 0;
  elsewhere.requests.length = 0;
  // Each test starts with tok-1 as the stored token, whatever the one before it left there.
  prefs.tokenId = 'tok-1';
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * A new provider for each call, so the re-login that two calls share further down is shared across
 * providers and not within one.
 */
const api = () => new ApiProvider(server.url, prefs);
const logged = (start: string) =>
  log.mock.calls.some(([text]) => typeof text === 'string' && text.startsWith(start));

/** What the list load puts on the stream: one field of each service, or the error text. */
async function load(field: 'pacNombre' | 'pacTelefono' = 'pacNombre'): Promise<unknown> {
  const bloc = new ViajesBloc();
  let seen: unknown;
  bloc.viajesStream.listen((e) => {
    // Errors become text and data becomes a plain array, so one toEqual can compare either kind of
    // outcome.
    seen = e.kind === 'data' ? e.value.map((v) => v[field]) : `error: ${e.error}`;
  });
  await api().cargarViajes(bloc);
  await settleUntil(() => seen !== undefined, 'an event on the stream');
  return seen;
}

/** Made when the test runs, once the other origin listens; its body says "OK" all the same. */
const redirect = (status: number) => (): Reply => ({
  ...json({ status: 'OK', message: '' }, status),
  location: `${elsewhere.url}/robado`,
});

/**
 * Functions, not promises: nothing is sent until a case picks its operation by name.
 */
const operations = {
  'the phones of the list': () => load('pacTelefono'),
  'the delivery event': () => api().sendEvent(6, 1001, { guiaCtrl: 'GC-1' }),
  'the inspection form': () => api().sendPreopForm(DateTime.local(2025, 2, 1), { '4': 1 }),
  'the list': () => load(),
};

describe('what the caller gets from a server that misbehaves', () => {
  // A readable "status" in the body outranks the HTTP code: a 500 that says "OK" counts as
  // accepted, and a 404 that says "ERR" shows its own message. Redirects and bodies without
  // "status" end in false or the general text. One unreadable service fails the whole list: 2 **
  // 53 is 9007199254740992, one more than the largest safe integer, and 13 September 275760 is the
  // last day a JavaScript date can hold.
  it.each<[string, keyof typeof operations, Reply | (() => Reply), unknown]>([
    ['a 302 to another origin', 'the delivery event', redirect(302), false],
    ['a 307 to another origin', 'the inspection form', redirect(307), false],
    ['a 301 to another origin', 'the list', redirect(301), 'error: Ocurrió un error'],
    ['a 500 whose JSON has no "status"', 'the delivery event', json({}, 500), false],
    [
      'a 500 whose JSON has no "status"',
      'the inspection form',
      json({ error: 'boom' }, 500),

      false,
    ],
    [
      'a 503 whose JSON has no "status"',
      'the list',
      json({ data: [] }, 503),

      'error: Ocurrió un error',
    ],
    ['a 500 that says "OK"', 'the delivery event', json({ status: 'OK', message: '' }, 500), true],
    [
      'a 404 that says "ERR"',
      'the list',
      json({ status: 'ERR', message: 'No existe' }, 404),

      'error: No existe',
    ],
    [
      'a body in csUTF8',
      'the list',
      {
        contentType: 'application/json; charset=csUTF8',
        body: JSON.stringify({ status: 'OK', data: [{ ...SERVICE, pac_nombre: 'Muñoz' }] }),
      },

      ['Muñoz'],
    ],
    [
      'telephone numbers as an array, an object and a number',
      'the phones of the list',
      json({
        status: 'OK',
        data: [
          { ...SERVICE, pac_telefono: ['300 123', 3001] },
          { ...SERVICE, pac_telefono: { movil: '300' } },
          { ...SERVICE, pac_telefono: 3001234567 },
        ],
      }),
      ['["300 123",3001]', '{"movil":"300"}', '3001234567'],
    ],
    [
      'a pick-up in the year 275761',
      'the list',
      json({ status: 'OK', data: [{ ...SERVICE, fecha_recogida: '+275761-09-13' }] }),

      'error: El servidor envió un servicio que no se puede leer.',
    ],
    [
      'an id past the safe integers',
      'the list',
      json({ status: 'OK', data: [{ ...SERVICE, id: 2 ** 53 }] }),

      'error: El servidor envió un servicio que no se puede leer.',
    ],
  ])('%s, for %s', async (_, operation, given, outcome) => {
    // A redirect is given as a function because the address of the other server is known only
    // after beforeAll, while this table is built earlier.
    reply = () => (typeof given === 'function' ? given() : given);
    expect(await operations[operation]()).toEqual(outcome);
    // Checked for every case, since the outcome alone would not show that a request had gone to
    // the other origin.
    expect(elsewhere.requests).toEqual([]);
  });

  it.each<[number, string, string, string]>([
    [307, 'the delivery event', 'POST', '{"srvid":1001,"evtid":6'],
    [308, 'the inspection form', 'POST', '{"date":"2025-02-01"'],
    [302, 'the delivery event', 'GET', ''],
    [303, 'the inspection form', 'GET', ''],
  ])(
    'follows a %s within its own origin once, for %s: on as a %s',
    async (status, operation, method, body) => {
      reply = (request) =>
        request.path.startsWith('/v2/')
          ? json({ status: 'OK', message: '' })
          : { ...json({}, status), location: `/v2${request.path}` };
      expect(await operations[operation as keyof typeof operations]()).toBe(true);
      const [first, moved] = server.requests;
      expect(moved).toMatchObject({ method, path: `/v2${first!.path}` });
      expect(moved!.headers.key).toBe('tok-1');
      expect(moved!.body.startsWith(body)).toBe(true);
      if (method === 'GET') expect(moved!.body).toBe('');
    },
  );

  it('follows no second redirect, also within its own origin', async () => {
    reply = (request) => ({ ...json({}, 307), location: `/otra${request.path}` });
    expect(await operations['the delivery event']()).toBe(false);
    expect(server.requests).toHaveLength(2);
    expect(log).toHaveBeenCalledWith(
      'sendEvent() Error: {{"status":"ERR","message":"Ocurrió un error","code":307}}',
    );
  });

  it.each([
    ['another port', (url: string) => url.replace(/:(\d+)$/, (_, p) => `:${Number(p) + 1}`)],
    ['another scheme', (url: string) => url.replace('http:', 'https:')],
    ['a user name before the host', (url: string) => url.replace('//', '//kavro@')],
    ['a scheme-relative other host', () => '//127.0.0.2:9/robado'],
  ])('refuses a redirect to %s', async (_, where) => {
    reply = () => ({ ...json({}, 307), location: where(server.url) });
    expect(await operations['the delivery event']()).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('logs the code of a redirect it did not follow', async () => {
    reply = redirect(302);
    expect(await operations['the delivery event']()).toBe(false);
    expect(log).toHaveBeenCalledWith(
      'sendEvent() Error: {{"status":"ERR","message":"Ocurrió un error","code":302}}',
    );
  });
});

/** A server that keeps only the newest token, as the real one does. */
function newestTokenOnly() {
  let issued = 0;
  // Differs from the tok-1 that beforeEach stores, so the first list or event request of a test is
  // refused as expired.
  let current = 'tok-0';
  return (request: SeenRequest): Reply => {
    if (request.path === '/auth/login') {
      // The first login makes issued 1 and hands out tok-2, the second tok-3, and each one ends
      // the token before it.
      current = `tok-${++issued + 1}`;
      return json({ ...LOGIN_OK, idToken: current });
    }
    if (request.headers.key !== current)
      return json({ status: 'ERR', message: 'SESSION EXPIRED!' });
    return request.path === '/service/all'
      ? json({ status: 'OK', data: [SERVICE] })
      : json({ status: 'OK', message: '' });
  };
}

describe('one re-login at a time', () => {
  const logins = () => server.requests.filter((r) => r.path === '/auth/login').length;

  it('lets two loads that meet an expired token share one re-login', async () => {
    reply = newestTokenOnly();
    // Both loads set out with tok-1 and are refused. A second login would show in the count and
    // leave tok-3 in the preferences.
    expect(await Promise.all([load(), load()])).toEqual([['María'], ['María']]);
    expect(logins()).toBe(1);
    expect(prefs.tokenId).toBe('tok-2');
  });

  it('lets a load and an event that meet an expired token share one re-login', async () => {
    reply = newestTokenOnly();
    const [list, accepted] = await Promise.all([load(), api().sendEvent(3, 1001)]);
    // Both go again with the one new token.
    expect([list, accepted]).toEqual([['María'], true]);
    expect(logins()).toBe(1);
  });

  it('takes the new token of a re-login that ended while its request was out', async () => {
    reply = newestTokenOnly();
    // Makes tok-2 the token the server accepts, and is the one login this test allows.
    await api().simpleLogin();
    // This load's request carried the old token, and the re-login above replaced it.
    prefs.tokenId = 'tok-old';
    const bloc = new ViajesBloc();
    // Not awaited, so that the token can be replaced while this request is still on its way.
    const loading = api().cargarViajes(bloc);
    prefs.tokenId = 'tok-2';
    await loading;
    expect(logins()).toBe(1);
    // The login carried tok-1, the load was refused with tok-old and then repeated with the tok-2
    // it found in the preferences, without asking for another login.
    expect(server.requests.map((r) => r.headers.key)).toEqual(['tok-1', 'tok-old', 'tok-2']);
  });
});

describe('the silent re-login', () => {
  it.each([
    ['"vers" that does not read', { vers: { min: 1 } }, 'vers'],
    ['a form that does not read', { data: { ...LOGIN_DATA, form: { date: 'hoy' } } }, 'form'],
  ])('keeps a good token when the answer has %s, and loads again', async (_, change, part) => {
    let loads = 0;
    // The first list request is refused as expired and later ones succeed, so the requests run in
    // this order: list, login, list. That is why index 2 below is the repeated load.
    reply = (request) =>
      request.path === '/auth/login'
        ? json({ ...LOGIN_OK, idToken: 'tok-7', ...change })
        : loads++ === 0
          ? json({ status: 'ERR', message: 'SESSION EXPIRED!' })
          : json({ status: 'OK', data: [SERVICE] });
    expect(await load()).toEqual(['María']);
    // The part that does not read is dropped and logged, while the token of the same answer is
    // stored and used.
    expect(prefs.tokenId).toBe('tok-7');
    expect(server.requests[2]!.headers.key).toBe('tok-7');
    expect(logged(`simpleLogin() Error: se descarta ${part}`)).toBe(true);
  });
});

describe('a stage event whose fix never comes', () => {
  it('fails after 30 seconds, not before, sending nothing', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    try {
      fakes.location.fix = new Promise(() => {});
      let outcome: unknown;
      // The rejection is caught into a variable, so the test can see whether it has happened yet
      // without awaiting the call.
      const sending = api()
        .sendEvent(3, 1001)
        .catch((error: unknown) => (outcome = error));
      // The clock may move only once the fix has been asked for; time advanced before that would
      // not count towards its limit.
      await settleUntil(() => fakes.calls.includes('geolocation.currentFix'));
      jest.advanceTimersByTime(29_999);
      // Lets pending promise callbacks run, so a failure that came too early would be visible in
      // the next check.
      await settleUntil(() => true);
      expect(outcome).toBeUndefined();
      jest.advanceTimersByTime(1);
      await sending;
      expect(outcome).toMatchObject({
        name: 'FixTimeout',
        message: 'La ubicación no llegó a tiempo',
      });
      expect(server.requests).toHaveLength(0);
    } finally {
      // Restored even when a check fails, or the fake clock would stay on after this test.
      jest.useRealTimers();
    }
  });
});
