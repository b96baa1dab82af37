import { freshScreens } from '../test/fresh';
import { json, scriptedServer, type Reply } from '../test/http_server';
import { LOGIN_OK } from '../test/login_answer';
import { FAKE_TIMERS, settleUntil } from '../test/settle';

let server: Awaited<ReturnType<typeof scriptedServer>>;
let reply: Reply;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await scriptedServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  reply = json({ status: 'ERR', message: 'No hay conexión a internet' });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/** The login screen in the app's frame, with settings open and the version known. */
async function show(prepare: (f: ReturnType<typeof load>['fakes']) => void = () => {}) {
  const loaded = load();
  prepare(loaded.fakes);
  const prefs = new loaded.AppSharedPrefs();
  await prefs.initPrefs();
  prefs.deviceId = 'A1B2C3D4E5F60789';
  prefs.lastReport = loaded.DateTime.now().toUtc();
  await new loaded.VersionInfo().initialize();
  const api = new loaded.ApiProvider(server.url, prefs);
  const Login = () => <loaded.LoginPage apiProvider={api} />;
  const ui = await loaded.rntl.render(<loaded.TestRouter screens={{ login: Login }} />);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  return { ...loaded, ui, Login };
}

function load() {
  const loaded = freshScreens(
    () => ({
      ...(require('./login_page') as typeof import('./login_page')),
      ...(require('../providers/api_provider') as typeof import('../providers/api_provider')),
      ...(require('../test/router') as typeof import('../test/router')),
      ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
      ...(require('../utils/date_time') as typeof import('../utils/date_time')),
      ...(require('../utils/version_info') as typeof import('../utils/version_info')),
      ...(require('../utils/global_navigator') as typeof import('../utils/global_navigator')),
      ...(require('../services/report_schedule') as typeof import('../services/report_schedule')),
    }),
    FAKE_TIMERS,
  );
  return loaded;
}

const styleOf = (element: { props: { style?: unknown } }) =>
  Object.assign({}, ...[element.props.style].flat(3).filter(Boolean)) as Record<string, unknown>;

describe('LoginPage', () => {
  it('shows the app, the device, and the login starting', async () => {
    // Held at the permission dialog, the login has not written anything yet.
    const { ui } = await show((f) => (f.location.permission = 'whileInUse'));
    await ui.findByText('Servicios de ubicación deshabilitados');
    expect(ui.getByText('Kavro conductor v1.2.0')).toBeTruthy();
    expect(ui.getByText('Device ID: A1B2C3D4E5F60789')).toBeTruthy();
    expect(ui.getByText('Servicio de transporte especializado')).toBeTruthy();
    const starting = ui.getByText('Iniciando sesión ...');
    expect(styleOf(starting)).toMatchObject({ color: '#00BED9', fontSize: 20 });
  });

  it('shows an error in red with the waiting line, and the next attempt a minute later', async () => {
    const { ui } = await show();
    const error = await ui.findByText('No hay conexión a internet');
    expect(styleOf(error)).toMatchObject({ color: '#F44336', fontSize: 20 });
    expect(styleOf(ui.getByText('Esperando 60 segundos ...'))).toMatchObject({
      color: 'black',
      fontSize: 16,
    });
    // A screen reader says it at once: the message line is a live region.
    let region = error.parent;
    while (region && region.props.accessibilityLiveRegion === undefined) region = region.parent;
    expect(region?.props.accessibilityLiveRegion).toBe('assertive');
    reply = json(LOGIN_OK);
    jest.advanceTimersByTime(60_000);
    await settleUntil(() => server.requests.length === 2, 'the next attempt');
    await ui.findByText('servicios');
  });

  it('shows "Sesión iniciada correctamente." for a second before the next screen', async () => {
    reply = json(LOGIN_OK);
    const { ui, GlobalNavigator } = await show();
    const route = () => GlobalNavigator.navigatorKey.getCurrentRoute()?.name;
    await ui.findByText('Sesión iniciada correctamente.');
    expect(route()).toBe('login');
    jest.advanceTimersByTime(999);
    await settleUntil(() => true);
    expect(route()).toBe('login');
    expect(ui.getByText('Sesión iniciada correctamente.')).toBeTruthy();
    jest.advanceTimersByTime(1);
    await settleUntil(() => route() === 'servicios', 'the services list');
  });

  it('shows the last text again when the screen is built anew, and starts no second login', async () => {
    const { ui, rntl, TestRouter, Login } = await show();
    await ui.findByText('No hay conexión a internet');
    await ui.rerender(<TestRouter screens={{ login: Login }} />);
    expect(ui.getByText('No hay conexión a internet')).toBeTruthy();
    await ui.unmount();
    const again = await rntl.render(<TestRouter screens={{ login: Login }} />);
    expect(again.getByText('No hay conexión a internet')).toBeTruthy();
    expect(again.getByText('Esperando 60 segundos ...')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  it('starts the login only once the permission check has completed', async () => {
    const { ui, fakes, rntl } = await show((f) => {
      f.location.permission = 'whileInUse';
      f.location.requested = 'always';
      f.device.sdkInt = 29;
    });
    await ui.findByText('Servicios de ubicación');
    expect(server.requests).toHaveLength(0);
    await rntl.fireEvent.press(ui.getByText('Ok'));
    await settleUntil(() => server.requests.length === 1, 'the login');
    expect(fakes.calls).toContain('geolocation.requestPermission');
    await ui.findByText('No hay conexión a internet');
  });

  it('shows "Error!" in Spanish when the permission check fails, and starts no login', async () => {
    const { ui } = await show((f) => {
      f.geolocation.servicesEnabled = () =>
        Promise.reject(new Error('Location services are disabled'));
    });
    expect(await ui.findByText('Error!')).toBeTruthy();
    expect(
      ui.getByText('La ubicación del teléfono está apagada. Actívela e intente de nuevo.'),
    ).toBeTruthy();
    expect(log).toHaveBeenCalledWith(
      'LoginPage -> checkPermissions -> apiProvider.login : Error: Location services are disabled',
    );
    expect(server.requests).toHaveLength(0);
  });

  describe('after the location check', () => {
    it('asks for the notification permission first, then schedules the report and logs in', async () => {
      const { ui, fakes } = await show((f) => (f.device.notifications = false));
      await ui.findByText('No hay conexión a internet');
      const steps = fakes.calls.filter((c) => /^(notifications|alarm\.schedule|power)/.test(c));
      expect(steps).toEqual([
        'notifications.requestPermission',
        'alarm.schedulePeriodic 0 60000',
        'power.isOptimised',
      ]);
      expect(log).toHaveBeenCalledWith(
        'Notifications not allowed: the report notification stays hidden.',
      );
    });

    it('logs in all the same when the notification request fails, and the log says so', async () => {
      const { ui } = await show((f) => (f.failures.notifications = true));
      await ui.findByText('No hay conexión a internet');
      expect(server.requests).toHaveLength(1);
      expect(log).toHaveBeenCalledWith(
        'notifications.requestPermission(): Error: el sistema no respondió',
      );
    });

    const HOUR = 60 * 60 * 1000;
    it.each<[string, boolean, number | undefined, string, string | undefined, string[]]>([
      ['a phone that does not optimise the app', false, undefined, 'Google', undefined, []],
      [
        'an optimised Pixel',
        true,
        undefined,
        'Google',
        'Permitir',
        ['power.requestExemption co.kavro.conductor'],
      ],
      ['an optimised Pixel, asked 25 hours ago', true, 25, 'Google', 'Ahora no', []],
      ['an optimised Pixel, asked 23 hours ago', true, 23, 'Google', undefined, []],
      [
        'an optimised Xiaomi',
        true,
        undefined,
        'Xiaomi',
        'Permitir',
        ['power.requestExemption co.kavro.conductor', 'appSettings.open'],
      ],
      ['an optimised samsung', true, undefined, 'samsung', 'Ahora no', ['appSettings.open']],
    ])('on %s', async (_, optimised, askedHoursAgo, maker, choice, platform) => {
      const { ui, fakes, rntl, AppSharedPrefs } = await show((f) => {
        Object.assign(f.device, { optimised, manufacturer: maker });
        if (askedHoursAgo !== undefined)
          f.stored.set('batteryAsked', Date.now() - askedHoursAgo * HOUR);
      });
      // The login goes on behind the question.
      await ui.findByText('No hay conexión a internet');
      expect(ui.queryByText('Batería') !== null).toBe(choice !== undefined);
      if (choice !== undefined) {
        expect(ui.getByText(/detener los reportes de ubicación/)).toBeTruthy();
        expect(new AppSharedPrefs().batteryAsked).toBe(Date.now());
        await rntl.fireEvent.press(ui.getByText(choice));
        const guide = { Xiaomi: 'Ajuste de Xiaomi', samsung: 'Ajuste de Samsung' }[maker];
        if (guide) {
          await ui.findByText(guide);
          await rntl.fireEvent.press(ui.getByText('Abrir ajustes'));
        }
        await settleUntil(() => ui.queryByText(/^(Batería|Ajuste de)/) === null, 'no dialog');
      }
      const after = fakes.calls.filter((c) => /^(power\.request|appSettings)/.test(c));
      expect(after).toEqual(platform);
    });
  });

  describe('the report schedule', () => {
    const schedules = (calls: string[]) =>
      calls.filter((call) => call === 'alarm.schedulePeriodic 0 60000');

    it('is made once the permission is granted, when start-up could not make it', async () => {
      const { ui, fakes, rntl, scheduleReport } = await show((f) => {
        f.location.permission = 'denied';
        f.location.requested = 'always';
        f.device.sdkInt = 29;
      });
      // A fresh install: expo-location refuses updates without the permission.
      const refuse = fakes.alarm.schedulePeriodic;
      fakes.alarm.schedulePeriodic = () => Promise.reject(new Error('Not authorized'));
      await scheduleReport('main()');
      expect(log).toHaveBeenCalledWith('main() -> alarm: Not authorized');
      fakes.alarm.schedulePeriodic = refuse;

      await ui.findByText('Servicios de ubicación');
      expect(schedules(fakes.calls)).toEqual([]);
      await rntl.fireEvent.press(ui.getByText('Ok'));
      await settleUntil(() => server.requests.length === 1, 'the login');
      expect(schedules(fakes.calls)).toHaveLength(1);
      expect(log).toHaveBeenCalledWith('LoginPage -> alarm: report not running, started');
    });

    it('is checked again after start-up made it, and left running', async () => {
      const { ui, fakes } = await show(() => {
        // Start-up's schedule, still under way when the check passes.
        const { scheduleReport } = require('../services/report_schedule');
        void scheduleReport('main()');
      });
      await ui.findByText('No hay conexión a internet');
      expect(schedules(fakes.calls)).toHaveLength(2);
      expect(log.mock.calls.filter(([line]) => /alarm/.test(String(line)))).toEqual([
        ['main() -> alarm: report not running, started'],
        ['LoginPage -> alarm: report running'],
      ]);
    });
  });

  it.each([
    ['"Cerrar App"', 'Cerrar App'],
    ['"Configurar"', 'Configurar'],
  ])(
    'closing the app from the location dialog with %s ends the flow: no login, no alert',
    async (_, button) => {
      const { ui, fakes, rntl } = await show((f) => {
        f.location.enabled = false;
      });
      await ui.findByText('Servicios de ubicación deshabilitados');
      await rntl.fireEvent.press(ui.getByText(button));
      await settleUntil(() => fakes.calls.includes('appExit.exit'), 'the closing');
      let ticks = 0;
      await settleUntil(() => ++ticks > 200);
      expect(fakes.calls.filter((c) => c.startsWith('geolocation.'))).toEqual([
        'geolocation.servicesEnabled',
      ]);
      expect(ui.queryByText('Error!')).toBeNull();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('closing the app after a refused prompt (API 29) ends the flow: no login', async () => {
    const { ui, fakes, rntl } = await show((f) => {
      f.location.permission = 'whileInUse';
      f.location.requested = 'whileInUse';
      f.device.sdkInt = 29;
    });
    await ui.findByText('Servicios de ubicación');
    await rntl.fireEvent.press(ui.getByText('Ok'));
    await settleUntil(() => fakes.calls.includes('appExit.exit'), 'the closing');
    let ticks = 0;
    await settleUntil(() => ++ticks > 200);
    expect(fakes.calls).not.toContain('geolocation.currentFix');
    expect(ui.queryByText('Error!')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
