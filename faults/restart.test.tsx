import type { Central } from '../central/central';
import { centralWithRelay } from '../src/test/relay_central';
import { ApiProxy } from './api_proxy';
import { takePhoto } from './delivery';
import { startHoldingProxy, type Hold } from './holding_proxy';
import {
  acceptAndOpen,
  openService,
  restart,
  startApp,
  toTheList,
  untilArmed,
  type RunningApp,
} from './shift';

// The relay's certificate is made at the central's start; only these tests trust it.
const mockTrust = { cert: '' };
jest.mock('../src/platform/tls_socket', () => ({
  tlsSocket: require('../src/platform/tls_socket.node').nodeTlsSocket(() => mockTrust.cert),
}));

const PATIENT = 'María Fernanda Ruiz Gómez';

let central: Central;
let app: RunningApp | undefined;
beforeEach(async () => {
  central = await centralWithRelay(mockTrust);
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
  await central.close();
});

/** The central's record of the unit's first service. */
const centralService = () => [...central.api.services.values()][0]![0]!;
const events = () => central.api.events.map(({ evtid }) => evtid);
/** What the driver sees on one page of the service tabs. */
const within = (page: number) => app!.rntl.within(app!.ui.getByTestId(`pagina-${page}`));

/** The app goes away and starts again; the driver opens the service from the list. */
async function restartAndOpen() {
  app = await restart(app!);
  await openFromTheList();
}

async function openFromTheList() {
  app = app!;
  // A new start logs in first, and says so.
  if (app.stack()?.join() === 'login') await app.untilText('Sesión iniciada correctamente.');
  await toTheList(app);
  // The list's first card is the service, accepted: it opens, it is not offered again.
  const [first] = app.ui.getAllByTestId('tarjeta');
  expect(app.rntl.within(first!).getByText(PATIENT)).toBeTruthy();
  expect(app.ui.queryByLabelText('Aceptar servicio')).toBeNull();
  await openService(app);
  // The phone and the central agree on where the service stands.
  expect(app.storedService()?.evtId).toBe(centralService().evt_id);
  expect(app.storedService()?.id).toBe(centralService().id);
}

/** The progress page's stage button, which must read `label`. */
function stageButton(label: string) {
  const button = within(0).getByTestId('boton-etapa');
  expect(app!.rntl.within(button).getByText(label)).toBeTruthy();
  return button;
}

/** Nothing on its way: no spinner anywhere, and the stage button (if any) usable. */
function idle() {
  expect(app!.spinners()).toBe(0);
  const button = app!.ui.queryByTestId('boton-etapa');
  if (button) expect(button.props.accessibilityState?.disabled).toBeFalsy();
}

const STAGES = [
  { at: 2, label: 'LLEGUÉ AL ORIGEN', next: 'EN TRÁNSITO' },
  { at: 3, label: 'EN TRÁNSITO', next: 'LLEGUÉ AL DESTINO' },
  { at: 4, label: 'LLEGUÉ AL DESTINO', next: undefined },
];

it('a service restarted between every two stages goes 2, 3, 4, 5, 6, each once', async () => {
  app = await startApp(central.url);
  await acceptAndOpen(app);

  for (const { at, label, next } of STAGES) {
    await restartAndOpen();
    // Found where it was: the progress page, at the stage it reached before the restart.
    expect(app.pageInView()).toBe(0);
    stageButton(label);
    expect(within(0).queryAllByText('SERVICIO FALLIDO')).toHaveLength(at === 3 ? 1 : 0);
    expect(app.storedService()?.evtId).toBe(at);
    idle();

    await app.rntl.fireEvent.press(within(0).getByTestId('boton-etapa'));
    await app.until(() => app!.storedService()?.evtId === at + 1, `the stage ${at + 1}`);
    await app.until(() => app!.spinners() === 0, 'the answer');
    await untilArmed(app);
    expect(events()).toEqual([2, 3, 4, 5].slice(0, at));
    if (next) stageButton(next);
  }
  // At the destination the delivery page came into view.
  expect(app.pageInView()).toBe(1);

  await restartAndOpen();
  // A service at its destination opens on the delivery page, which needs its photo again.
  expect(app.pageInView()).toBe(1);
  expect(within(1).getByText('Entregar servicio')).toBeTruthy();
  expect(within(1).getByText('ENTREGAR SERVICIO')).toBeTruthy();
  expect(app.storedService()?.evtId).toBe(5);
  expect(app.ui.getByLabelText('Enviar correo').props.accessibilityState?.disabled).toBe(true);
  idle();

  await takePhoto(app);
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Enviar correo'));
  await app.untilText('El correo fue enviado correctamente!');
  await app.rntl.fireEvent.changeText(app.ui.getByTestId('guia'), 'GC20931');
  await app.rntl.fireEvent.press(app.ui.getByText('ENTREGAR SERVICIO'));
  await app.untilText('Servicio finalizado');
  expect(app.ui.getByText('Su servicio ha sido registrado.')).toBeTruthy();
  await app.rntl.fireEvent.press(app.ui.getByText('Ok'));
  await app.until(() => app!.stack()?.join() === 'servicios', 'the list alone');

  expect(events()).toEqual([2, 3, 4, 5, 6]);
  const srvid = central.api.events[0]!.srvid;
  expect(central.api.events.every((e) => e.srvid === srvid)).toBe(true);
  expect(central.api.events.at(-1)).toMatchObject({ evtid: 6, guia: 'GC20931' });
  expect(app.storedService()).toBeUndefined();
  expect(central.relay!.mails).toHaveLength(1);
  expect(central.relay!.mails[0]!.attachments).toEqual([{ name: 'guia-7.jpg', size: 3000 }]);

  // And after one more restart nothing is in progress: the next service waits to be accepted.
  app = await restart(app);
  await app.until(() => app!.ui.queryAllByTestId('tarjeta').length > 0, 'the services list');
  expect(app.ui.queryAllByText(PATIENT)).toHaveLength(0);
  expect(app.ui.getByLabelText('Aceptar servicio')).toBeTruthy();
  expect(app.storedService()).toBeUndefined();
  expect(events()).toEqual([2, 3, 4, 5, 6]);
});

it('a service restarted at the pick-up place fails there with its reason, once', async () => {
  app = await startApp(central.url);
  await acceptAndOpen(app);
  await restartAndOpen();
  await app.rntl.fireEvent.press(within(0).getByTestId('boton-etapa'));
  await app.until(() => app!.storedService()?.evtId === 3, 'the stage 3');
  await untilArmed(app);

  await restartAndOpen();
  stageButton('EN TRÁNSITO');
  expect(within(0).getByText('Seleccione un motivo de Fallo')).toBeTruthy();
  idle();
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Motivo de fallo'));
  await app.rntl.fireEvent.press(app.ui.getByText('Nadie atiende'));
  await app.rntl.fireEvent.press(app.ui.getByText('SERVICIO FALLIDO'));
  await app.rntl.fireEvent.press(app.ui.getByText('Confirmar'));
  await app.until(() => app!.stack()?.join() === 'servicios', 'the list alone');

  expect(events()).toEqual([2, 3, 8]);
  expect(central.api.events.at(-1)).toMatchObject({ evtid: 8, motivo: 7 });
  expect(app.storedService()).toBeUndefined();
  expect(central.relay!.mails).toHaveLength(0);

  app = await restart(app);
  await app.until(() => app!.ui.queryAllByTestId('tarjeta').length > 0, 'the services list');
  expect(app.ui.queryAllByText(PATIENT)).toHaveLength(0);
  expect(app.storedService()).toBeUndefined();
  expect(events()).toEqual([2, 3, 8]);
});

it('stages kept without signal outlive a restart and go once each, at their fixes', async () => {
  const proxy = await ApiProxy.start(central.url);
  try {
    app = await startApp(proxy.url);
    await acceptAndOpen(app);
    const srvid = app.storedService()!.id!;
    await proxy.down();
    for (const [minutes, label] of [
      [0, 'EN TRÁNSITO'],
      [1, 'LLEGUÉ AL DESTINO'],
    ] as const) {
      app.fakes.location.fix = {
        ...app.fakes.BOGOTA_FIX,
        timestamp: app.fakes.BOGOTA_FIX.timestamp! + minutes * 60_000,
      };
      await app.rntl.fireEvent.press(within(0).getByTestId('boton-etapa'));
      await app.until(() => app!.spinners() === 0, 'the stage kept');
      await untilArmed(app);
      stageButton(label);
    }
    expect(within(0).getAllByText('Pendiente de envío')).toHaveLength(2);
    expect(events()).toEqual([2]);

    // The phone restarts where the signal is back.
    await proxy.up();
    app = await restart(app);
    await app.untilText('Sesión iniciada correctamente.');
    await toTheList(app);
    await app.until(() => new app!.AppSharedPrefs().eventOutbox.length === 0, 'the stages sent');
    await openService(app);
    stageButton('LLEGUÉ AL DESTINO');
    expect(within(0).queryAllByText('Pendiente de envío')).toHaveLength(0);
    idle();
    expect(central.api.events.map(({ srvid: s, evtid, time }) => [s, evtid, time])).toEqual([
      [srvid, 2, expect.any(String)],
      [srvid, 3, '14:07:09'],
      [srvid, 4, '14:08:09'],
    ]);
    expect(app.storedService()?.evtId).toBe(4);
  } finally {
    await app?.stop();
    app = undefined;
    await proxy.close();
  }
});

describe('the app restarted after the press, before the answer came', () => {
  let proxy: Awaited<ReturnType<typeof startHoldingProxy>>;
  beforeEach(async () => {
    proxy = await startHoldingProxy(central.url, '/service/event');
  });
  afterEach(async () => {
    await app?.stop();
    await proxy.close();
  });

  /**
   * The driver presses, the exchange is held (`hold`), and the process goes away before the
   * answer: its screens, and with them the connection it was waiting on. Then a new start.
   */
  async function pressAndRestart(hold: Hold, press: () => Promise<void>, registered: number[]) {
    proxy.hold = hold;
    await press();
    await app!.until(() => proxy.held === 1, 'the held exchange');
    expect(app!.spinners()).toBeGreaterThan(0);
    expect(events()).toEqual(registered);
    proxy.hold = 'none';
    await app!.stop();
    proxy.drop();
    app = await startApp(proxy.url, app!.settings());
  }

  const pressStage = async () => {
    await app!.rntl.fireEvent.press(within(0).getByTestId('boton-etapa'));
  };
  async function toStage(evtId: number) {
    app = await startApp(proxy.url);
    await acceptAndOpen(app);
    while (app.storedService()!.evtId! < evtId) {
      const next = app.storedService()!.evtId! + 1;
      await pressStage();
      await app.until(() => app!.storedService()?.evtId === next, `the stage ${next}`);
      await app.until(() => app!.spinners() === 0, 'the answer');
      await untilArmed(app);
    }
  }
  const failWith = async (reason: string) => {
    await app!.rntl.fireEvent.press(app!.ui.getByLabelText('Motivo de fallo'));
    await app!.rntl.fireEvent.press(app!.ui.getByText(reason));
    await app!.rntl.fireEvent.press(app!.ui.getByText('SERVICIO FALLIDO'));
    await app!.rntl.fireEvent.press(app!.ui.getByText('Confirmar'));
  };
  async function mailAndDeliver() {
    await takePhoto(app!);
    await app!.rntl.fireEvent.press(app!.ui.getByLabelText('Enviar correo'));
    await app!.untilText('El correo fue enviado correctamente!');
    await app!.rntl.fireEvent.changeText(app!.ui.getByTestId('guia'), 'GC20931');
    await app!.rntl.fireEvent.press(app!.ui.getByText('ENTREGAR SERVICIO'));
  }
  /** The service is over: the list offers the next one, and nothing is stored in progress. */
  async function nothingInProgress() {
    await toTheList(app!);
    await app!.until(() => app!.storedService() === undefined, 'the cleared service');
    const [first] = app!.ui.getAllByTestId('tarjeta');
    expect(app!.rntl.within(first!).queryByText(PATIENT)).toBeNull();
    expect(app!.ui.getByLabelText('Aceptar servicio')).toBeTruthy();
  }

  it.each<{ hold: Hold; registered: number[] }>([
    { hold: 'request', registered: [] },
    { hold: 'answer', registered: [2] },
  ])('an acceptance held at the $hold: accepted once, and it opens', async (c) => {
    app = await startApp(proxy.url);
    await toTheList(app);
    const accept = async () => {
      await app!.rntl.fireEvent.press(app!.ui.getByLabelText('Aceptar servicio'));
    };
    await pressAndRestart(c.hold, accept, c.registered);
    await toTheList(app);
    if (c.hold === 'request') {
      // Still only assigned: offered again, and accepted now.
      expect(app.storedService()).toBeUndefined();
      await accept();
      await app.until(() => app!.storedService()?.evtId === 2, 'the accepted service');
    }
    await openFromTheList();
    stageButton('LLEGUÉ AL ORIGEN');
    idle();
    expect(events()).toEqual([2]);
  });

  it.each<{ hold: Hold; registered: number[]; found: string; then: number[] }>([
    // The central never saw the event: the driver finds the stage as it was and presses again.
    { hold: 'request', registered: [2], found: 'LLEGUÉ AL ORIGEN', then: [2, 3] },
    // The central registered it and the answer was lost: the list brings the stage it reached.
    { hold: 'answer', registered: [2, 3], found: 'EN TRÁNSITO', then: [2, 3, 4] },
  ])('a stage held at the $hold is found again, each event once', async (c) => {
    await toStage(2);
    await pressAndRestart(c.hold, pressStage, c.registered);
    await openFromTheList();
    expect(app!.storedService()?.evtId).toBe(c.registered.at(-1));
    idle();
    await app!.rntl.fireEvent.press(stageButton(c.found));
    await app!.until(() => app!.storedService()?.evtId === c.then.at(-1), 'the next stage');
    await app!.until(() => app!.spinners() === 0, 'the answer');
    expect(events()).toEqual(c.then);
  });

  it('a failure held before the central saw it: still at the pick-up place, fails once', async () => {
    await toStage(3);
    await pressAndRestart('request', () => failWith('Rechazado'), [2, 3]);
    await openFromTheList();
    stageButton('EN TRÁNSITO');
    idle();
    await failWith('Rechazado');
    await app!.until(() => app!.stack()?.join() === 'servicios', 'the list alone');
    await nothingInProgress();
    expect(events()).toEqual([2, 3, 8]);
    expect(central.api.events.at(-1)).toMatchObject({ motivo: 5 });
  });

  it('a failure registered, its answer lost: the service is over after the restart', async () => {
    await toStage(3);
    await pressAndRestart('answer', () => failWith('Rechazado'), [2, 3, 8]);
    await nothingInProgress();
    expect(events()).toEqual([2, 3, 8]);
  });

  it('a delivery held before the central saw it: a new photo and mail, delivered once', async () => {
    await toStage(5);
    await pressAndRestart('request', mailAndDeliver, [2, 3, 4, 5]);
    await openFromTheList();
    expect(app!.pageInView()).toBe(1);
    expect(app!.ui.getByLabelText('Enviar correo').props.accessibilityState?.disabled).toBe(true);
    idle();
    await mailAndDeliver();
    await app!.untilText('Su servicio ha sido registrado.');
    await app!.rntl.fireEvent.press(app!.ui.getByText('Ok'));
    await nothingInProgress();
    expect(events()).toEqual([2, 3, 4, 5, 6]);
    // The photo of a screen that went away is gone with it: the new start mails it again.
    expect(central.relay!.mails).toHaveLength(2);
  });

  it('the last service of the unit delivered, its answer lost: nothing left in progress', async () => {
    const device = central.api.addDevice('A1B2C3D4E5F60789');
    central.api.services.get(device.unitId)!.splice(1);
    await toStage(5);
    await pressAndRestart('answer', mailAndDeliver, [2, 3, 4, 5, 6]);
    await app!.untilText('No se encontraron servicios asignados');
    await app!.until(() => app!.pending() === 0, 'the list');
    expect(app!.storedService()).toBeUndefined();
    expect(events()).toEqual([2, 3, 4, 5, 6]);
  });

  it('a delivery registered, its answer lost: the service is over after the restart', async () => {
    await toStage(5);
    await pressAndRestart('answer', mailAndDeliver, [2, 3, 4, 5, 6]);
    await nothingInProgress();
    expect(events()).toEqual([2, 3, 4, 5, 6]);
    expect(central.relay!.mails).toHaveLength(1);
  });
});
