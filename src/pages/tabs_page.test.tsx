import { startCentral, type Central } from '../../central/central';
import type { ServiceJson } from '../../central/sample';
import { freshScreens } from '../test/fresh';
import { FAKE_TIMERS, settleUntil } from '../test/settle';

let central: Central;
let log: jest.SpyInstance;
let devices = 0;
const ARMING_MS = 700;

beforeAll(async () => {
  central = await startCentral({ dailyInspection: false, port: 0 });
  process.env.EXPO_PUBLIC_API_URL = central.url;
});
afterAll(() => central.close());
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

function load() {
  return freshScreens(
    () => ({
      ...(require('./tabs_page') as typeof import('./tabs_page')),
      ...(require('../test/router') as typeof import('../test/router')),
      ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
      ...(require('../utils/global_navigator') as typeof import('../utils/global_navigator')),
      ...(require('../models/viaje_model') as typeof import('../models/viaje_model')),
      ...(require('../providers/api_provider') as typeof import('../providers/api_provider')),
    }),
    FAKE_TIMERS,
  );
}

/**
 * Logs a new device in at the central, moves its first service to stage `evt` there, stores it
 * as the service in progress, and opens the tabs above the services list.
 */
async function open(evt: number, { store = true }: { store?: boolean } = {}) {
  const loaded = load();
  const prefs = new loaded.AppSharedPrefs();
  await prefs.initPrefs();
  prefs.deviceId = `7AB5${String(++devices).padStart(4, '0')}`;
  const api = new loaded.ApiProvider(central.url, prefs);
  expect((await api.simpleLogin()).status).toBe('OK');
  const unitId = central.api.devices.get(prefs.deviceId)!.unitId;
  const service: ServiceJson = central.api.servicesOf(unitId)[0]!;
  service.evt_id = evt;
  if (store) prefs.travel = loaded.ViajeModel.fromJson(service);
  const ui = await loaded.rntl.render(
    <loaded.TestRouter initial="servicios" screens={{ tabs: loaded.TabsPage }} />,
  );
  const { act } = loaded.rntl;
  await act(async () => loaded.GlobalNavigator.pushNamed('tabs'));
  // The bar takes taps once it has been laid out, which only a device does by itself.
  const bar = ui.queryByTestId('bottom-navigation-bar');
  if (bar) {
    await loaded.rntl.fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
  }
  const until = async (done: () => boolean, what?: string) => {
    for (let i = 0; i < 300 && !done(); i++) await act(() => settleUntil(() => true));
    if (!done()) throw new Error(`Never reached ${what ?? 'the expected state'}`);
  };
  const press = (text: string) => loaded.rntl.fireEvent.press(ui.getByText(text));
  /** The stage registered stands in the button's place until the next button is armed. */
  const armed = async (what: string) => {
    await until(
      () => ui.queryByTestId('etapa-registrada', { includeHiddenElements: true }) !== null,
      what,
    );
    await act(async () => jest.advanceTimersByTime(ARMING_MS));
  };
  // Queries see only what is on screen: a page out of view is hidden.
  const shown = (page: number) => ui.queryByTestId(`pagina-${page}`) !== null;
  const highlighted = () =>
    ['boton-servicio', 'boton-mapa'].filter(
      (id) => ui.getByTestId(id).props.accessibilityState?.selected,
    );
  const events = () =>
    central.api.events.filter((e) => e.devid === prefs.deviceId).map((e) => e.evtid);
  const stack = () => loaded.GlobalNavigator.navigatorKey.getRootState()!.routes.map((r) => r.name);
  return { ...loaded, prefs, service, ui, until, press, armed, shown, highlighted, events, stack };
}

const located = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('TabsPage', () => {
  it.each([
    [2, 0],
    [3, 0],
    [4, 0],
    [5, 1],
    [6, 1],
  ])('opens a service at stage %s on page %s, with "Servicio" highlighted', async (evt, page) => {
    const { shown, highlighted } = await open(evt);
    expect([0, 1, 2].filter(shown)).toEqual([page]);
    expect(highlighted()).toEqual(['boton-servicio']);
  });

  it.each([
    [3, 0],
    [5, 1],
  ])(
    'at stage %s shows the map with "Mapa", and page %s again with "Servicio"',
    async (evt, page) => {
      const { ui, rntl, shown, highlighted } = await open(evt);
      await rntl.fireEvent.press(ui.getByTestId('boton-mapa'));
      expect([0, 1, 2].filter(shown)).toEqual([2]);
      expect(highlighted()).toEqual(['boton-mapa']);
      expect(ui.getByTestId('map-view')).toBeTruthy();
      await rntl.fireEvent.press(ui.getByTestId('boton-servicio'));
      expect([0, 1, 2].filter(shown)).toEqual([page]);
      expect(highlighted()).toEqual(['boton-servicio']);
    },
  );

  it('keeps choosing by the stage the service had when the shell opened', async () => {
    const { ui, rntl, shown, press, until, prefs } = await open(4);
    await press('LLEGUÉ AL DESTINO');
    await until(() => shown(1), 'the delivery page');
    expect(prefs.travel?.evtId).toBe(5);
    await rntl.fireEvent.press(ui.getByTestId('boton-mapa'));
    await rntl.fireEvent.press(ui.getByTestId('boton-servicio'));
    expect([0, 1, 2].filter(shown)).toEqual([0]);
  });

  it('builds the map when it is first shown, and keeps it while the shell lives', async () => {
    const { ui, rntl, fakes } = await open(2);
    expect(fakes.map.props).toBeUndefined();
    expect(fakes.calls).not.toContain('geolocation.currentFix');
    await rntl.fireEvent.press(ui.getByTestId('boton-mapa'));
    const first = fakes.map.props;
    expect(first).toBeDefined();
    await rntl.fireEvent.press(ui.getByTestId('boton-servicio'));
    expect(ui.getAllByTestId('map-view', { includeHiddenElements: true })).toHaveLength(1);
    await rntl.fireEvent.press(ui.getByTestId('boton-mapa'));
    expect(fakes.map.props?.onReady).toBe(first?.onReady);
  });

  it('says so when no service is stored, and leads back to the list', async () => {
    const { ui, rntl, stack } = await open(2, { store: false });
    expect(ui.getByText('No hay un servicio en curso.')).toBeTruthy();
    await rntl.fireEvent.press(ui.getByText('Volver a los servicios'));
    expect(stack()).toEqual(['servicios']);
  });
});

describe('TrayectoPage', () => {
  it('walks a service from accepted to the destination, storing each stage', async () => {
    const { ui, press, until, armed, prefs, shown, events, service } = await open(2);
    expect(
      ui.getByText(`Servicio ${service.fecha_recogida} ${service.hora_recogida.slice(0, 5)}`),
    ).toBeTruthy();
    expect(ui.queryByText('SERVICIO FALLIDO')).toBeNull();
    expect(ui.queryByText('ENTREGAR SIN RETORNO')).toBeNull();
    await press('LLEGUÉ AL ORIGEN');
    await armed('the first stage registered');
    await until(() => ui.queryByText('EN TRÁNSITO') !== null, 'the second stage');
    expect(prefs.travel?.evtId).toBe(3);
    expect(ui.getByText('SERVICIO FALLIDO')).toBeTruthy();
    expect(ui.getByText('Seleccione un motivo de Fallo')).toBeTruthy();
    await press('EN TRÁNSITO');
    await armed('the second stage registered');
    await until(() => ui.queryByText('LLEGUÉ AL DESTINO') !== null, 'the third stage');
    expect(prefs.travel?.evtId).toBe(4);
    expect(ui.queryByText('SERVICIO FALLIDO')).toBeNull();
    await press('LLEGUÉ AL DESTINO');
    await until(() => shown(1), 'the delivery page');
    expect(prefs.travel?.evtId).toBe(5);
    expect(events()).toEqual([3, 4, 5]);
  });

  it('shows no stage button from the destination on; "ENTREGAR SIN RETORNO" leads to the delivery', async () => {
    const { ui, rntl, press, until, armed, shown, events } = await open(4);
    await press('LLEGUÉ AL DESTINO');
    await until(() => shown(1), 'the delivery page');
    await armed('the arrival registered');
    await rntl.fireEvent.press(ui.getByTestId('boton-mapa'));
    await rntl.fireEvent.press(ui.getByTestId('boton-servicio'));
    expect(shown(0)).toBe(true);
    expect(ui.queryByTestId('boton-etapa')).toBeNull();
    expect(ui.queryByTestId('enviando')).toBeNull();
    await press('ENTREGAR SIN RETORNO');
    expect([0, 1, 2].filter(shown)).toEqual([1]);
    expect(events()).toEqual([5]);
  });

  it('leaves label, record and blocks as they were when the central refuses the stage', async () => {
    const { ui, press, until, prefs, service, events } = await open(3);
    service.evt_id = 8; // the central failed it meanwhile
    await press('EN TRÁNSITO');
    await until(() => ui.queryByText('EN TRÁNSITO') !== null, 'the button back');
    expect(prefs.travel?.evtId).toBe(3);
    expect(ui.getByText('SERVICIO FALLIDO')).toBeTruthy();
    expect(events()).toEqual([]);
    expect(log.mock.calls.map(([t]) => String(t))).toContainEqual(
      expect.stringContaining('no puede registrar'),
    );
  });

  it.each([
    [
      located(
        'ERR_LOCATION_SETTINGS_UNSATISFIED',
        'Location request failed due to unsatisfied device settings',
      ),
      'la ubicación del teléfono está apagada',
    ],
    [
      located('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services'),
      'la App no tiene permiso para usar la ubicación',
    ],
    [
      located('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable'),
      'el teléfono no logra obtener su posición',
    ],
    [
      located('ERR_LOCATION_TIMEOUT', 'Timeout expired'),
      'la posición del teléfono tardó demasiado',
    ],
    [new TypeError('Network request failed'), 'no hay conexión a internet'],
    [new Error('something else'), 'ocurrió un error inesperado'],
  ])('says in Spanish why a stage could not be sent (%s)', async (error, cause) => {
    const { ui, press, until, fakes, events } = await open(2);
    fakes.location.fix = error;
    await press('LLEGUÉ AL ORIGEN');
    await until(
      () => ui.queryByText(`No se pudo registrar el evento: ${cause}.`) !== null,
      'the notice',
    );
    expect(ui.getByText('LLEGUÉ AL ORIGEN')).toBeTruthy();
    expect(events()).toEqual([]);
    expect(log).toHaveBeenCalledWith(`_btnActionOnPressed(): ${String(error)}`);
  });

  it('sends one event for a double tap', async () => {
    const { ui, rntl, until, armed, fakes, events } = await open(2);
    let fixArrives: (fix: typeof fakes.BOGOTA_FIX) => void = () => {};
    fakes.location.fix = new Promise((resolve) => (fixArrives = resolve));
    // Both taps land before the screen has rebuilt without the button.
    const { onClick } = ui.getByTestId('boton-etapa').props;
    fakes.calls.length = 0;
    const tap = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation() {} };
    await rntl.act(async () => {
      onClick(tap);
      onClick(tap);
    });
    fixArrives(fakes.BOGOTA_FIX);
    await armed('the stage registered');
    await until(() => ui.queryByText('EN TRÁNSITO') !== null, 'the next stage');
    expect(events()).toEqual([3]);
    expect(fakes.calls.filter((c) => c === 'geolocation.currentFix')).toHaveLength(1);
  });

  it('reads "Obteniendo la posición…" while the fix is awaited; "Cancelar" ends the wait', async () => {
    const { ui, fakes, press, until, events, prefs } = await open(2);
    fakes.location.fix = new Promise(() => undefined);
    await press('LLEGUÉ AL ORIGEN');
    await until(() => ui.queryByText('Obteniendo la posición…') !== null, 'the wait');
    expect(ui.queryByText('LLEGUÉ AL ORIGEN')).toBeNull();
    await press('Cancelar');
    await until(() => ui.queryByText('LLEGUÉ AL ORIGEN') !== null, 'the button back');
    expect(ui.queryByText('Obteniendo la posición…')).toBeNull();
    expect(ui.queryByTestId('aviso-etapa')).toBeNull();
    expect(events()).toEqual([]);
    expect(prefs.travel?.evtId).toBe(2);
  });

  it('asks for a reason before failing a service, and sends nothing', async () => {
    const { ui, press, until, events } = await open(3);
    const before = central.api.received.length;
    await press('SERVICIO FALLIDO');
    await until(() => ui.queryByText('Debe seleccionar un Motivo de Fallo.') !== null);
    expect(central.api.received.length).toBe(before);
    expect(events()).toEqual([]);
  });

  it('fails a service with a reason and leaves the list alone on the stack', async () => {
    const { ui, rntl, press, until, prefs, events, stack } = await open(3);
    await rntl.fireEvent.press(ui.getByLabelText('Motivo de fallo'));
    await press('Falta de acompañante');
    expect(ui.getByText('Falta de acompañante')).toBeTruthy();
    await press('SERVICIO FALLIDO');
    await press('Confirmar');
    await until(() => stack().length === 1, 'the list alone');
    expect(stack()).toEqual(['servicios']);
    expect(prefs.travel).toBeUndefined();
    expect(events()).toEqual([8]);
    expect(central.api.events.at(-1)?.motivo).toBe(3);
  });

  it('asks to confirm the failure with its reason named; "Cancelar" sends nothing', async () => {
    const { ui, rntl, press, until, prefs, events, stack } = await open(3);
    await rntl.fireEvent.press(ui.getByLabelText('Motivo de fallo'));
    await press('Nadie atiende');
    await press('SERVICIO FALLIDO');
    expect(ui.getByText(/por el motivo «Nadie atiende»/)).toBeTruthy();
    await press('Cancelar');
    await until(() => ui.queryByText('Confirmar') === null, 'the dialog closed');
    expect(events()).toEqual([]);
    expect(prefs.travel?.evtId).toBe(3);
    expect(stack()).toEqual(['servicios', 'tabs']);
    expect(ui.getByText('SERVICIO FALLIDO')).toBeTruthy();
  });

  it('keeps the reason and the service when the failure is refused', async () => {
    const { ui, rntl, press, until, prefs, service, stack } = await open(3);
    await rntl.fireEvent.press(ui.getByLabelText('Motivo de fallo'));
    await press('Nadie atiende');
    service.evt_id = 4;
    await press('SERVICIO FALLIDO');
    await press('Confirmar');
    await until(() => ui.queryByText('SERVICIO FALLIDO') !== null, 'the button back');
    expect(ui.getByText('Nadie atiende')).toBeTruthy();
    expect(prefs.travel?.evtId).toBe(3);
    expect(stack()).toEqual(['servicios', 'tabs']);
  });

  it('goes back to the list with the back arrow', async () => {
    const { ui, rntl, stack } = await open(2);
    await rntl.fireEvent.press(ui.getByLabelText('Volver a los servicios'));
    expect(stack()).toEqual(['servicios']);
  });
});

describe('the way to the addresses', () => {
  it.each([
    ['origen', (s: ServiceJson) => s.direccion_recogida],
    ['destino', (s: ServiceJson) => s.direccion_destino],
  ] as const)(
    '"Cómo llegar al %s" on the progress page and on the map opens the maps apps on it',
    async (to, addressOf) => {
      const { ui, rntl, fakes, service } = await open(2);
      const address = addressOf(service);
      await rntl.fireEvent.press(ui.getByLabelText(`Cómo llegar al ${to}`));
      await rntl.fireEvent.press(ui.getByTestId('boton-mapa'));
      const direcciones = rntl.within(ui.getByTestId('direcciones'));
      expect(direcciones.getByText(address, { exact: false })).toBeTruthy();
      await rntl.fireEvent.press(direcciones.getByLabelText(`Cómo llegar al ${to}`));
      expect(fakes.calls.filter((c) => c.startsWith('maps.'))).toEqual([
        `maps.openAddress ${address}`,
        `maps.openAddress ${address}`,
      ]);
    },
  );

  it.each([
    [
      'unavailable',
      'Esta versión no puede abrir mapas. Busque la dirección en una aplicación de mapas.',
    ],
    ['failed', 'No se pudo abrir una aplicación de mapas. Busque la dirección en una de ellas.'],
  ] as const)('says so when no maps app opens (%s)', async (failure, text) => {
    const { ui, rntl, fakes, until } = await open(2);
    const { MapsError } =
      require('../platform/maps.types') as typeof import('../platform/maps.types');
    fakes.mapsFail.next = new MapsError(failure, 'No Activity found to handle Intent');
    await rntl.fireEvent.press(ui.getByLabelText('Cómo llegar al destino'));
    await until(() => ui.queryByText(text) !== null, 'the notice');
  });

  it("the map's back arrow closes the service tabs onto the list", async () => {
    const { ui, rntl, stack } = await open(2);
    await rntl.fireEvent.press(ui.getByTestId('boton-mapa'));
    expect(stack()).toEqual(['servicios', 'tabs']);
    await rntl.fireEvent.press(ui.getByLabelText('Volver a los servicios'));
    expect(stack()).toEqual(['servicios']);
  });
});
