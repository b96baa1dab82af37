import { StyleSheet } from 'react-native';
import { freshScreens } from '../test/fresh';
import { doubleTap } from '../test/double_tap';
import { json, scriptedServer, type Reply, type SeenRequest } from '../test/http_server';
import { FAKE_TIMERS, settleUntil } from '../test/settle';

const NOW = new Date('2026-12-19T13:00:00Z'); // 08:00 in Bogotá

function servicio(id: number, changes: Record<string, unknown> = {}) {
  return {
    id,
    pac_id: 80000 + id,
    pac_nombre: `Paciente ${id}`,
    pac_telefono: '3001234567',
    pac_resptel: '',
    evt_id: 1,
    copago: 0.0,
    tipo_viaje: 1,
    tipo_trayecto: 1,
    fecha_recogida: '2026-12-19',
    hora_recogida: '11:00:00',
    hora_cita: '11:45:00',
    lugar_recogida: 'Residencia',
    direccion_recogida: 'Calle 45 # 12-30',
    lugar_destino: 'Clínica del Country',
    direccion_destino: 'Carrera 16 # 82-57',
    observac_movil: 'Silla de ruedas',
    ...changes,
  };
}

let server: Awaited<ReturnType<typeof scriptedServer>>;
let list: unknown[];
let eventReply: Reply;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await scriptedServer((request: SeenRequest) =>
    request.path === '/service/all' ? json({ status: 'OK', data: list }) : eventReply,
  );
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  list = [servicio(1), servicio(2), servicio(3)];
  eventReply = json({ status: 'OK', message: '' });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

function load() {
  const loaded = freshScreens(
    () => ({
      ...(require('./servicios_page') as typeof import('./servicios_page')),
      ...(require('../test/router') as typeof import('../test/router')),
      ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
      ...(require('../utils/version_info') as typeof import('../utils/version_info')),
      ...(require('../utils/global_navigator') as typeof import('../utils/global_navigator')),
      ...(require('../models/viaje_model') as typeof import('../models/viaje_model')),
      ...(require('../bloc/bloc_provider') as typeof import('../bloc/bloc_provider')),
      ...(require('../services/current_service') as typeof import('../services/current_service')),
    }),
    { ...FAKE_TIMERS, now: NOW },
  );
  return loaded;
}

async function show(
  prepare: (
    l: ReturnType<typeof load>,
    prefs: InstanceType<ReturnType<typeof load>['AppSharedPrefs']>,
  ) => void = () => {},
) {
  const loaded = load();
  const prefs = new loaded.AppSharedPrefs();
  await prefs.initPrefs();
  await new loaded.VersionInfo().initialize();
  prefs.deviceId = 'A1B2C3D4E5F60789';
  prefs.driverName = 'Carlos Andrés Moreno';
  prepare(loaded, prefs);
  const ui = await loaded.rntl.render(
    <loaded.TestRouter initial="servicios" screens={{ servicios: loaded.ServiciosPage }} />,
  );
  const { act } = loaded.rntl;
  /** Lets requests and renders run until `done` holds. */
  const until = async (done: () => boolean, what?: string) => {
    for (let i = 0; i < 300 && !done(); i++) await act(() => settleUntil(() => true));
    if (!done()) throw new Error(`Never reached ${what ?? 'the expected state'}`);
  };
  return { ...loaded, prefs, ui, until };
}

const loads = () => server.requests.filter((r) => r.path === '/service/all').length;
const logged = (start: string) =>
  log.mock.calls.map(([text]) => String(text)).filter((text) => text.startsWith(start));

type Node = { props: { style?: unknown }; parent: Node | null };

/** The style of the box that gives a button its size: it wraps what the label is on. */
function targetBox(element: Node) {
  for (let node: Node | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as { minWidth?: number };
    if (style?.minWidth !== undefined) return style as { minWidth: number; minHeight: number };
  }
  return { minWidth: undefined, minHeight: undefined };
}

describe('ServiciosPage', () => {
  it('shows the header and, until the first list, the empty view', async () => {
    const { ui, until } = await show();
    expect(ui.getByText('No se encontraron servicios asignados')).toBeTruthy();
    expect(ui.getByText('     v1.2.0')).toBeTruthy();
    expect(ui.getByText('Carlos Andrés Moreno')).toBeTruthy();
    expect(ui.getByText('Device ID: A1B2C3D4E5F60789')).toBeTruthy();
    await until(() => ui.queryAllByTestId('tarjeta').length === 3, 'the cards');
    expect(loads()).toBe(1);
  });

  it('shows an empty list as the empty view, and "Buscar servicios" loads again', async () => {
    list = [];
    const { ui, until, rntl } = await show();
    await until(() => loads() === 1);
    await rntl.fireEvent.press(ui.getByText('Buscar servicios'));
    await until(() => loads() === 2, 'the second load');
    expect(ui.getByText('Cualquier duda, por favor, comunicarse con la central.')).toBeTruthy();
  });

  it('shows a failed load with "Reintentar"', async () => {
    list = [{ id: 'uno' }];
    const { ui, until, rntl } = await show();
    await until(() => ui.queryByText('Error!') !== null, 'the error view');
    expect(ui.getByText('El servidor envió un servicio que no se puede leer.')).toBeTruthy();
    list = [servicio(1)];
    await rntl.fireEvent.press(ui.getByText('Reintentar'));
    await until(() => ui.queryAllByTestId('tarjeta').length === 1, 'the card');
  });

  it('acts only on the first card; every card can call', async () => {
    const { ui, until } = await show();
    await until(() => ui.queryAllByTestId('tarjeta').length === 3);
    const cards = ui.getAllByTestId('tarjeta');
    const colours = cards.map((c) => StyleSheet.flatten(c.props.style).backgroundColor);
    expect(colours).toEqual(['white', '#FFF9C4', '#FFF9C4']);
    expect(ui.getAllByLabelText('Aceptar servicio')).toHaveLength(1);
    expect(ui.getAllByLabelText('Abrir servicio')).toHaveLength(1);
    expect(
      ui.getAllByLabelText(/^Llamar a Paciente \d$/).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Llamar a Paciente 1', 'Llamar a Paciente 2', 'Llamar a Paciente 3']);
    expect(ui.getByLabelText('Abrir servicio').props.accessibilityState?.disabled).toBe(true);
    for (const label of ['Aceptar servicio', 'Abrir servicio', 'Llamar a Paciente 1']) {
      const box = targetBox(ui.getByLabelText(label));
      expect({ label, width: box.minWidth, height: box.minHeight }).toEqual({
        label,
        width: 48,
        height: 48,
      });
    }
  });

  it.each([
    ['3 hours', 2, '11:00:00', false, 'seconds: 7200 Diff: 10800'],
    ['exactly 2 hours', 2, '10:00:00', true, 'seconds: 7200 Diff: 7200'],
    ['3 hours, with no window', 0, '11:00:00', true, undefined],
  ])(
    'with the pick-up in %s, accepting is enabled: %s',
    async (_, acceptSrv, hora, enabled, line) => {
      list = [servicio(1, { hora_recogida: hora })];
      const { ui, until } = await show((_l, prefs) => (prefs.acceptSrv = acceptSrv));
      await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
      expect(ui.getByLabelText('Aceptar servicio').props.accessibilityState?.disabled).toBe(
        !enabled,
      );
      const lines = logged('acceptServ: ');
      if (line === undefined) expect(lines).toEqual([]);
      else
        expect(lines.at(-1)).toMatch(
          new RegExp(`^acceptServ: ${enabled} currTime: \\d+ servTime: \\d+ ${line}$`),
        );
    },
  );

  it.each([
    [
      'clears the stored service when the first one is only assigned',
      1,
      { id: 9, evt: 2 },
      undefined,
    ],
    ['stores the first service when it moved on', 3, { id: 1, evt: 2 }, 3],
    ['stores the first service in place of another one', 2, { id: 9, evt: 2 }, 2],
  ])('%s', async (_, evt, stored, expected) => {
    list = [servicio(1, { evt_id: evt })];
    const { until, prefs } = await show((l, p) => {
      p.travel = l.ViajeModel.fromJson(servicio(stored.id, { evt_id: stored.evt }));
    });
    await until(() => loads() === 1 && prefs.travel?.evtId === expected, 'the bookkeeping');
    if (expected !== undefined) expect(prefs.travel?.id).toBe(1);
  });

  it('clears the stored service when no service is listed any more', async () => {
    list = [];
    const { until, prefs, ui } = await show((l, p) => {
      p.travel = l.ViajeModel.fromJson(servicio(1, { evt_id: 5 }));
    });
    await until(() => loads() === 1 && prefs.travel === undefined, 'the cleared service');
    expect(ui.getByText('No se encontraron servicios asignados')).toBeTruthy();
  });

  it('writes nothing when the stored service is the first one as it stands', async () => {
    list = [servicio(1, { evt_id: 3 })];
    const { until, prefs, fakes, ui } = await show((l, p) => {
      p.travel = l.ViajeModel.fromJson(servicio(1, { evt_id: 3 }));
    });
    await until(() => ui.queryAllByTestId('tarjeta').length === 1);
    fakes.calls.length = 0;
    await until(() => loads() === 1);
    expect(prefs.travel?.evtId).toBe(3);
    expect(fakes.calls.filter((c) => c === 'keyValue.write travel')).toEqual([]);
  });

  it('accepts the first service, then opens it once the reloaded list has it accepted', async () => {
    const { ui, until, rntl, prefs, GlobalNavigator } = await show();
    await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
    list = [servicio(1, { evt_id: 2 }), servicio(2)];
    await rntl.fireEvent.press(ui.getByLabelText('Aceptar servicio'));
    await until(() => server.requests.some((r) => r.path === '/service/event'), 'the acceptance');
    expect(
      JSON.parse(server.requests.find((r) => r.path === '/service/event')!.body),
    ).toMatchObject({
      srvid: 1,
      evtid: 2,
    });
    await until(
      () => ui.queryByLabelText('Abrir servicio')?.props.accessibilityState?.disabled === false,
      'the open button',
    );
    expect(prefs.travel?.evtId).toBe(2);
    expect(ui.queryByLabelText('Aceptar servicio')).toBeNull();
    await rntl.fireEvent.press(ui.getByLabelText('Abrir servicio'));
    expect(GlobalNavigator.navigatorKey.getCurrentRoute()?.name).toBe('tabs');
  });

  it('brings the accept button back when the acceptance is refused, storing nothing', async () => {
    eventReply = json({ status: 'ERR', message: 'Fuera de horario' });
    const { ui, until, rntl, prefs } = await show();
    await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
    await rntl.fireEvent.press(ui.getByLabelText('Aceptar servicio'));
    await until(() => loads() === 2, 'the reload');
    await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
    expect(prefs.travel).toBeUndefined();
  });

  it('says why an acceptance without a fix failed, and brings the buttons back', async () => {
    const { ui, until, rntl, fakes } = await show();
    await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
    fakes.location.fix = new Error('La ubicación está desactivada');
    await rntl.fireEvent.press(ui.getByLabelText('Aceptar servicio'));
    await until(
      () =>
        ui.queryByText(
          'No se pudo aceptar el servicio: La ubicación del teléfono está apagada. Actívela e intente de nuevo.',
        ) !== null,
      'the notice',
    );
    await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
  });

  it('closes a pull made while accepting after 50 ms, without loading', async () => {
    const { ui, until, rntl, fakes } = await show();
    await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
    let fixArrives: (fix: typeof fakes.BOGOTA_FIX) => void = () => {};
    fakes.location.fix = new Promise((resolve) => (fixArrives = resolve));
    await rntl.fireEvent.press(ui.getByLabelText('Aceptar servicio'));
    const refresh = () => ui.getByTestId('servicios').props.refreshControl.props;
    await rntl.act(async () => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    await rntl.act(async () => jest.advanceTimersByTime(50));
    await until(() => refresh().refreshing === false, 'the indicator closing');
    expect(loads()).toBe(1);
    fixArrives(fakes.BOGOTA_FIX);
    await until(() => loads() === 2, 'the reload after the acceptance');
  });

  it('refreshes by itself five minutes after a list was shown', async () => {
    const { ui, until, rntl } = await show();
    await until(() => ui.queryAllByTestId('tarjeta').length === 3);
    await rntl.act(async () => jest.advanceTimersByTime(5 * 60_000 - 1));
    await until(() => true);
    expect(loads()).toBe(1);
    await rntl.act(async () => jest.advanceTimersByTime(1));
    await until(() => loads() === 2, 'the automatic refresh');
  });

  it('shows the copay only when there is one', async () => {
    list = [
      servicio(1, { copago: 12500.0 }),
      servicio(2, { copago: 0.0 }),
      servicio(3, { copago: null }),
    ];
    const { ui, until } = await show();
    await until(() => ui.queryAllByTestId('tarjeta').length === 3);
    expect(ui.getAllByText(/^Copago: /).map((t) => t.props.children.join(''))).toEqual([
      'Copago: 12,500.00',
    ]);
    expect(ui.getAllByText('Viaje Sencillo')).toHaveLength(3);
  });

  it.each([
    [
      'a single trip',
      servicio(1),
      [
        'Paciente 1',
        'Fecha: 2026-12-19 11:00 Cita: 11:45',
        'Viaje Sencillo',
        'Origen:',
        'Residencia, Calle 45 # 12-30',
        'Destino:',
        'Clínica del Country, Carrera 16 # 82-57',
        'Observaciones:',
        'Silla de ruedas',
      ],
    ],
    [
      'the return leg of a round trip, with a copay',
      servicio(1, {
        pac_nombre: 'María José Peña',
        copago: 3500.5,
        tipo_viaje: 2,
        tipo_trayecto: 2,
        fecha_recogida: '2026-12-20T00:00:00',
        hora_recogida: '07:05:59',
        hora_cita: '16:30:00',
        lugar_recogida: 'Hospital San Ignacio',
        direccion_recogida: 'Carrera 7 # 40-62',
        lugar_destino: 'Casa',
        direccion_destino: 'Diagonal 2 Sur # 9-14',
        observac_movil: 'Llevar oxígeno; llamar al llegar',
      }),
      [
        'María José Peña',
        'Fecha: 2026-12-20 07:05 Cita: 16:30',
        'Copago: 3,500.50',
        'Viaje Redondo, trayecto Retorno',
        'Origen:',
        'Hospital San Ignacio, Carrera 7 # 40-62',
        'Destino:',
        'Casa, Diagonal 2 Sur # 9-14',
        'Observaciones:',
        'Llevar oxígeno; llamar al llegar',
      ],
    ],
  ])('writes the lines of a card for %s word for word', async (_, service, lines) => {
    list = [service];
    const { ui, until, rntl } = await show();
    await until(() => ui.queryAllByTestId('tarjeta').length === 1);
    const texts = rntl.within(ui.getByTestId('tarjeta')).getAllByText(/[A-Za-z]/);
    expect(texts.map((t) => [t.props.children].flat().join(''))).toEqual(lines);
  });

  it('shows a card of an odd service without breaking the list', async () => {
    list = [servicio(1, { evt_id: null, hora_recogida: '9', hora_cita: null }), servicio(2)];
    const { ui, until } = await show((_l, prefs) => (prefs.acceptSrv = 2));
    await until(() => ui.queryAllByTestId('tarjeta').length === 2);
    expect(ui.getByText('Fecha: 2026-12-19 9 Cita: null')).toBeTruthy();
    expect(ui.queryByLabelText('Aceptar servicio')).toBeNull();
  });
});

describe('ServiciosPage, one tap one action', () => {
  it('opens one service shell for a double tap on "Abrir servicio"', async () => {
    list = [servicio(1, { evt_id: 2 })];
    const { ui, until, rntl, GlobalNavigator } = await show();
    await until(
      () => ui.queryByLabelText('Abrir servicio')?.props.accessibilityState?.disabled === false,
    );
    await doubleTap(rntl.act, ui.getByLabelText('Abrir servicio'));
    expect(GlobalNavigator.navigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual([
      'servicios',
      'tabs',
    ]);
  });

  it('sends one acceptance for a double tap on "Aceptar servicio"', async () => {
    const { ui, until, rntl } = await show();
    await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
    const accept = ui.getByLabelText('Aceptar servicio');
    await doubleTap(rntl.act, accept);
    await until(() => loads() === 2, 'the reload after the acceptance');
    expect(server.requests.filter((r) => r.path === '/service/event')).toHaveLength(1);
  });

  it('loads once for a double tap on "Buscar servicios", with the indicator up meanwhile', async () => {
    list = [];
    const { ui, until, rntl } = await show();
    await until(() => loads() === 1);
    const refreshing = () => ui.getByTestId('servicios').props.refreshControl.props.refreshing;
    await until(() => refreshing() === false, 'the first load done');
    await doubleTap(rntl.act, ui.getByText('Buscar servicios'));
    expect(refreshing()).toBe(true);
    await until(() => refreshing() === false, 'the load done');
    expect(loads()).toBe(2);
  });
});

describe('ServiciosPage, the current service', () => {
  it('neither shows nor follows a list replayed from before it opened', async () => {
    list = [];
    const { ui, until, fakes, prefs } = await show((l) => {
      // The list of the screen before: the service that was just delivered, still under way.
      new l.BlocProvider().viajesBloc.addList([l.ViajeModel.fromJson(servicio(1, { evt_id: 5 }))]);
    });
    expect(ui.queryAllByTestId('tarjeta')).toEqual([]);
    await until(() => loads() === 1);
    await until(() => ui.queryByText('No se encontraron servicios asignados') !== null);
    expect(ui.queryByLabelText('Abrir servicio')).toBeNull();
    expect(prefs.travel).toBeUndefined();
    expect(fakes.calls).not.toContain('keyValue.write travel');
  });

  it.each([
    ['fails', [{ id: 'ilegible' }]],
    ['still lists it as assigned', undefined],
  ])(
    'never offers again a service whose acceptance the central took, when the reload %s',
    async (_, reloaded) => {
      const { ui, until, rntl, prefs } = await show();
      await until(() => ui.queryAllByLabelText('Aceptar servicio').length === 1);
      if (reloaded) list = reloaded;
      await rntl.fireEvent.press(ui.getByLabelText('Aceptar servicio'));
      await until(() => loads() === 2, 'the reload');
      await until(() => ui.queryByLabelText('Abrir servicio') !== null, 'the list again');
      expect(ui.queryByLabelText('Aceptar servicio')).toBeNull();
      expect(ui.getByLabelText('Abrir servicio').props.accessibilityState?.disabled).toBe(false);
      expect(server.requests.filter((r) => r.path === '/service/event')).toHaveLength(1);
      expect(prefs.travel).toMatchObject({ id: 1, evtId: 2 });
    },
  );

  it('refreshes by itself only while the list is in view', async () => {
    list = [servicio(1, { evt_id: 2 })];
    const { ui, until, rntl, GlobalNavigator } = await show();
    await until(
      () => ui.queryByLabelText('Abrir servicio')?.props.accessibilityState?.disabled === false,
    );
    const refreshing = () =>
      ui.getByTestId('servicios', { includeHiddenElements: true }).props.refreshControl.props
        .refreshing;
    await rntl.fireEvent.press(ui.getByLabelText('Abrir servicio'));
    // The moment the refresh would have gone out, then until a load it started would be over.
    await rntl.act(async () => jest.advanceTimersByTime(5 * 60_000));
    await until(() => refreshing() === false, 'no load under way');
    expect(loads()).toBe(1);
    await rntl.act(async () => GlobalNavigator.navigatorKey.goBack());
    await until(() => loads() === 2, 'the load on coming back');
    await until(() => refreshing() === false);
    await rntl.act(async () => jest.advanceTimersByTime(5 * 60_000));
    await until(() => loads() === 3, 'the automatic refresh in view');
  });
});

describe('card texts', () => {
  const { tipoDeViaje } = require('./servicios_page') as typeof import('./servicios_page');
  const { ViajeModel } = require('../models/viaje_model') as typeof import('../models/viaje_model');

  it.each([
    [1, 1, 'Sencillo'],
    [2, 1, 'Redondo, trayecto Inicial'],
    [2, 2, 'Redondo, trayecto Retorno'],
  ])('names tipo_viaje %s, tipo_trayecto %s "%s"', (tipoViaje, tipoTrayecto, text) => {
    expect(tipoDeViaje(Object.assign(new ViajeModel(), { tipoViaje, tipoTrayecto }))).toBe(text);
  });
});

describe('a reload that fails', () => {
  it('keeps the list loaded last, says since when and why, and retries', async () => {
    const { ui, until, prefs, rntl } = await show();
    await until(() => ui.queryAllByTestId('tarjeta').length === 3, 'the cards');
    list = [servicio(1, { evt_id: 'uno' })];

    await rntl.act(async () => {
      void ui.getByTestId('servicios').props.refreshControl.props.onRefresh();
    });
    await until(() => ui.queryByTestId('lista-guardada') !== null, 'the kept list');
    expect(ui.getAllByTestId('tarjeta')).toHaveLength(3);
    expect(ui.getByText('El servidor envió un servicio que no se puede leer.')).toBeTruthy();
    expect(ui.getByText('Se muestra la lista de las 08:00')).toBeTruthy();
    expect(ui.queryByText('Error!')).toBeNull();
    expect(prefs.travel).toBeUndefined();

    list = [servicio(2)];
    await rntl.fireEvent.press(
      rntl.within(ui.getByTestId('lista-guardada')).getByText('Reintentar'),
    );
    await until(() => ui.queryAllByTestId('tarjeta').length === 1, 'the new list');
    expect(ui.queryByTestId('lista-guardada')).toBeNull();
    expect(ui.getByText('Paciente 2')).toBeTruthy();
  });

  it('with no list loaded before, shows the error view', async () => {
    list = [servicio(1, { evt_id: 'uno' })];
    const { ui, until } = await show();
    await until(() => ui.queryByText('Error!') !== null, 'the error view');
    expect(ui.getByText('El servidor envió un servicio que no se puede leer.')).toBeTruthy();
    expect(ui.queryByTestId('lista-guardada')).toBeNull();
    expect(ui.queryAllByTestId('tarjeta')).toHaveLength(0);
  });
});

describe('the stored service with stages on their way', () => {
  const waiting = (evtid: number) => ({
    at: NOW.getTime(),
    body: { srvid: 1, evtid, date: '2026-12-19', time: '13:00:00', lat: 4.7, lng: -74.1 },
  });

  it.each([
    { listed: 2, pending: [3, 4], stored: 4 },
    { listed: 4, pending: [3, 4], stored: 4 },
    { listed: 3, pending: [], stored: 3 },
  ])(
    'listed at $listed with $pending waiting: stored at $stored',
    async ({ listed, pending, stored }) => {
      const { prefs, ViajeModel, currentService, rntl } = await show();
      prefs.eventOutbox = pending.map(waiting);
      await rntl.act(async () =>
        currentService().followList([ViajeModel.fromJson(servicio(1, { evt_id: listed }))]),
      );
      expect(prefs.travel?.id).toBe(1);
      expect(prefs.travel?.evtId).toBe(stored);
    },
  );
});
