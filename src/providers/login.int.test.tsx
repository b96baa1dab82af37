import { cleanupFreshScreens, freshScreens } from '../test/fresh';
import { json, scriptedServer, type Reply, type SeenRequest } from '../test/http_server';
import { LOGIN_DATA, LOGIN_OK } from '../test/login_answer';
import { FAKE_TIMERS, settleUntil } from '../test/settle';

const NO_FIX =
  'Por favor, verifique que la App tenga permisos para acceder a la Ubicación en segundo plano';
/**
 * The fake clock starts here, which fixes the logged times: one day earlier is
 * 2026-12-18T15:00:00.000Z.
 */
const NOW = new Date('2026-12-19T15:00:00Z');
const HOUR = 3_600_000;

let server: Awaited<ReturnType<typeof scriptedServer>>;
let reply: (request: SeenRequest) => Reply;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await scriptedServer((request) => reply(request));
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // The good answer is the default, so a test replaces it only for the attempts that should go
  // differently.
  reply = () => json(LOGIN_OK);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The app runs on fake timers, so the real ones are put back even after a test that failed
  // halfway.
  jest.useRealTimers();
  log.mockRestore();
});

/** A started app: settings open, the routes mounted, and the login's stream recorded. */
async function app({ hoursSinceReport = 1 }: { hoursSinceReport?: number | null } = {}) {
  // The modules are required inside the callback, so they load when freshScreens runs it and not
  // when the test file is read. The type-only imports load nothing. Tests must use the classes
  // returned from here, since this app is built from them.
  const loaded = freshScreens(
    () => ({
      ...(require('./api_provider') as typeof import('./api_provider')),
      ...(require('../bloc/login_bloc') as typeof import('../bloc/login_bloc')),
      ...(require('../test/router') as typeof import('../test/router')),
      ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
      ...(require('../utils/date_time') as typeof import('../utils/date_time')),
      ...(require('../utils/global_navigator') as typeof import('../utils/global_navigator')),
    }),
    { ...FAKE_TIMERS, now: NOW },
  );
  const prefs = new loaded.AppSharedPrefs();
  await prefs.initPrefs();
  // With null no report time is set at all, and the login then treats the report as overdue.
  if (hoursSinceReport !== null) {
    // With 25 hours this gives 14:00 UTC on 18 December, before the one-day limit of 15:00; with
    // 23 hours it gives 16:00, after it.
    const at = NOW.getTime() - hoursSinceReport * HOUR;
    prefs.lastReport = loaded.DateTime.fromMillisecondsSinceEpoch(at, true);
  }
  // The routes must be mounted before a login starts, because a login that succeeds navigates
  // through them.
  await loaded.rntl.render(<loaded.TestRouter />);
  // From here on the login changes screens by itself, outside any act() of the test.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const bloc = new loaded.LoginBloc();
  const events: string[] = [];
  // Errors get a prefix, so the recorded list shows both the order and the kind of the events.
  bloc.messageStream.listen((e) => events.push(e.kind === 'data' ? e.value : `error: ${e.error}`));
  const api = new loaded.ApiProvider(server.url, prefs);
  const route = () => loaded.GlobalNavigator.navigatorKey.getCurrentRoute();
  return { ...loaded, prefs, bloc, events, api, route };
}

const logged = (line: string) => log.mock.calls.some(([text]) => text === line);
/**
 * For lines whose end varies, where only the beginning can be compared.
 */
const loggedStart = (start: string) =>
  log.mock.calls.some(([text]) => typeof text === 'string' && text.startsWith(start));

describe('login', () => {
  it('logs in, stores the answer and opens the services list', async () => {
    const { api, bloc, events, prefs, route, fakes } = await app();
    await api.login(bloc);
    // Two events make one finished attempt: the start message and the outcome. Other tests count
    // attempts the same way.
    await settleUntil(() => events.length === 2);
    expect(events).toEqual(['Iniciando sesión ...', 'Sesión iniciada correctamente.']);
    expect(route()?.name).toBe('servicios');
    expect([prefs.tokenId, prefs.placa, prefs.email, prefs.acceptSrv, prefs.driverName]).toEqual([
      'tok-1',
      'TES103',
      'coordinacion@cliente.example',
      2,
      'Carlos Andrés Moreno',
    ]);
    // Waited for, because the open list does not show that these ids have been written yet.
    await settleUntil(
      () => fakes.stored.get('unitId') === 3 && fakes.stored.get('driverId') === 503,
    );
    expect(fakes.stored.get('clientId')).toBe(7);
    expect(fakes.secrets.get('tokenId')).toBe('tok-1');
  });

  it.each([
    ['never reported (2012)', null, true],
    ['reported 25 hours ago', 25, true],
    ['reported 23 hours ago', 23, false],
  ])('runs the overdue report first when %s', async (_, hoursSinceReport, runs) => {
    const { api, bloc, route, fakes } = await app({ hoursSinceReport });
    // Allowed only while in use, the report stops before it sends anything: this shows that it
    // ran, and that the login goes on whatever the report did.
    fakes.location.permission = 'whileInUse';
    await api.login(bloc);
    await settleUntil(() => route()?.name === 'servicios');
    // The three log lines stand or fall together: with a report 23 hours old none of them may
    // appear.
    expect(logged('NowSub1Day: 2026-12-18T15:00:00.000Z')).toBe(runs);
    expect(loggedStart('LastReport: ')).toBe(runs);
    expect(logged('Finish!')).toBe(runs);
  });

  // One zero is enough: the other coordinate keeps its real value, and the fix is still refused
  // before a request is sent.
  it.each([
    ['latitude 0', { latitude: 0 }],
    ['longitude 0', { longitude: 0 }],
  ])('counts a fix at %s as none, and tries again 60 seconds later', async (_, change) => {
    const { api, bloc, events, fakes, route } = await app();
    fakes.location.fix = { ...fakes.BOGOTA_FIX, ...change };
    await api.login(bloc);
    await settleUntil(() => events.length === 2);
    expect(events).toEqual(['Iniciando sesión ...', `error: ${NO_FIX}`]);
    expect(server.requests).toHaveLength(0);

    // The good fix is in place before the clock moves, since the retry reads the location again.
    fakes.location.fix = fakes.BOGOTA_FIX;
    // Stops one millisecond short of the 60 seconds; the single millisecond further down then
    // starts the retry.
    jest.advanceTimersByTime(59_999);
    await settleUntil(() => true);
    expect(events).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await settleUntil(() => route()?.name === 'servicios', 'the second attempt');
    expect(events.slice(2)).toEqual(['Iniciando sesión ...', 'Sesión iniciada correctamente.']);
  });

  it('logs a failed fix and shows the location text', async () => {
    const { api, bloc, events, fakes } = await app();
    fakes.location.fix = new Error('Location services are disabled');
    await api.login(bloc);
    await settleUntil(() => events.length === 2);
    expect(events[1]).toBe(`error: ${NO_FIX}`);
    expect(logged('LocationService().getGeoData(): Error: Location services are disabled')).toBe(
      true,
    );
  });

  it('shows an "ERR" answer, stores nothing, and retries after 60 seconds', async () => {
    const { api, bloc, events, fakes } = await app();
    // The refusal carries a token and full data on purpose, so the empty stores below show that
    // "ERR" stops the login before anything is written.
    reply = () =>
      json({ status: 'ERR', message: 'Dispositivo no autorizado', idToken: 'x', data: LOGIN_DATA });
    await api.login(bloc);
    await settleUntil(() => events.length === 2);
    expect(events[1]).toBe('error: Dispositivo no autorizado');
    expect(fakes.secrets.size).toBe(0);
    expect(fakes.stored.has('placa')).toBe(false);
    jest.advanceTimersByTime(60_000);
    await settleUntil(() => server.requests.length === 2, 'the retry');
  });

  it('stores and shows an answer that is neither "OK" nor "ERR", and retries', async () => {
    const { api, bloc, events, prefs } = await app();
    // Any other status is handled between the two: the token is stored as after a success, but the
    // message goes out as an error and the attempt is repeated.
    reply = () => json({ ...LOGIN_OK, status: 'WAIT', message: 'Unidad en mantenimiento' });
    await api.login(bloc);
    await settleUntil(() => events.length === 2);
    expect(events[1]).toBe('error: Unidad en mantenimiento');
    expect(prefs.tokenId).toBe('tok-1');
    jest.advanceTimersByTime(60_000);
    await settleUntil(() => server.requests.length === 2, 'the retry');
  });

  it('opens the inspection form with the form of the answer', async () => {
    const { api, bloc, route } = await app();
    const form = { date: '2026-12-19', concepts: [{ id: 4, nombre: 'Frenos' }] };
    reply = () => json({ ...LOGIN_OK, data: { ...LOGIN_DATA, form } });
    // The form travels as a record in the route's arguments, which the navigator warns about.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await api.login(bloc);
      await settleUntil(() => route()?.name === 'planilla');
      // The route carries an object and not plain JSON, so it is turned back with toJson() before
      // it is compared with the form that was sent.
      const planilla = (route()?.params as { args: { toJson(): unknown } }).args;
      expect(planilla.toJson()).toEqual(form);
      // The silenced warning is also required: without it this check fails.
      expect(String(warn.mock.calls[0]?.[0])).toContain('Non-serializable values');
    } finally {
      warn.mockRestore();
    }
  });

  it('opens the services list when the form is null', async () => {
    const { api, bloc, route } = await app();
    reply = () => json({ ...LOGIN_OK, data: { ...LOGIN_DATA, form: null } });
    await api.login(bloc);
    await settleUntil(() => route()?.name === 'servicios');
  });

  it('stores the version hints only when the answer has them', async () => {
    const first = await app();
    // Set before the login, so the unchanged values afterwards show that an answer without hints
    // does not clear them.
    first.prefs.verMin = '1.0.0';
    first.prefs.verLast = '1.1.0';
    await first.api.login(first.bloc);
    await settleUntil(() => first.route()?.name === 'servicios');
    expect([first.prefs.verMin, first.prefs.verLast]).toEqual(['1.0.0', '1.1.0']);

    await cleanupFreshScreens();
    const second = await app();
    // This answer does bring hints, and the second app's preferences must take both of them.
    reply = () => json({ ...LOGIN_OK, vers: { min: '1.2.0', last: '1.3.0' } });
    await second.api.login(second.bloc);
    await settleUntil(() => second.route()?.name === 'servicios');
    expect([second.prefs.verMin, second.prefs.verLast]).toEqual(['1.2.0', '1.3.0']);
  });

  it.each([
    ['without "data"', { status: 'OK', idToken: 'tok-2', message: 'Sin datos' }, 'Sin datos'],
    [
      'missing a stored member',
      { ...LOGIN_OK, data: { ...LOGIN_DATA, driverName: null } },
      'Ocurrió un error',
    ],
    ['with "vers" lacking "last"', { ...LOGIN_OK, vers: { min: '1.0.0' } }, 'Ocurrió un error'],
    [
      'with a form that is no form',
      { ...LOGIN_OK, data: { ...LOGIN_DATA, form: { date: 'hoy' } } },
      'Ocurrió un error',
    ],
  ])('refuses an answer %s: nothing stored, its text shown, a retry', async (_, answer, text) => {
    const { api, bloc, events, fakes, route } = await app();
    reply = () => json(answer);
    await api.login(bloc);
    await settleUntil(() => events.length === 2);
    // Without "data" the server's own message is shown; an answer whose data or hints cannot be
    // read gives the general text instead.
    expect(events[1]).toBe(`error: ${text}`);
    expect(fakes.secrets.size).toBe(0);
    // The driver stays on the login screen until an attempt succeeds.
    expect(route()?.name).toBe('login');
    reply = () => json(LOGIN_OK);
    jest.advanceTimersByTime(60_000);
    await settleUntil(() => route()?.name === 'servicios', 'the retry');
  });

  it('logs in again when the driver comes back to the app after a login', async () => {
    const { api, bloc, events, route, prefs, GlobalNavigator } = await app();
    await api.login(bloc);
    await settleUntil(() => route()?.name === 'servicios');
    // A different token, so the last check can tell the second login's answer from the first
    // one's.
    reply = () => json({ ...LOGIN_OK, idToken: 'tok-2' });
    GlobalNavigator.pushReplNamed('login');
    await settleUntil(() => route()?.name === 'login');
    // A finished login must not block a later one: this call has to send its own request, with no
    // 60-second wait.
    await api.login(bloc);
    await settleUntil(() => route()?.name === 'servicios', 'the second login');
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/login', '/auth/login']);
    expect(events.slice(2)).toEqual(['Iniciando sesión ...', 'Sesión iniciada correctamente.']);
    expect(prefs.tokenId).toBe('tok-2');
  });

  it('runs one chain however often it is started', async () => {
    const { api, bloc, events } = await app();
    reply = () => json({ status: 'ERR', message: 'Sin unidad' });
    // Two calls at once and a third after the failure still give two events, one attempt. The
    // third call falls in the wait for the retry and starts nothing of its own.
    await Promise.all([api.login(bloc), api.login(bloc)]);
    await api.login(bloc);
    await settleUntil(() => events.length === 2);
    jest.advanceTimersByTime(60_000);
    await settleUntil(() => events.length === 4);
    // Another call during the second wait; it may neither add an attempt nor break off the planned
    // one.
    await api.login(bloc);
    jest.advanceTimersByTime(60_000);
    await settleUntil(() => events.length === 6);
    // Four calls and two waits of 60 seconds make three attempts: the first and two retries. At
    // two events each, that is the six awaited above.
    expect(server.requests).toHaveLength(3);
  });
});

describe('login under faults', () => {
  it('ends an attempt whose fix never comes after 30 seconds, then tries again', async () => {
    const { api, bloc, events, fakes, route } = await app();
    fakes.location.fix = new Promise(() => {});
    // Not awaited yet, because the attempt cannot end until the clock is moved below.
    const attempt = api.login(bloc);
    await settleUntil(() => events.length === 1);
    jest.advanceTimersByTime(29_999);
    // Gives an early timeout the chance to show itself before the events are compared.
    await settleUntil(() => true);
    expect(events).toEqual(['Iniciando sesión ...']);
    jest.advanceTimersByTime(1);
    await settleUntil(() => events.length === 2);
    expect(events[1]).toBe(`error: ${NO_FIX}`);
    expect(
      logged('LocationService().getGeoData(): FixTimeout: La ubicación no llegó a tiempo'),
    ).toBe(true);
    // The fix comes before the request, so an attempt without one never reaches the server.
    expect(server.requests).toHaveLength(0);
    // The timeout ends the attempt without a rejection; otherwise this await would fail the test.
    await attempt;

    fakes.location.fix = fakes.BOGOTA_FIX;
    // The 60 seconds run from the end of the failed attempt, so they come on top of the 30 spent
    // waiting for the fix.
    jest.advanceTimersByTime(60_000);
    await settleUntil(() => route()?.name === 'servicios', 'the next attempt');
    expect(events.slice(2)).toEqual(['Iniciando sesión ...', 'Sesión iniciada correctamente.']);
  });

  it('logs in after an overdue report that failed', async () => {
    const { api, bloc, fakes, route } = await app({ hoursSinceReport: null });
    // The report reads the battery, so this makes it fail midway. The error is only logged and the
    // login goes on.
    jest.spyOn(fakes.battery, 'percent').mockRejectedValue(new Error('sin batería'));
    await api.login(bloc);
    await settleUntil(() => route()?.name === 'servicios');
    expect(logged('BackgroundService.printHello(): Error: sin batería')).toBe(true);
  });

  it('gives an overdue report that never ends 45 seconds, then logs in', async () => {
    const { api, bloc, fakes, route } = await app({ hoursSinceReport: null });
    const reading = jest.spyOn(fakes.battery, 'percent').mockReturnValue(new Promise(() => {}));
    const attempt = api.login(bloc);
    // Shows that the report is under way, and so its 45 seconds running, before the clock is
    // moved.
    await settleUntil(() => reading.mock.calls.length === 1);
    jest.advanceTimersByTime(44_999);
    await settleUntil(() => true);
    // The login request waits behind the report, so nothing has been sent one millisecond before
    // the limit.
    expect(server.requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await attempt;
    // Needs no further waiting, as the login call settles only after the services list is open.
    expect(route()?.name).toBe('servicios');
    expect(logged('BackgroundService.printHello(): Error: el reporte no terminó a tiempo')).toBe(
      true,
    );
  });

  it('reports an unknown battery level as 100, in a line the gateway reads', async () => {
    const { api, bloc, fakes, prefs, route } = await app({ hoursSinceReport: null });
    prefs.deviceId = 'A1B2C3D4E5F60789';
    const { parseReport } =
      require('../../central/gateway') as typeof import('../../central/gateway');
    fakes.device.battery = undefined;
    // Allowed at all times for the report, then no longer when it would go to the gateway.
    jest
      .spyOn(fakes.geolocation, 'permission')
      .mockResolvedValueOnce('always')
      .mockResolvedValue('whileInUse');
    await api.login(bloc);
    await settleUntil(() => route()?.name === 'servicios');
    const line = log.mock.calls
      .map(([text]) => String(text))
      .find((text) => text.startsWith('DROID|PRE|'));
    expect(line).toMatch(/\|100$/);
    expect(parseReport(line!)?.battery).toBe(100);
  });

  it('keeps a token of 4 KB', async () => {
    const { api, bloc, fakes, route } = await app();
    // 4096 characters are still accepted while the 5120 in the table below are refused, so the
    // limit must stay between the two.
    const idToken = 't'.repeat(4096);
    reply = () => json({ ...LOGIN_OK, idToken });
    await api.login(bloc);
    await settleUntil(() => route()?.name === 'servicios');
    expect(fakes.secrets.get('tokenId')).toBe(idToken);
  });

  it.each([
    ['a line end', 'tok-1\n'],
    ['a sign outside ASCII', 'tok€'],
    ['a blank', 'tok 1'],
    ['nothing', ''],
    ['5 KB of visible ASCII', 't'.repeat(5 * 1024)],
    ['a number', 42],
    ['no token at all', undefined],
  ])('refuses a token with %s: nothing stored, "Ocurrió un error", a retry', async (_, idToken) => {
    const { api, bloc, events, fakes, route } = await app();
    // JSON has no undefined, so in the last case the member is missing from the answer altogether.
    reply = () => json({ ...LOGIN_OK, idToken });
    await api.login(bloc);
    await settleUntil(() => events.length === 2);
    expect(events[1]).toBe('error: Ocurrió un error');
    // The token is checked before the rest is written: a bad one leaves the secrets and the plain
    // settings alike untouched.
    expect(fakes.secrets.size).toBe(0);
    expect(fakes.stored.has('placa')).toBe(false);
    reply = () => json(LOGIN_OK);
    jest.advanceTimersByTime(60_000);
    await settleUntil(() => route()?.name === 'servicios', 'the retry');
  });
});
