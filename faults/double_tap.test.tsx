import type { Central, CentralOptions } from '../central/central';
import { doubleTap } from '../src/test/double_tap';
import { consoleLines } from '../src/test/console';
import { centralWithRelay } from '../src/test/relay_central';
import { takePhoto } from './delivery';
import { acceptAndOpen, startApp, toTheList, untilArmed, type RunningApp } from './shift';

// The relay's certificate is made at the central's start; only these tests trust it.
const mockTrust = { cert: '' };
jest.mock('../src/platform/tls_socket', () => ({
  tlsSocket: require('../src/platform/tls_socket.node').nodeTlsSocket(() => mockTrust.cert),
}));

const DEVICE = 'A1B2C3D4E5F60789';

let central: Central;
let app: RunningApp;
afterEach(async () => {
  await app?.stop();
  await central.close();
});

async function start(options: CentralOptions = {}) {
  central = await centralWithRelay(mockTrust, options);
  app = await startApp(central.url);
}

type Element = Parameters<typeof doubleTap>[1];

const tapTwice = (element: Element) => doubleTap(app.rntl.act, element);

/** The requests of the app to `path` from the `from`th on. */
const sent = (path: string, from = 0) => app.exchanges.slice(from).filter((e) => e.path === path);

/** Nothing on its way any more, and no progress indicator left. */
async function settled() {
  await app.until(() => app.pending() === 0 && app.spinners() === 0, 'the end of the work');
  expect(app.refreshing()).toBe(false);
}

/** The central's record of the service in progress (the unit's first). */
const centralService = () => central.api.services.get(central.api.devices.get(DEVICE)!.unitId)![0]!;

/** Presses the stage button, once, until the next stage is stored. */
async function pressStage() {
  const at = app.storedService()!.evtId!;
  await app.rntl.fireEvent.press(app.ui.getByTestId('boton-etapa'));
  await app.until(() => app.storedService()?.evtId === at + 1, `the stage ${at + 1}`);
  await settled();
  await untilArmed(app);
}

/** Accepts the first service, opens it and takes it to the stage `evtId`. */
async function toStage(evtId: number) {
  await acceptAndOpen(app);
  while (app.storedService()!.evtId! < evtId) await pressStage();
}

/** What the stage button reads, or undefined without one. */
function stageLabel(): string | undefined {
  const button = app.ui.queryByTestId('boton-etapa');
  if (!button) return undefined;
  return app.rntl.within(button).getByText(/^[A-ZÁÉÍÓÚÑ ]+$/).props.children as string;
}

describe('a double tap on a stage button sends its stage once', () => {
  it.each([
    { at: 2, label: 'LLEGUÉ AL ORIGEN', next: 'EN TRÁNSITO', page: 0 },
    { at: 3, label: 'EN TRÁNSITO', next: 'LLEGUÉ AL DESTINO', page: 0 },
    { at: 4, label: 'LLEGUÉ AL DESTINO', next: undefined, page: 1 },
  ])('"$label"', async ({ at, label, next, page }) => {
    await start();
    await toStage(at);
    expect(stageLabel()).toBe(label);
    const from = app.exchanges.length;

    await tapTwice(app.ui.getByTestId('boton-etapa'));
    await app.until(() => app.storedService()?.evtId === at + 1, `the stage ${at + 1}`);
    await settled();
    await untilArmed(app);

    expect(sent('/service/event', from)).toHaveLength(1);
    expect(central.api.events.map((e) => e.evtid)).toEqual([2, 3, 4, 5].slice(0, at));
    expect(centralService().evt_id).toBe(at + 1);
    expect(app.pageInView()).toBe(page);
    expect(stageLabel()).toBe(next);
    const button = app.ui.queryByTestId('boton-etapa');
    if (button) expect(button.props.accessibilityState?.disabled).toBeFalsy();
  });
});

describe('a second tap after the answer lands on the stage just registered', () => {
  const ARMING_MS = 700;
  /** The timers faked, real I/O and Date left alone (the harness waits on the real time). */
  const CLOCK = {
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'Date'],
  } satisfies Parameters<typeof jest.useFakeTimers>[0];
  afterEach(() => {
    jest.useRealTimers();
  });

  const advance = (ms: number) =>
    app.rntl.act(async () => {
      jest.advanceTimersByTime(ms);
    });
  /** A tap where the stage button was: on the next button, or on what stands in its place. */
  const tapThePlace = () =>
    app.rntl.fireEvent.press(
      app.ui.queryByTestId('boton-etapa') ?? app.ui.getByTestId('etapa-registrada'),
    );

  it.each([
    { ms: 60, events: [2, 3], stage: 3 },
    { ms: 300, events: [2, 3], stage: 3 },
    { ms: 600, events: [2, 3], stage: 3 },
    // Armed by then: a tap is the driver's next stage.
    { ms: ARMING_MS, events: [2, 3, 4], stage: 4 },
  ])('$ms ms after the first: events $events', async ({ ms, events, stage }) => {
    central = await centralWithRelay(mockTrust);
    app = await startApp(central.url, undefined, CLOCK);
    await app.untilText('Sesión iniciada correctamente.');
    await advance(1_000);
    await acceptAndOpen(app);

    await app.rntl.fireEvent.press(app.ui.getByTestId('boton-etapa'));
    await app.until(() => app.storedService()?.evtId === 3, 'the stage 3');
    await app.until(() => app.pending() === 0 && app.spinners() === 0, 'the answer');
    expect(app.ui.getByTestId('etapa-registrada')).toBeTruthy();
    // The fix's 14:07 UTC, on the phone's clock in Bogotá.
    expect(app.ui.getByText('Llegada al origen registrada 09:07')).toBeTruthy();
    expect(app.ui.queryByText('EN TRÁNSITO')).toBeNull();
    expect(app.ui.queryByText('SERVICIO FALLIDO')).toBeNull();
    await advance(ms);
    await tapThePlace();
    await app.until(() => app.storedService()?.evtId === stage, `the stage ${stage}`);
    await app.until(() => app.pending() === 0 && app.spinners() === 0, 'the end of the work');
    await advance(ARMING_MS);

    expect(central.api.events.map((e) => e.evtid)).toEqual(events);
    expect(centralService().evt_id).toBe(stage);
    expect(stageLabel()).toBe(stage === 3 ? 'EN TRÁNSITO' : 'LLEGUÉ AL DESTINO');
    // At the pick-up place the failure is still there to report.
    expect(app.ui.queryAllByText('SERVICIO FALLIDO')).toHaveLength(stage === 3 ? 1 : 0);
  });
});

it('a double tap on "Aceptar servicio" accepts once; the service opens', async () => {
  await start();
  await toTheList(app);
  const from = app.exchanges.length;
  await tapTwice(app.ui.getByLabelText('Aceptar servicio'));
  await app.until(() => app.storedService()?.evtId === 2, 'the accepted service');
  await app.until(
    () => !app.ui.getByLabelText('Abrir servicio').props.accessibilityState?.disabled,
    'the open button',
  );
  await settled();

  expect(sent('/service/event', from)).toHaveLength(1);
  expect(central.api.events.map((e) => e.evtid)).toEqual([2]);
  expect(centralService().evt_id).toBe(2);
  expect(app.ui.queryByLabelText('Aceptar servicio')).toBeNull();
  expect(app.ui.queryByText(/No se pudo aceptar/)).toBeNull();
});

it('a double tap on "Abrir servicio" opens the service tabs once', async () => {
  await start();
  await toTheList(app);
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Aceptar servicio'));
  await app.until(
    () => app.ui.queryByLabelText('Abrir servicio')?.props.accessibilityState?.disabled === false,
    'the open button',
  );
  await settled();

  await tapTwice(app.ui.getByLabelText('Abrir servicio'));
  await app.until(() => app.stack()?.at(-1) === 'tabs', 'the service tabs');
  expect(app.stack()).toEqual(['servicios', 'tabs']);
  expect(app.ui.getAllByTestId('boton-etapa')).toHaveLength(1);
  expect(stageLabel()).toBe('LLEGUÉ AL ORIGEN');
});

it('a double tap on "SERVICIO FALLIDO" with a reason fails the service once', async () => {
  await start();
  await toStage(3);
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Motivo de fallo'));
  await app.rntl.fireEvent.press(app.ui.getByText('Dirección no existe'));
  const from = app.exchanges.length;

  await tapTwice(app.ui.getByText('SERVICIO FALLIDO'));
  await tapTwice(app.ui.getByText('Confirmar'));
  await app.until(() => app.stack()?.join() === 'servicios', 'the list alone');
  await toTheList(app);
  await settled();

  expect(sent('/service/event', from)).toHaveLength(1);
  expect(central.api.events.map((e) => e.evtid)).toEqual([2, 3, 8]);
  expect(central.api.events.at(-1)).toMatchObject({ motivo: 4 });
  expect(centralService().evt_id).toBe(8);
  expect(app.storedService()).toBeUndefined();
  expect(app.ui.queryByText('Debe seleccionar un Motivo de Fallo.')).toBeNull();
  expect(app.ui.getByLabelText('Aceptar servicio')).toBeTruthy();
});

describe('on the delivery page', () => {
  const mailsStarted = () =>
    app.fakes.calls.filter((call) => call.startsWith('files.readBase64')).length;
  const mailsEnded = () => consoleLines().filter((l) => /^Message (not )?sent: /.test(l)).length;

  async function mailSent() {
    await toStage(5);
    await takePhoto(app);
    await app.rntl.fireEvent.press(app.ui.getByLabelText('Enviar correo'));
    await app.untilText('El correo fue enviado correctamente!');
  }

  it('a double tap on the send button sends one mail', async () => {
    await start();
    await toStage(5);
    await takePhoto(app);

    await tapTwice(app.ui.getByLabelText('Enviar correo'));
    await app.untilText('El correo fue enviado correctamente!');
    await app.until(() => mailsEnded() === mailsStarted(), 'the end of every mail');
    await settled();

    expect(mailsStarted()).toBe(1);
    expect(central.relay!.mails).toHaveLength(1);
    expect(app.ui.getAllByText('El correo fue enviado correctamente!')).toHaveLength(1);
    expect(app.ui.queryByText('Error al enviar correo')).toBeNull();
    // Sent: the camera and the send button stay off, the delivery is open.
    expect(app.ui.getByLabelText('Enviar correo').props.accessibilityState?.disabled).toBe(true);
    expect(app.ui.getByText('ENTREGAR SERVICIO')).toBeTruthy();
  });

  it('without a client address, a double tap on the share button shares once', async () => {
    central = await centralWithRelay(mockTrust);
    central.api.addDevice(DEVICE, { cliEmail: '' });
    app = await startApp(central.url);
    await toStage(5);
    await takePhoto(app);

    await tapTwice(app.ui.getByLabelText('Compartir foto'));
    await settled();

    expect(app.fakes.sharing.shared).toHaveLength(1);
    expect(app.ui.queryByText('No se pudo compartir la foto. Intente de nuevo.')).toBeNull();
    // Shared: the delivery goes through, without a mail.
    await app.rntl.fireEvent.changeText(app.ui.getByTestId('guia'), 'GC20931');
    await app.rntl.fireEvent.press(app.ui.getByText('ENTREGAR SERVICIO'));
    await app.untilText('Servicio finalizado');
    expect(central.api.events.map((e) => e.evtid)).toEqual([2, 3, 4, 5, 6]);
    expect(central.relay!.mails).toHaveLength(0);
  });

  it('a double tap on "ENTREGAR SERVICIO" delivers once, with one alert', async () => {
    await start();
    await mailSent();
    await app.rntl.fireEvent.changeText(app.ui.getByTestId('guia'), 'GC20931');
    const from = app.exchanges.length;

    await tapTwice(app.ui.getByText('ENTREGAR SERVICIO'));
    await app.untilText('Servicio finalizado');
    // The delivery waits, busy, until the driver closes its alert.
    await app.until(() => app.pending() === 0, 'the answer');
    expect(app.ui.getAllByText('Servicio finalizado')).toHaveLength(1);
    expect(app.ui.getByText('Su servicio ha sido registrado.')).toBeTruthy();
    await app.rntl.fireEvent.press(app.ui.getByText('Ok'));
    await app.until(() => app.stack()?.join() === 'servicios', 'the list alone');
    await toTheList(app);
    await settled();

    expect(sent('/service/event', from)).toHaveLength(1);
    expect(central.api.events.map((e) => e.evtid)).toEqual([2, 3, 4, 5, 6]);
    expect(central.api.events.at(-1)).toMatchObject({ guia: 'GC20931' });
    expect(centralService().evt_id).toBe(6);
    expect(app.storedService()).toBeUndefined();
    expect(app.ui.queryByText('Servicio finalizado')).toBeNull();
    expect(central.relay!.mails).toHaveLength(1);
  });
});

describe('the daily inspection', () => {
  async function answered() {
    await start({ dailyInspection: true });
    await app.untilText('ENVIAR');
    for (const choice of app.ui.getAllByText('Bueno')) await app.rntl.fireEvent.press(choice);
  }

  it.each([
    { button: '"ENVIAR"', find: () => app.ui.getByText('ENVIAR') },
    { button: 'the title bar\'s "Enviar"', find: () => app.ui.getByLabelText('Enviar') },
  ])('a double tap on $button sends the form once', async ({ find }) => {
    await answered();
    const from = app.exchanges.length;

    await tapTwice(find());
    await toTheList(app);
    await settled();

    expect(sent('/service/preop', from)).toHaveLength(1);
    expect(central.api.inspections).toHaveLength(1);
    expect(central.api.inspections[0]!.form).toEqual({ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 });
    expect(app.stack()).toEqual(['servicios']);
    expect(app.ui.queryByText(/verifique que tenga internet/)).toBeNull();
  });
});

describe('the list', () => {
  /** A unit without services: the empty view, after the first load. */
  async function emptyList() {
    central = await centralWithRelay(mockTrust);
    const device = central.api.addDevice(DEVICE);
    central.api.services.set(device.unitId, []);
    app = await startApp(central.url);
    await app.until(() => app.stack()?.join() === 'servicios', 'the list');
    await app.until(() => sent('/service/all').length > 0, 'the first load');
    await settled();
  }

  const UNKNOWN = `El dispositivo ${DEVICE} no está asignado a ninguna unidad`;

  it.each([
    {
      button: 'Buscar servicios',
      reach: emptyList,
      sees: [
        'No se encontraron servicios asignados',
        'Cualquier duda, por favor, comunicarse con la central.',
      ],
      logins: 0,
    },
    {
      // The central forgot the unit: the silent login again is refused, and so is the retry.
      button: 'Reintentar',
      reach: async () => {
        await emptyList();
        central.api.expireTokens();
        central.api.devices.delete(DEVICE);
        central.api.options.registerUnknownDevices = false;
        await app.rntl.fireEvent.press(app.ui.getByText('Buscar servicios'));
        await app.untilText(UNKNOWN);
        await settled();
      },
      sees: ['Error!', UNKNOWN],
      logins: 1,
    },
  ])('a double tap on "$button" loads the list once', async ({ button, reach, sees, logins }) => {
    await reach();
    const from = app.exchanges.length;

    await tapTwice(app.ui.getByText(button));
    await settled();

    expect(sent('/service/all', from)).toHaveLength(1);
    expect(sent('/auth/login', from)).toHaveLength(logins);
    for (const text of sees) expect(app.ui.getAllByText(text)).toHaveLength(1);
    expect(app.ui.getByText(button)).toBeTruthy();
  });
});
