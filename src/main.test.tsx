import { freshScreens } from './test/fresh';
import { settleUntil } from './test/settle';

function load() {
  return freshScreens(() => ({
    ...(require('./main') as typeof import('./main')),
    ...(require('./utils/global_navigator') as typeof import('./utils/global_navigator')),
    ...(require('./utils/global') as typeof import('./utils/global')),
  }));
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

/** What tells the first screens apart. */
const SCREEN_TEXT = { login: 'Servicio de transporte especializado', privacyPolicy: 'Acepto' };

async function startAndShow(acceptedpp?: boolean) {
  const loaded = load();
  if (acceptedpp !== undefined) loaded.fakes.stored.set('acceptedpp', acceptedpp);
  // The login screen then stops at its permission dialog: no login goes out from these tests.
  loaded.fakes.location.permission = 'whileInUse';
  await loaded.main();
  const ui = await loaded.rntl.render(<loaded.StartupRoot />);
  return { ...loaded, ui };
}

describe('start-up', () => {
  it('runs its steps in order and stores a new device id before showing the app', async () => {
    const { main, fakes } = load();
    await main();
    expect(fakes.calls).toEqual([
      'bindScreenToolkit',
      'alarm.initialize',
      'appInfo.describe',
      'deviceInfo.androidId',
      'keyValue.readAll',
      'keyValue.write deviceId',
      'alarm.schedulePeriodic 0 60000',
      'watchdog.start',
      'files.removeLeftPhotos',
    ]);
    expect(fakes.stored.get('deviceId')).toBe('A1B2C3D4E5F60789');
    expect(log).toHaveBeenCalledWith('prefs.deviceId: === A1B2C3D4E5F60789 ===');
  });

  it.each([
    ['the same id', 'A1B2C3D4E5F60789', false],
    ['the id of another device', 'FFFF000011112222', true],
  ])('with %s stored, writes the device id only when it changed', async (_, storedId, written) => {
    const { main, fakes } = load();
    fakes.stored.set('deviceId', storedId);
    await main();
    expect(fakes.calls.includes('keyValue.write deviceId')).toBe(written);
    expect(fakes.stored.get('deviceId')).toBe('A1B2C3D4E5F60789');
  });

  it('makes sure of the schedule each time the app comes to the front', async () => {
    const { main, fakes } = load();
    await main();
    fakes.alarmsRunning.clear();
    fakes.bringToFront();
    await settleUntil(() => log.mock.calls.length === 3, 'the second schedule');
    fakes.bringToFront();
    await settleUntil(() => log.mock.calls.length === 4, 'the third schedule');
    expect(log.mock.calls.slice(1)).toEqual([
      ['main() -> alarm: report not running, started'],
      ['AppState active -> alarm: report not running, started'],
      ['AppState active -> alarm: report running'],
    ]);
  });

  it.each([
    ['clears the photos left behind with no service stored', '', true],
    [
      'keeps the photos while a service is stored',
      JSON.stringify({ id: 4711, fecha_recogida: '2024-03-05' }),
      false,
    ],
  ])('%s', async (_, travel, cleared) => {
    const { main, fakes } = load();
    fakes.stored.set('travel', travel);
    fakes.pictures.bytes.set('file:///cache/ImagePicker/a.jpg', new Uint8Array([1]));
    await main();
    expect(fakes.calls.includes('files.removeLeftPhotos')).toBe(cleared);
    expect(fakes.pictures.bytes.size).toBe(cleared ? 0 : 1);
  });

  it('logs a failed schedule and carries on', async () => {
    const { main, fakes } = load();
    fakes.alarm.schedulePeriodic = () => Promise.reject(new Error('sin permiso'));
    await main();
    expect(log).toHaveBeenCalledWith('main() -> alarm: sin permiso');
  });

  it('in a release phone build without its values, shows the configuration error naming them', async () => {
    const { main, StartupRoot, rntl, fakes } = load();
    const dev = __DEV__;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      await main();
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
    const ui = await rntl.render(<StartupRoot />);
    expect(ui.getByText('No se pudo iniciar la aplicación')).toBeTruthy();
    expect(ui.getByText(/^Configuración incompleta: falta la dirección de la API/)).toBeTruthy();
    expect(fakes.calls).not.toContain('alarm.schedulePeriodic 0 60000');
  });

  it('carries on past a store it cannot fully read: a value that is not JSON, a token that does not read', async () => {
    const loaded = load();
    loaded.fakes.storedTexts.set('acceptedpp', 'true}');
    loaded.fakes.storedTexts.set('reportQueue', '[{"at":');
    loaded.fakes.failures.secretRead = true;
    loaded.fakes.location.permission = 'whileInUse';
    await loaded.main();
    const ui = await loaded.rntl.render(<loaded.StartupRoot />);
    expect(await ui.findByText(SCREEN_TEXT.privacyPolicy)).toBeTruthy();
    expect(loaded.fakes.calls).toContain('alarm.schedulePeriodic 0 60000');
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining([
        'AppSharedPrefs: dropped the unreadable "acceptedpp"',
        'AppSharedPrefs: dropped the unreadable "reportQueue"',
        'AppSharedPrefs: could not read "tokenId": Error: llavero restablecido',
      ]),
    );
  });

  it('shows a failure with its reason in Spanish, the raw one in the log, and starts again on "Reintentar"', async () => {
    const { main, StartupRoot, rntl, fakes } = load();
    fakes.failures.appInfo = true;
    await main();
    const ui = await rntl.render(<StartupRoot />);
    expect(ui.getByText('No se pudo iniciar la aplicación')).toBeTruthy();
    expect(
      ui.getByText('Ocurrió un error inesperado. Intente de nuevo o comuníquese con la central.'),
    ).toBeTruthy();
    expect(ui.queryByText(/sin información/)).toBeNull();
    expect(log).toHaveBeenCalledWith('main() Error: sin información de la aplicación');
    expect(fakes.calls).not.toContain('keyValue.readAll');

    fakes.failures.appInfo = false;
    fakes.location.permission = 'whileInUse';
    await rntl.fireEvent.press(ui.getByText('Reintentar'));
    expect(await ui.findByText(SCREEN_TEXT.privacyPolicy)).toBeTruthy();
  });
});

describe('KavroApp', () => {
  it.each([
    ['accepted', true, 'login'],
    ['refused', false, 'privacyPolicy'],
    ['never answered', undefined, 'privacyPolicy'],
  ] as const)('opens, with the policy %s, on the right screen', async (_, accepted, route) => {
    const { ui } = await startAndShow(accepted);
    expect(await ui.findByText(SCREEN_TEXT[route])).toBeTruthy();
  });

  it('keeps the screen awake and sets the light status bar', async () => {
    const { fakes, ui } = await startAndShow();
    await ui.findByText(SCREEN_TEXT.privacyPolicy);
    expect(fakes.calls).toContain('wakeLock.keepScreenOn KavroApp');
    expect(fakes.calls).toContain('statusBar.setLightStyle #0097AC');
  });

  it('survives being mounted again: same screens, no old dialogs, the wake lock taken anew', async () => {
    const { GlobalNavigator, rntl, ui, fakes, StartupRoot, showAlert } = await startAndShow();
    await ui.findByText(SCREEN_TEXT.privacyPolicy);
    await rntl.act(async () => {
      void showAlert(GlobalNavigator.navigatorKey, 'Error!', 'Un aviso de antes', true);
    });
    await ui.findByText('Un aviso de antes');
    await rntl.act(() => GlobalNavigator.pushReplNamed('servicios'));
    await rntl.act(() => GlobalNavigator.pushNamed('tabs'));
    await ui.unmount();
    expect(fakes.calls.filter((c) => c.startsWith('wakeLock.'))).toEqual([
      'wakeLock.keepScreenOn KavroApp',
      'wakeLock.release KavroApp',
    ]);
    const again = await rntl.render(<StartupRoot />);
    await again.findByText('No hay un servicio en curso.');
    expect(GlobalNavigator.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      'servicios',
      'tabs',
    ]);
    expect(again.queryByText('Un aviso de antes')).toBeNull();
    expect(fakes.calls.filter((c) => c.startsWith('wakeLock.')).at(-1)).toBe(
      'wakeLock.keepScreenOn KavroApp',
    );
  });

  it('starts over, permission check first, when the driver comes back after closing it', async () => {
    const { GlobalNavigator, rntl, ui, fakes } = await startAndShow(true);
    await ui.findByText('Servicios de ubicación deshabilitados');
    await rntl.fireEvent.press(ui.getByText('Cerrar App'));
    expect(fakes.calls).toContain('appExit.exit');
    fakes.calls.length = 0;
    await rntl.act(() => fakes.returnToApp());
    expect(await ui.findByText('Servicios de ubicación deshabilitados')).toBeTruthy();
    expect(fakes.calls[0]).toBe('geolocation.servicesEnabled');
    expect(GlobalNavigator.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      'login',
    ]);
  });

  it('changes no screen from work that outlived the screen stack', async () => {
    const { GlobalNavigator, ui } = await startAndShow(true);
    await ui.findByText(SCREEN_TEXT.login);
    await ui.unmount();
    expect(() => GlobalNavigator.pushReplNamed('servicios')).not.toThrow();
    expect(log).toHaveBeenCalledWith('GlobalNavigator: no screen stack for REPLACE');
  });

  it('replaces, pushes and resets routes by name; an unknown name opens the login screen', async () => {
    // From the policy screen: the login screen lingers a second when it is left.
    const { GlobalNavigator, rntl, ui } = await startAndShow(false);
    await ui.findByText(SCREEN_TEXT.privacyPolicy);
    const nav = GlobalNavigator.navigatorKey;
    const stack = () => nav.getRootState()?.routes.map((r) => r.name);

    await rntl.act(() => GlobalNavigator.pushReplNamed('servicios'));
    expect(stack()).toEqual(['servicios']);
    await rntl.act(() => GlobalNavigator.pushNamed('tabs'));
    expect(stack()).toEqual(['servicios', 'tabs']);
    await rntl.act(() => GlobalNavigator.replaceAllNamed('servicios'));
    expect(stack()).toEqual(['servicios']);
    await rntl.act(() => GlobalNavigator.pushReplNamed('servicios', { fecha: 'hoy' }));
    expect(nav.getCurrentRoute()?.params).toEqual({ args: { fecha: 'hoy' } });
    await rntl.act(() => GlobalNavigator.pushReplNamed('no-existe'));
    expect(stack()).toEqual(['login']);
    expect(ui.getAllByText(SCREEN_TEXT.login).length).toBeGreaterThan(0);
  });
});
