import { startCentral, type Central } from '../central/central';
import { consoleLines } from '../src/test/console';
import { ApiProxy, type ApiFault } from './api_proxy';
import { acceptAndOpen, startApp, toTheList, type RunningApp } from './shift';

const NO_CONNECTION = 'No hay conexión a internet';
const SLOW = 'Conexión lenta con el servidor';
const GENERIC = 'Ocurrió un error';
const WAITING = 'Esperando 60 segundos ...';
const REQUEST_TIMEOUT_MS = 60_000;
const LOGIN_RETRY_MS = 60_000;
const LOGIN_SHOWN_MS = 1_000;
const TOKEN_MS = 10 * 60_000;
const ARMING_MS = 700;

/** The timers faked, real I/O and Date left alone (the harness waits on the real time). */
const CLOCK = {
  doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'Date'],
} satisfies Parameters<typeof jest.useFakeTimers>[0];

let central: Central;
let proxy: ApiProxy;
let app: RunningApp | undefined;
/** How far the central's clock runs ahead of the real one. */
let centralAhead = 0;

beforeEach(async () => {
  centralAhead = 0;
  central = await startCentral({
    dailyInspection: false,
    tokenLifetimeMs: TOKEN_MS,
    now: () => new Date(Date.now() + centralAhead),
  });
  proxy = await ApiProxy.start(central.url);
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
  jest.useRealTimers();
  await proxy.close();
  await central.close();
});

/**
 * The app on a faked clock, so that no timer of a run outlives its test (a login that keeps
 * failing would retry for ever). Logged in, unless `atLogin`: the login's last text is given
 * its second.
 */
async function start({ atLogin = false } = {}): Promise<RunningApp> {
  const a = await startApp(proxy.url, undefined, CLOCK);
  app = a;
  if (!atLogin) {
    await a.untilText('Sesión iniciada correctamente.');
    await advance(a, LOGIN_SHOWN_MS);
  }
  return a;
}

/** Every text on the screens that are mounted, in order; none of the element `without`. */
function texts(a: RunningApp, without?: string): string[] {
  const found: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      const { props, children } = node as { props?: { testID?: unknown }; children?: unknown };
      if (without === undefined || props?.testID !== without) walk(children);
    }
  };
  walk(a.ui.toJSON());
  return found;
}

async function advance(a: RunningApp, ms: number): Promise<void> {
  await a.rntl.act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const logged = (line: string) => consoleLines().includes(line);

/** The stage of a service as the central holds it. */
function centralStage(srvid: number): number | undefined {
  for (const services of central.api.services.values()) {
    const found = services.find((s) => s.id === srvid);
    if (found) return found.evt_id;
  }
  return undefined;
}

/** The phone's clock at a moment, as the screens show it. */
const hhmm = (at: number) => {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

const eventIds = () => central.api.events.map((e) => e.evtid);

/** The first service of the only unit, as the list shows it first. */
const firstService = () =>
  central.api.servicesOf([...central.api.devices.values()][0]!.unitId)[0]!.id;

/** The progress page is idle: no spinner, the stage button there to press. */
function expectIdle(a: RunningApp): void {
  expect(a.ui.queryByTestId('enviando')).toBeNull();
  expect(a.ui.getByTestId('boton-etapa').props.accessibilityState?.disabled).toBeFalsy();
}

async function pressStage(a: RunningApp): Promise<void> {
  await a.rntl.fireEvent.press(a.ui.getByTestId('boton-etapa'));
  await a.until(() => a.ui.queryByTestId('enviando') === null, 'the stage event answered');
  // A registered stage holds the place of the next button for a moment.
  if (a.ui.queryByTestId('etapa-registrada')) await advance(a, ARMING_MS);
}

/** What the page tells of the last press that did not go through, or undefined. */
function avisoOf(a: RunningApp): string | undefined {
  const aviso = a.ui.queryByTestId('aviso-etapa');
  if (!aviso) return undefined;
  return a.rntl
    .within(aviso)
    .getAllByText(/./)
    .map((text) => text.props.children as string)
    .join('');
}

/** The stages the progress page shows on their way: each with its time, and its mark. */
const pendingLines = (a: RunningApp): string[][] =>
  a.ui.queryAllByTestId('etapa-pendiente').map((line) =>
    a.rntl
      .within(line)
      .getAllByText(/./)
      .map((t) => t.props.children as string)
      .filter((t) => /\w/.test(t)),
  );

/** The screens' texts but those of the banner. */
const textsBut = (a: RunningApp) => texts(a, 'aviso-etapa');

/** What the driver reads when an event got no word of the central's. */
const stageAviso = (subject: string) =>
  `Sin señal: ${subject} no se registró. Intente de nuevo cuando vuelva la señal.`;

/**
 * The faults of one request, with whether the central registered what it carried and what the
 * request layer made of it (as `sendEvent` logs it; "code" is the status that came back).
 */
const REQUEST_FAULTS: [string, ApiFault | 'down', boolean, string, string][] = [
  ['the API down', 'down', false, NO_CONNECTION, ''],
  ['a reset in the middle of the body', 'reset-mid-body', true, NO_CONNECTION, ''],
  ['an empty body', 'empty', false, GENERIC, ',"code":200'],
  ['an HTML error page', 'html', false, GENERIC, ',"code":502'],
  ['a JSON array', 'json-array', false, GENERIC, ',"code":200'],
  ['invalid UTF-8', 'invalid-utf8', false, GENERIC, ',"code":200'],
  ['a redirect', 'redirect', false, GENERIC, ',"code":302'],
  ['an answer lost after the central registered it', 'lost-answer', true, NO_CONNECTION, ''],
];

/** Arms `fault` for the next request to `path`; the API down refuses every connection. */
async function arm(fault: ApiFault | 'down', path: string): Promise<void> {
  if (fault === 'down') await proxy.down();
  else proxy.fail(fault, { path });
}

/** The fault has passed: the API is up and answers as the central does. */
async function heal(): Promise<void> {
  proxy.heal();
  await proxy.up();
}

describe('the progress page, stage button', () => {
  // Without the central's own answer, the stage waits with its fix and the page goes on.
  it.each(REQUEST_FAULTS)(
    '%s: the stage waits, the page goes on, the stage goes once the API answers',
    async (_, fault, reaches, message, code) => {
      const a = await start();
      await acceptAndOpen(a);
      const srvid = a.storedService()!.id!;
      await arm(fault, 'service/event');

      await pressStage(a);
      expectIdle(a);
      expect(avisoOf(a)).toBe(
        'Sin señal: la llegada no se registró. Se enviará cuando vuelva la señal.',
      );
      expect(a.ui.getByText('EN TRÁNSITO')).toBeTruthy();
      expect(pendingLines(a)).toEqual([['Llegada al origen 09:07', 'Pendiente de envío']]);
      expect(a.storedService()!.evtId).toBe(3);
      expect(eventIds()).toEqual(reaches ? [2, 3] : [2]);
      expect(logged(`sendEvent() Error: {{"status":"ERR","message":"${message}"${code}}}`)).toBe(
        true,
      );

      await heal();
      await a.rntl.act(async () => a.fakes.bringToFront());
      await a.until(() => pendingLines(a).length === 0, 'the stage sent');
      expect(centralStage(srvid)).toBe(3);
      expect(eventIds()).toEqual([2, 3]);
      expect(a.storedService()!.evtId).toBe(3);
      // The banner says so once the central has it.
      expect(avisoOf(a)).toBe('Llegada al origen registrada 09:07');
    },
  );

  it.each<[string, ApiFault]>([
    ['Latin-1 text that says so', 'latin1'],
    ['Latin-1 text that names no charset', 'latin1-unnamed'],
  ])('%s: the stage goes through at the first press', async (_, fault) => {
    const a = await start();
    await acceptAndOpen(a);
    proxy.fail(fault, { path: 'service/event' });
    await pressStage(a);
    expectIdle(a);
    expect(a.ui.getByText('EN TRÁNSITO')).toBeTruthy();
    expect(proxy.seen.at(-1)).toEqual({ method: 'POST', path: 'service/event', fault });
    expect(a.storedService()!.evtId).toBe(3);
    expect(eventIds()).toEqual([2, 3]);
  });

  describe('an answer slower than the time-out', () => {
    async function pressedAndHeld() {
      const a = await start();
      await acceptAndOpen(a);
      const before = texts(a);
      proxy.fail('slow', { path: 'service/event' });
      await a.rntl.fireEvent.press(a.ui.getByTestId('boton-etapa'));
      await a.until(() => proxy.holding === 1, 'the answer held');
      await advance(a, REQUEST_TIMEOUT_MS - 1);
      // Just before the time-out the answer may still come: the page waits for it.
      expect(a.ui.getByTestId('enviando')).toBeTruthy();
      expect(a.ui.queryByTestId('boton-etapa')).toBeNull();
      expect(a.storedService()!.evtId).toBe(2);
      return { a, before };
    }

    it('is taken when it comes just before the time-out', async () => {
      const { a } = await pressedAndHeld();
      proxy.release();
      await a.until(() => a.ui.queryByTestId('enviando') === null, 'the answer taken');
      await advance(a, ARMING_MS);
      expectIdle(a);
      expect(a.ui.getByText('EN TRÁNSITO')).toBeTruthy();
      expect(a.storedService()!.evtId).toBe(3);
      expect(eventIds()).toEqual([2, 3]);
    });

    it('waits at the time-out; the late answer changes nothing, the next press sends both once', async () => {
      const { a } = await pressedAndHeld();
      await advance(a, 1);
      await a.until(() => a.ui.queryByTestId('enviando') === null, 'the time-out');
      await advance(a, ARMING_MS);
      expectIdle(a);
      expect(avisoOf(a)).toBe(
        'Sin señal: la llegada no se registró. Se enviará cuando vuelva la señal.',
      );
      expect(pendingLines(a)).toEqual([['Llegada al origen 09:07', 'Pendiente de envío']]);
      expect(logged(`sendEvent() Error: {{"status":"ERR","message":"${SLOW}"}}`)).toBe(true);
      // The central had it all along: the page does not know yet.
      expect(eventIds()).toEqual([2, 3]);
      expect(a.storedService()!.evtId).toBe(3);

      proxy.release();
      await pressStage(a);
      expectIdle(a);
      expect(avisoOf(a)).toBeUndefined();
      expect(pendingLines(a)).toEqual([]);
      expect(a.ui.getByText('LLEGUÉ AL DESTINO')).toBeTruthy();
      expect(a.storedService()!.evtId).toBe(4);
      // The waiting one went again first, and the central took it as done.
      expect(eventIds()).toEqual([2, 3, 4]);
    });
  });

  it('logs in again silently when the token expired since the last stage, and the same press registers it', async () => {
    const a = await start();
    await acceptAndOpen(a);
    await pressStage(a);
    expect(a.storedService()!.evtId).toBe(3);
    const token = new a.AppSharedPrefs().tokenId;
    centralAhead = TOKEN_MS + 1;
    const seenFrom = proxy.seen.length;

    await a.rntl.fireEvent.press(a.ui.getByTestId('boton-etapa'));
    await a.until(() => a.ui.queryByTestId('enviando') === null, 'the stage event answered');
    expect(a.ui.getByText('Salida con el paciente registrada 09:07')).toBeTruthy();
    expect(avisoOf(a)).toBeUndefined();
    await advance(a, ARMING_MS);
    expectIdle(a);
    expect(a.ui.getByText('LLEGUÉ AL DESTINO')).toBeTruthy();
    expect(
      logged('sendEvent() Error: {{"status":"ERR","message":"SESSION EXPIRED!","code":200}}'),
    ).toBe(true);
    expect(proxy.seen.slice(seenFrom).map((r) => r.path)).toEqual([
      'service/event',
      'auth/login',
      'service/event',
    ]);
    expect(new a.AppSharedPrefs().tokenId).not.toEqual(token);
    expect(a.storedService()!.evtId).toBe(4);
    expect(eventIds()).toEqual([2, 3, 4]);
  });

  it("shows the server's refusal in its own words, until the next press", async () => {
    const a = await start();
    await acceptAndOpen(a);
    const srvid = a.storedService()!.id!;
    const refusal = `El servicio ${srvid} no está asignado a esta unidad`;
    central.api.services.get([...central.api.devices.values()][0]!.unitId)!.shift();

    await pressStage(a);
    expectIdle(a);
    expect(avisoOf(a)).toBe(refusal);
    expect(a.storedService()!.evtId).toBe(2);
    expect(a.ui.getByText('LLEGUÉ AL ORIGEN')).toBeTruthy();

    await a.rntl.fireEvent.press(a.ui.getByTestId('boton-etapa'));
    expect(avisoOf(a)).toBeUndefined();
    await a.until(() => a.ui.queryByTestId('enviando') === null, 'the stage event answered');
    expect(avisoOf(a)).toBe(refusal);
  });

  it('shows a failed fix under the button, and sends nothing', async () => {
    const a = await start();
    await acceptAndOpen(a);
    const seenFrom = proxy.seen.length;
    a.fakes.location.fix = new Error('Location services are disabled');
    await pressStage(a);
    expectIdle(a);
    expect(avisoOf(a)).toBe(
      'No se pudo registrar el evento: la ubicación del teléfono está apagada.',
    );
    expect(proxy.seen).toHaveLength(seenFrom);
    expect(a.storedService()!.evtId).toBe(2);
  });
});

describe('stages without signal', () => {
  const WAITS = (subject: string) =>
    `Sin señal: ${subject} no se registró. Se enviará cuando vuelva la señal.`;
  /** Each press takes its fix a minute after the last: the central must keep these times. */
  const fixAt = (a: RunningApp, minutes: number) => {
    a.fakes.location.fix = {
      ...a.fakes.BOGOTA_FIX,
      timestamp: a.fakes.BOGOTA_FIX.timestamp! + minutes * 60_000,
    };
  };
  const pressOffline = async (a: RunningApp, minutes: number) => {
    fixAt(a, minutes);
    await pressStage(a);
    expectIdle(a);
  };

  /** The third stage pressed offline too, which brings the delivery page with it. */
  const arriveOffline = async (a: RunningApp) => {
    fixAt(a, 2);
    await a.rntl.fireEvent.press(a.ui.getByTestId('boton-etapa'));
    await a.until(() => a.pageInView() === 1, 'the delivery page');
    await a.until(() => a.spinners() === 0, 'the stage kept');
  };
  /** Once the outbox is empty, the central holds stages 3 to 5 once each, at their fixes. */
  const expectStagesOnceAtFixes = async (a: RunningApp, srvid: number) => {
    await a.until(() => new a.AppSharedPrefs().eventOutbox.length === 0, 'the stages sent');
    expect(
      central.api.events.map(({ evtid, srvid: s, date, time }) => [s, evtid, date, time]),
    ).toEqual([
      [srvid, 2, expect.any(String), expect.any(String)],
      [srvid, 3, '2024-03-05', '14:07:09'],
      [srvid, 4, '2024-03-05', '14:08:09'],
      [srvid, 5, '2024-03-05', '14:09:09'],
    ]);
    expect(centralStage(srvid)).toBe(5);
  };

  it('three stages offline, then coverage: the central holds each once, at its fix', async () => {
    const a = await start();
    await acceptAndOpen(a);
    const srvid = a.storedService()!.id!;
    await proxy.down();

    await pressOffline(a, 0);
    expect(avisoOf(a)).toBe(WAITS('la llegada'));
    await pressOffline(a, 1);
    expect(avisoOf(a)).toBe(WAITS('la salida con el paciente'));
    expect(pendingLines(a)).toEqual([
      ['Llegada al origen 09:07', 'Pendiente de envío'],
      ['Salida con el paciente 09:08', 'Pendiente de envío'],
    ]);
    await arriveOffline(a);
    expect(a.storedService()!.evtId).toBe(5);
    expect(a.ui.getByText('ENTREGAR SERVICIO')).toBeTruthy();
    expect(eventIds()).toEqual([2]);
    // Kept where a restart finds them.
    expect(new a.AppSharedPrefs().eventOutbox.map((e) => e.body.evtid)).toEqual([3, 4, 5]);

    await heal();
    await a.rntl.act(async () => a.fakes.bringToFront());
    await expectStagesOnceAtFixes(a, srvid);
    expect(a.pageInView()).toBe(1);
    expect(a.storedService()!.evtId).toBe(5);
    expect(pendingLines(a)).toEqual([]);
  });

  it("three stages waiting behind a proxy's 503, then a portal's page, then the central: each once, at its fix", async () => {
    const a = await start();
    await acceptAndOpen(a);
    const srvid = a.storedService()!.id!;
    await proxy.down();
    await pressOffline(a, 0);
    await pressOffline(a, 1);
    await arriveOffline(a);
    expect(a.ui.getByText('Etapas pendientes de envío: 3')).toBeTruthy();

    // Coverage comes back through a proxy that cannot reach the central, then a portal.
    await proxy.up();
    proxy.fail('unavailable', { path: 'service/event' });
    proxy.fail('portal', { path: 'service/event' });
    await a.rntl.act(async () => a.fakes.bringToFront());
    await a.until(() => proxy.seen.some((r) => r.fault === 'unavailable'), 'the 503');
    await advance(a, 30_000);
    await a.until(() => proxy.seen.some((r) => r.fault === 'portal'), "the portal's page");
    expect(new a.AppSharedPrefs().eventOutbox.map((e) => e.body.evtid)).toEqual([3, 4, 5]);
    expect(a.storedService()!.evtId).toBe(5);
    expect(a.ui.getByText('Etapas pendientes de envío: 3')).toBeTruthy();
    expect(eventIds()).toEqual([2]);

    await advance(a, 30_000);
    await expectStagesOnceAtFixes(a, srvid);
    expect(a.storedService()!.evtId).toBe(5);
    expect(a.pageInView()).toBe(1);
    expect(a.ui.queryByText(/^Etapas pendientes de envío/)).toBeNull();
  });

  it('a central that registered a stage, lost its answer and refuses the repeat: the next stages reach it', async () => {
    central.api.options.refuseRepeats = true;
    const a = await start();
    await acceptAndOpen(a);
    const srvid = a.storedService()!.id!;
    proxy.fail('lost-answer', { path: 'service/event' });
    await pressOffline(a, 0);
    expect(avisoOf(a)).toBe(WAITS('la llegada'));
    expect(centralStage(srvid)).toBe(3);

    await pressOffline(a, 1);
    expect(avisoOf(a)).toBeUndefined();
    expect(pendingLines(a)).toEqual([]);
    expect(a.ui.getByText('LLEGUÉ AL DESTINO')).toBeTruthy();
    expect(logged(`EventOutbox: la central ya tiene el evento 3 del servicio ${srvid}`)).toBe(true);
    expect(centralStage(srvid)).toBe(4);

    fixAt(a, 2);
    await a.rntl.fireEvent.press(a.ui.getByTestId('boton-etapa'));
    await a.until(() => a.pageInView() === 1, 'the delivery page');
    expect(eventIds()).toEqual([2, 3, 4, 5]);
    expect(centralStage(srvid)).toBe(5);
    expect(a.storedService()!.evtId).toBe(5);
    expect(new a.AppSharedPrefs().eventOutbox).toEqual([]);
  });

  it('sends what waits every half minute while the page stays open', async () => {
    const a = await start();
    await acceptAndOpen(a);
    await proxy.down();
    await pressOffline(a, 0);
    await heal();
    await advance(a, 30_000 - 1);
    expect(eventIds()).toEqual([2]);
    await advance(a, 1);
    await a.until(() => pendingLines(a).length === 0, 'the stage sent');
    expect(eventIds()).toEqual([2, 3]);
  });

  it("a stage refused once it is sent: the page goes back, with the central's words", async () => {
    const a = await start();
    await acceptAndOpen(a);
    const srvid = a.storedService()!.id!;
    await proxy.down();
    await pressOffline(a, 0);
    await pressOffline(a, 1);
    expect(a.ui.getByText('LLEGUÉ AL DESTINO')).toBeTruthy();
    // Meanwhile the dispatch centre gave the service to another unit.
    const unit = [...central.api.devices.values()][0]!.unitId;
    central.api.services.set(
      unit,
      central.api.services.get(unit)!.filter((service) => service.id !== srvid),
    );

    await heal();
    await a.rntl.act(async () => a.fakes.bringToFront());
    await a.until(() => pendingLines(a).length === 0, 'the refusal');
    expect(avisoOf(a)).toBe(
      `La central no registró la llegada de las 09:07 y la salida con el paciente de las 09:08: El servicio ${srvid} no está asignado a esta unidad`,
    );
    expect(a.ui.getByText('LLEGUÉ AL ORIGEN')).toBeTruthy();
    expect(a.storedService()!.evtId).toBe(2);
    expect(new a.AppSharedPrefs().eventOutbox).toEqual([]);
    // The stage after the refused one was never sent.
    expect(proxy.seen.filter((r) => r.path === 'service/event' && !r.fault)).toHaveLength(2);
    expect(eventIds()).toEqual([2]);
  });

  it('the failure waits for the stages before it, and says so', async () => {
    const a = await start();
    await acceptAndOpen(a);
    const srvid = a.storedService()!.id!;
    await proxy.down();
    await pressOffline(a, 0);
    await a.rntl.fireEvent.press(a.ui.getByLabelText('Motivo de fallo'));
    await a.rntl.fireEvent.press(a.ui.getByText('Enfermedad'));

    await a.rntl.fireEvent.press(a.ui.getByText('SERVICIO FALLIDO'));

    await a.rntl.fireEvent.press(a.ui.getByText('Confirmar'));
    await a.until(() => a.ui.queryByTestId('enviando') === null, 'the failure answered');
    expect(avisoOf(a)).toBe(
      'Sin señal: hay etapas pendientes de envío. Se podrá continuar cuando la central las reciba.',
    );
    expect(a.stack()).toEqual(['servicios', 'tabs']);
    expect(eventIds()).toEqual([2]);

    await heal();
    await a.rntl.fireEvent.press(a.ui.getByText('SERVICIO FALLIDO'));
    await a.rntl.fireEvent.press(a.ui.getByText('Confirmar'));
    await a.until(() => a.stack()?.join() === 'servicios', 'the services list');
    expect(eventIds()).toEqual([2, 3, 8]);
    expect(centralStage(srvid)).toBe(8);
  });
});

describe('the progress page, failure button', () => {
  it.each(
    REQUEST_FAULTS.filter(([, fault]) =>
      ['down', 'reset-mid-body', 'html', 'lost-answer'].includes(fault),
    ),
  )(
    '%s: the page as before with its reason, the next press fails the service once',
    async (_, fault, reaches, message, code) => {
      const a = await start();
      await acceptAndOpen(a);
      const srvid = a.storedService()!.id!;
      await pressStage(a);
      await a.rntl.fireEvent.press(a.ui.getByLabelText('Motivo de fallo'));
      await a.rntl.fireEvent.press(a.ui.getByText('Enfermedad'));
      const before = texts(a);
      await arm(fault, 'service/event');

      await a.rntl.fireEvent.press(a.ui.getByText('SERVICIO FALLIDO'));

      await a.rntl.fireEvent.press(a.ui.getByText('Confirmar'));
      await a.until(() => a.ui.queryByTestId('enviando') === null, 'the failure answered');
      expectIdle(a);
      expect(avisoOf(a)).toBe(stageAviso('el fallo del servicio'));
      expect(textsBut(a)).toEqual(before);
      expect(a.ui.getByText('Enfermedad')).toBeTruthy();
      expect(logged(`sendEvent() Error: {{"status":"ERR","message":"${message}"${code}}}`)).toBe(
        true,
      );
      expect(a.stack()).toEqual(['servicios', 'tabs']);
      expect(a.storedService()!.evtId).toBe(3);
      expect(eventIds()).toEqual(reaches ? [2, 3, 8] : [2, 3]);

      await heal();
      await a.rntl.fireEvent.press(a.ui.getByText('SERVICIO FALLIDO'));
      await a.rntl.fireEvent.press(a.ui.getByText('Confirmar'));
      await a.until(() => a.stack()?.join() === 'servicios', 'the services list');
      expect(a.storedService()).toBeUndefined();
      expect(centralStage(srvid)).toBe(8);
      expect(eventIds()).toEqual([2, 3, 8]);
      expect(central.api.events.at(-1)).toMatchObject({ srvid, evtid: 8, motivo: 1 });
    },
  );
});

const refreshing = (a: RunningApp): boolean =>
  a.ui.getByTestId('servicios').props.refreshControl.props.refreshing;

/** The list has loaded and shows its buttons or its error view. */
async function untilListSettled(a: RunningApp): Promise<void> {
  await a.until(
    () =>
      !refreshing(a) &&
      (a.ui.queryAllByTestId('tarjeta').length === 0 ||
        a.ui.queryAllByLabelText('Abrir servicio').length > 0),
    'the list settled',
  );
}

async function pull(a: RunningApp): Promise<void> {
  await a.rntl.act(async () => {
    void a.ui.getByTestId('servicios').props.refreshControl.props.onRefresh();
  });
}

describe('the services list, loading', () => {
  it.each(REQUEST_FAULTS)(
    '%s: the list kept, since when and why, "Reintentar" loads it again',
    async (_, fault, _reaches, message) => {
      const a = await start();
      const since = Date.now();
      await toTheList(a);
      const until = Date.now();
      const shown = a.ui.getAllByTestId('tarjeta').length;
      await arm(fault, 'service/all');
      await pull(a);
      await a.until(() => a.ui.queryByTestId('lista-guardada') !== null, 'the kept list');
      await untilListSettled(a);
      expect(a.ui.getAllByTestId('tarjeta')).toHaveLength(shown);
      expect(a.ui.queryByText('Error!')).toBeNull();
      const kept = a.rntl.within(a.ui.getByTestId('lista-guardada'));
      const lines = [since, until].map((at) =>
        message === NO_CONNECTION
          ? [`Sin conexión: lista de las ${hhmm(at)}`]
          : [message, `Se muestra la lista de las ${hhmm(at)}`],
      );
      expect(lines).toContainEqual(
        a.rntl
          .within(a.ui.getByTestId('lista-guardada-texto'))
          .getAllByText(/./)
          .map((t) => t.props.children as string),
      );

      await heal();
      await a.rntl.fireEvent.press(kept.getByText('Reintentar'));
      await a.until(() => a.ui.queryByTestId('lista-guardada') === null, 'the new list');
      await untilListSettled(a);
      expect(a.ui.getByLabelText('Aceptar servicio')).toBeTruthy();
      expect(a.storedService()).toBeUndefined();
      expect(eventIds()).toEqual([]);
    },
  );

  // The API down would stop the login before the list.
  it.each(REQUEST_FAULTS.filter(([, fault]) => fault !== 'down'))(
    '%s at the first load: the error view with the text, "Reintentar" loads the list',
    async (_, fault, _reaches, message) => {
      await arm(fault, 'service/all');
      const a = await start();
      await a.untilText('Error!');
      await untilListSettled(a);
      expect(a.ui.getByText(message)).toBeTruthy();
      expect(a.ui.queryByTestId('lista-guardada')).toBeNull();

      await heal();
      await a.rntl.fireEvent.press(a.ui.getByText('Reintentar'));
      await toTheList(a);
      await untilListSettled(a);
      expect(a.ui.queryByText('Error!')).toBeNull();
      expect(a.ui.getByLabelText('Aceptar servicio')).toBeTruthy();
    },
  );

  it('waits for a slow answer until the time-out, then shows the text', async () => {
    const a = await start();
    await toTheList(a);
    proxy.fail('slow', { path: 'service/all' });
    await pull(a);
    await a.until(() => proxy.holding === 1, 'the list held');
    await advance(a, REQUEST_TIMEOUT_MS - 1);
    expect(refreshing(a)).toBe(true);
    expect(a.ui.queryByText('Error!')).toBeNull();
    expect(a.ui.getAllByTestId('tarjeta').length).toBeGreaterThan(0);
    await advance(a, 1);
    await a.until(() => a.ui.queryByTestId('lista-guardada') !== null, 'the kept list');
    expect(a.ui.getByText(SLOW)).toBeTruthy();
    // The late list is not taken: the driver asks again.
    proxy.release();
    await a.rntl.fireEvent.press(a.ui.getByText('Reintentar'));
    await a.until(() => a.ui.queryByTestId('lista-guardada') === null, 'the new list');
    expect(a.ui.queryByText('Error!')).toBeNull();
  });

  it('loads after a silent login when the token expired since the last load', async () => {
    const a = await start();
    await toTheList(a);
    centralAhead = TOKEN_MS + 1;
    const seenFrom = proxy.seen.length;
    await pull(a);
    await untilListSettled(a);
    expect(a.ui.queryByText('Error!')).toBeNull();
    expect(a.ui.getAllByTestId('tarjeta').length).toBeGreaterThan(0);
    expect(proxy.seen.slice(seenFrom).map((r) => r.path)).toEqual([
      'service/all',
      'auth/login',
      'service/all',
    ]);
  });
});

describe('the services list, accepting', () => {
  it.each(REQUEST_FAULTS)(
    '%s: the list as the central has it, accepted once',
    async (_, fault, reaches, message, code) => {
      const a = await start();
      await toTheList(a);
      const srvid = firstService();
      const before = texts(a);
      await arm(fault, 'service/event');
      await a.rntl.fireEvent.press(a.ui.getByLabelText('Aceptar servicio'));
      await untilListSettled(a);
      expect(logged(`sendEvent() Error: {{"status":"ERR","message":"${message}"${code}}}`)).toBe(
        true,
      );
      if (fault === 'down') {
        // The reload after the acceptance meets the same fault: the list shown stays.
        await a.until(() => a.ui.queryByTestId('lista-guardada') !== null, 'the kept list');
        expect(a.ui.getByText(/^Sin conexión: lista de las \d\d:\d\d$/)).toBeTruthy();
        await heal();
        await a.rntl.fireEvent.press(a.ui.getByText('Reintentar'));
        await a.until(() => a.ui.queryByTestId('lista-guardada') === null, 'the new list');
        await untilListSettled(a);
      }
      if (reaches) {
        // The central took it: the reloaded list shows it accepted, ready to open.
        expect(a.ui.queryByLabelText('Aceptar servicio')).toBeNull();
      } else {
        // As before the press, no word of its own, the accept button back to press again.
        expect(texts(a)).toEqual(before);
        expect(a.storedService()).toBeUndefined();
        expect(eventIds()).toEqual([]);
        const accept = a.ui.getByLabelText('Aceptar servicio');
        expect(accept.props.accessibilityState?.disabled).toBeFalsy();
        await heal();
        await a.rntl.fireEvent.press(accept);
      }
      await a.until(() => a.storedService()?.evtId === 2, 'the accepted service stored');
      await untilListSettled(a);
      expect(a.ui.getByLabelText('Abrir servicio').props.accessibilityState?.disabled).toBeFalsy();
      expect(a.storedService()!.id).toBe(srvid);
      expect(centralStage(srvid)).toBe(2);
      expect(eventIds()).toEqual([2]);
    },
  );
});

describe('the services list, accepting slowly', () => {
  it('keeps the buttons hidden until the time-out, then shows the list as the central has it', async () => {
    const a = await start();
    await toTheList(a);
    const srvid = firstService();
    proxy.fail('slow', { path: 'service/event' });
    await a.rntl.fireEvent.press(a.ui.getByLabelText('Aceptar servicio'));
    await a.until(() => proxy.holding === 1, 'the acceptance held');
    await advance(a, REQUEST_TIMEOUT_MS - 1);
    expect(a.ui.queryByLabelText('Aceptar servicio')).toBeNull();
    expect(a.ui.queryByLabelText('Abrir servicio')).toBeNull();
    await advance(a, 1);
    await untilListSettled(a);
    expect(logged(`sendEvent() Error: {{"status":"ERR","message":"${SLOW}"}}`)).toBe(true);
    // The central took it in time; only its answer was late: the reloaded list shows it.
    await a.until(() => a.storedService()?.evtId === 2, 'the accepted service stored');
    expect(a.ui.getByLabelText('Abrir servicio').props.accessibilityState?.disabled).toBeFalsy();
    expect(a.storedService()!.id).toBe(srvid);
    expect(eventIds()).toEqual([2]);
  });
});

describe('the login', () => {
  /** The wait of a minute, not a moment less, then the login that goes through. */
  async function loggedInAfterRetry(a: RunningApp, message: string): Promise<void> {
    const seen = proxy.seen.length;
    await advance(a, LOGIN_RETRY_MS - 1);
    expect(a.ui.getByText(message)).toBeTruthy();
    expect(a.ui.getByText(WAITING)).toBeTruthy();
    expect(proxy.seen).toHaveLength(seen);
    await heal();
    await advance(a, 1);
    await a.untilText('Sesión iniciada correctamente.');
    await advance(a, LOGIN_SHOWN_MS);
    await toTheList(a);
    expect(a.stack()).toEqual(['servicios']);
  }

  it.each(REQUEST_FAULTS)(
    '%s: the text and the wait, then the login a minute later',
    async (_, fault, _reaches, message) => {
      await arm(fault, 'auth/login');
      const a = await start({ atLogin: true });
      await a.untilText(WAITING);
      expect(a.ui.getByText(message)).toBeTruthy();
      expect(a.stack()).toEqual(['login']);
      await loggedInAfterRetry(a, message);
    },
  );

  it('gives a slow answer until the time-out, then the text and the wait', async () => {
    proxy.fail('slow', { path: 'auth/login' });
    const a = await start({ atLogin: true });
    await a.until(() => proxy.holding === 1, 'the login held');
    await advance(a, REQUEST_TIMEOUT_MS - 1);
    expect(a.ui.getByText('Iniciando sesión ...')).toBeTruthy();
    expect(a.ui.queryByText(WAITING)).toBeNull();
    await advance(a, 1);
    await a.untilText(WAITING);
    expect(a.ui.getByText(SLOW)).toBeTruthy();
    // The late answer carries a token that the app never takes.
    proxy.release();
    await loggedInAfterRetry(a, SLOW);
  });
});

describe('Latin-1 throughout', () => {
  it.each<[string, ApiFault]>([
    ['saying so', 'latin1'],
    ['naming no charset', 'latin1-unnamed'],
  ])('%s: every text reads as the central wrote it, and the shift goes on', async (_, fault) => {
    proxy.fail(fault, { times: Infinity });
    const a = await start();
    await toTheList(a);
    expect(a.ui.getByText('Carlos Andrés Moreno')).toBeTruthy();
    expect(a.ui.getByText('María Fernanda Ruiz Gómez')).toBeTruthy();
    await acceptAndOpen(a);
    expect(a.ui.getByText('Clínica del Country. Carrera 16 # 82-57')).toBeTruthy();
    await pressStage(a);
    expect(a.ui.getByText('EN TRÁNSITO')).toBeTruthy();
    expect(eventIds()).toEqual([2, 3]);
    expect(a.storedService()!.evtId).toBe(3);
    expect(proxy.seen.every((r) => r.fault === fault)).toBe(true);
  });
});
