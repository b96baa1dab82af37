import { simpleParser } from 'mailparser';
import { MailRelay } from '../../central/relay';
import { freshScreens } from '../test/fresh';
import { json, scriptedServer, type Reply } from '../test/http_server';
import { actUntil } from '../test/settle';
import { startThrottlingProxy } from '../test/throttling_proxy';

// The relay's certificate is made at its start; only this test trusts it.
const mockTrust = { cert: '' };
jest.mock('../platform/tls_socket', () => ({
  tlsSocket: require('../platform/tls_socket.node').nodeTlsSocket(() => mockTrust.cert),
}));

const PASSWORD = 'SG.abcdefghijklmnopqrstuv.abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG';
const PHOTO_URI = 'file:///data/user/0/co.kavro.conductor/cache/ImagePicker/guia-77.jpg';
// The copy the (faked) resizing makes of it, which is what the screen shows and sends.
const SMALL_URI = PHOTO_URI.replace(/\.jpg$/, '-small.jpg');
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);
const SERVICE = {
  id: 4711,
  pac_id: 80001,
  pac_nombre: 'José Pérez',
  pac_telefono: '3001234567',
  pac_resptel: '',
  evt_id: 5,
  copago: 0.0,
  tipo_viaje: 1,
  tipo_trayecto: 1,
  fecha_recogida: '2023-05-03',
  hora_recogida: '08:30:00',
  hora_cita: '09:15:00',
  lugar_recogida: 'Residencia',
  direccion_recogida: 'Calle 45 # 12-30',
  lugar_destino: 'Clínica del Country',
  direccion_destino: 'Carrera 16 # 82-57',
  observac_movil: '',
};
const SUBJECT = 'Unidad: ABC123 Servicio: 03/05/2023 08:30 José Pérez';
const BODY =
  'Servicio del 03/05/2023 08:30\n\nUsuario: José Pérez\n\n Unidad: ABC123\n\nConductor: Ana Ruiz';

let server: Awaited<ReturnType<typeof scriptedServer>>;
let relay: MailRelay;
let eventReply: Reply;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await scriptedServer(() => eventReply);
  relay = await MailRelay.start({ host: '127.0.0.1', port: 0, user: 'apikey', password: PASSWORD });
  mockTrust.cert = relay.certificate;
  Object.assign(process.env, {
    EXPO_PUBLIC_API_URL: server.url,
    EXPO_PUBLIC_SMTP_HOST: '127.0.0.1',
    EXPO_PUBLIC_SMTP_PORT: String(relay.address.port),
    EXPO_PUBLIC_SMTP_SENDER: 'info@dovrelan.test',
  });
});
afterAll(async () => {
  await relay.close();
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  relay.mails.length = 0;
  relay.refusedRecipients.clear();
  process.env.EXPO_PUBLIC_SMTP_PASSWORD = PASSWORD;
  eventReply = json({ status: 'OK', message: '' });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function load() {
  return freshScreens(() => ({
    ...(require('./entrega_page') as typeof import('./entrega_page')),
    ...(require('../test/router') as typeof import('../test/router')),
    ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
    ...(require('../utils/global_navigator') as typeof import('../utils/global_navigator')),
    ...(require('../models/viaje_model') as typeof import('../models/viaje_model')),
  }));
}

/** The delivery page on top of the services list, for a service that has arrived. */
async function show({ email = 'cliente@clinica.test', pending = false, stagesWaiting = 0 } = {}) {
  const loaded = load();
  if (pending) {
    loaded.fakes.pictures.pending = { uri: PHOTO_URI, fileName: 'guia-77.jpg' };
    loaded.fakes.pictures.bytes.set(PHOTO_URI, PHOTO);
  }
  const prefs = new loaded.AppSharedPrefs();
  await prefs.initPrefs();
  prefs.deviceId = 'A1B2C3D4E5F60789';
  prefs.placa = 'ABC123';
  prefs.driverName = 'Ana Ruiz';
  prefs.email = email;
  prefs.travel = loaded.ViajeModel.fromJson(SERVICE);
  prefs.eventOutbox = Array.from({ length: stagesWaiting }, (_, i) => ({
    at: Date.now() + i,
    body: {
      srvid: SERVICE.id,
      evtid: 3 + i,
      date: '2024-03-05',
      time: '14:07:09',
      lat: 4.7,
      lng: -74,
    },
  }));
  const { rntl, GlobalNavigator } = loaded;
  const ui = await rntl.render(
    <loaded.TestRouter initial="servicios" screens={{ tabs: loaded.EntregaPage }} />,
  );
  await rntl.act(() => GlobalNavigator.pushNamed('tabs'));
  await ui.findByText('Entregar servicio');
  const until = (done: () => boolean, what?: string) => actUntil(rntl.act, done, what);
  const disabled = (label: string) => ui.getByLabelText(label).props.accessibilityState?.disabled;
  const press = (label: string) => rntl.fireEvent.press(ui.getByLabelText(label));
  const takePhoto = async () => {
    loaded.fakes.pictures.next = { uri: PHOTO_URI, fileName: 'guia-77.jpg' };
    loaded.fakes.pictures.bytes.set(PHOTO_URI, PHOTO);
    await press('Tomar foto');
    await until(() => ui.queryByTestId('foto') !== null, 'the photo');
  };
  const typeGuia = (text: string) => rntl.fireEvent.changeText(ui.getByTestId('guia'), text);
  const deliver = () => rntl.fireEvent.press(ui.getByText('ENTREGAR SERVICIO'));
  const stack = () => GlobalNavigator.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...loaded, prefs, ui, until, disabled, press, takePhoto, typeGuia, deliver, stack };
}

const events = () => server.requests.filter((r) => r.path === '/service/event');
const logged = (start: string) =>
  log.mock.calls.map(([text]) => String(text)).filter((text) => text.startsWith(start));

describe('EntregaPage', () => {
  it('starts without a photo: only the camera is usable, and delivery asks for the photo', async () => {
    const { ui, disabled, typeGuia, deliver } = await show();
    expect(ui.getByTestId('sin-foto')).toBeTruthy();
    expect(disabled('Tomar foto')).toBe(false);
    expect(disabled('Enviar correo')).toBe(true);
    await typeGuia('AB12');
    await deliver();
    expect(
      ui.getByText('Necesita tomar la Foto y enviarla por Correo, antes de entregar el servicio.'),
    ).toBeTruthy();
    expect(events()).toHaveLength(0);
  });

  it('with the photo shared, an invalid waybill shows only its message and sends nothing', async () => {
    const { ui, press, takePhoto, typeGuia, deliver } = await show({ email: '' });
    await takePhoto();
    await press('Compartir foto');
    await typeGuia('AB-12');
    await deliver();
    expect(
      ui.getByText('Debe tener entre 2 y 15 caracteres alfanuméricos sin espacios.'),
    ).toBeTruthy();
    expect(ui.queryByText(/^Necesita tomar la Foto/)).toBeNull();
    expect(events()).toHaveLength(0);
  });

  it('clears the waybill error as soon as the text is valid, then says the photo is missing', async () => {
    const { ui, typeGuia, deliver, until } = await show({ email: '' });
    const message = 'Debe tener entre 2 y 15 caracteres alfanuméricos sin espacios.';
    await typeGuia('A');
    await deliver();
    expect(ui.getByText(message)).toBeTruthy();
    await typeGuia('AB');
    expect(ui.queryByText(message)).toBeNull();
    await deliver();
    await until(
      () =>
        ui.queryByText('Falta la foto de la guía: tómela con el botón de la cámara, arriba.') !==
        null,
      'the missing photo said',
    );
    expect(events()).toHaveLength(0);
  });

  it.each([
    [0, null],
    [2, 'Etapas pendientes de envío: 2'],
  ])('with %i stages waiting says so before the press', async (stagesWaiting, text) => {
    const { ui } = await show({ stagesWaiting });
    expect(ui.queryByTestId('etapas-pendientes')?.props.children ?? null).toBe(text);
  });

  it('goes back to the services list with the back arrow, the service kept', async () => {
    const { prefs, press, until, stack } = await show();
    await press('Volver');
    await until(() => stack().length === 1, 'the list');
    expect(stack()).toEqual(['servicios']);
    expect(prefs.travel?.id).toBe(4711);
  });

  it('keeps the former photo when the driver cancels the camera', async () => {
    const { ui, fakes, press, takePhoto, until } = await show();
    await takePhoto();
    fakes.pictures.next = undefined;
    await press('Tomar foto');
    await until(() => fakes.calls.filter((c) => c === 'camera.takePhoto').length === 2);
    expect(ui.getByTestId('foto').props.source).toEqual({ uri: SMALL_URI });
  });

  it.each([
    ['AB', true],
    ['AB12CD34EF56GH7', true],
    ['A', false],
    ['AB12CD34EF56GH78', false],
    ['AB 12', false],
    ['AB-12', false],
    ['ab12', false],
  ])('takes the waybill %j: %s', async (guia, valid) => {
    const { ui, typeGuia, deliver, until } = await show({ email: '' });
    await typeGuia(guia);
    await deliver();
    const message = 'Debe tener entre 2 y 15 caracteres alfanuméricos sin espacios.';
    if (valid) {
      expect(ui.queryByText(message)).toBeNull();
      // Valid, but no photo yet: the next check speaks.
      await until(() => ui.queryByText(/^Necesita tomar la Foto/) !== null);
    } else {
      expect(ui.getByText(message)).toBeTruthy();
      expect(ui.queryByText(/^Necesita tomar la Foto/)).toBeNull();
    }
    expect(events()).toHaveLength(0);
  });

  it('mails the photo, locks camera and send, and then delivers: alert, list alone, no travel', async () => {
    const { ui, prefs, disabled, press, takePhoto, typeGuia, deliver, until, stack, rntl } =
      await show();
    await takePhoto();
    expect(disabled('Enviar correo')).toBe(false);
    await press('Enviar correo');
    await until(() => ui.queryByText('El correo fue enviado correctamente!') !== null, 'sent');
    expect(disabled('Tomar foto')).toBe(true);
    expect(disabled('Enviar correo')).toBe(true);
    expect(logged('Message sent: 250 ')).toHaveLength(1);

    const parsed = await simpleParser(relay.mails[0]!.raw);
    expect(relay.mails[0]!.to).toEqual(['cliente@clinica.test']);
    expect(parsed.subject).toBe(SUBJECT);
    expect(parsed.text?.trim()).toBe(BODY);
    expect(parsed.html).toBe(BODY.replace(/\n/g, '<br/>'));
    expect(parsed.from?.value).toEqual([{ name: 'Info Dovrelan', address: 'info@dovrelan.test' }]);
    expect(parsed.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['guia-77.jpg', 'image/jpeg'],
    ]);
    expect(new Uint8Array(parsed.attachments[0]!.content)).toEqual(PHOTO);

    await typeGuia('GC20931');
    await deliver();
    await until(() => ui.queryByText('Servicio finalizado') !== null, 'the alert');
    expect(ui.getByText('Su servicio ha sido registrado.')).toBeTruthy();
    expect(JSON.parse(events()[0]!.body)).toMatchObject({ srvid: 4711, evtid: 6, guia: 'GC20931' });
    expect(prefs.travel).toBeUndefined();
    expect(stack()).toEqual(['servicios', 'tabs']);
    await rntl.fireEvent.press(ui.getByText('Ok'));
    await until(() => stack().length === 1, 'the list alone');
    expect(stack()).toEqual(['servicios']);
  });

  it.each([
    ['a wrong password', 'El servidor de correo rechazó el usuario o la clave.', 'wrong'],
    ['a refused recipient', 'El servidor de correo rechazó la dirección del cliente.', 'rcpt'],
    [
      'a relay that is not there',
      'No se pudo conectar con el servidor de correo. Verifique su internet.',
      'gone',
    ],
  ])('after %s: the alert and the notice together, and no delivery', async (_, text, fault) => {
    if (fault === 'wrong') process.env.EXPO_PUBLIC_SMTP_PASSWORD = 'otra';
    if (fault === 'rcpt') relay.refusedRecipients.add('cliente@clinica.test');
    if (fault === 'gone') process.env.EXPO_PUBLIC_SMTP_PORT = '1';
    try {
      const { ui, disabled, press, takePhoto, typeGuia, deliver, until } = await show();
      await takePhoto();
      await press('Enviar correo');
      await until(() => ui.queryByText('Error al enviar correo') !== null, 'the alert');
      expect(ui.getByText(text)).toBeTruthy();
      expect(
        ui.getByText('Ocurrió un error, por favor, intente de nuevo o comunicarse con la central.'),
      ).toBeTruthy();
      expect(logged(`Message not sent: ${text}`)).toHaveLength(1);
      expect(disabled('Tomar foto')).toBe(false);
      expect(disabled('Enviar correo')).toBe(false);
      await typeGuia('GC20931');
      await deliver();
      await until(() => ui.queryByText(/^Necesita tomar la Foto/) !== null);
      expect(events()).toHaveLength(0);
    } finally {
      process.env.EXPO_PUBLIC_SMTP_PORT = String(relay.address.port);
    }
  });

  it('never logs or shows the relay login', async () => {
    process.env.EXPO_PUBLIC_SMTP_PASSWORD = 'otra-clave-secreta';
    const { ui, press, takePhoto, until } = await show();
    await takePhoto();
    await press('Enviar correo');
    await until(() => ui.queryByText('Error al enviar correo') !== null, 'the alert');
    const said = JSON.stringify([log.mock.calls, ui.toJSON()]);
    expect(said).not.toContain('otra-clave-secreta');
    expect(said).not.toContain(Buffer.from('otra-clave-secreta').toString('base64'));
  });

  it('shares the photo when the client has no e-mail, and then delivers', async () => {
    const { ui, fakes, disabled, press, takePhoto, typeGuia, deliver, until, stack, rntl } =
      await show({ email: '' });
    expect(ui.queryByLabelText('Enviar correo')).toBeNull();
    await takePhoto();
    await press('Compartir foto');
    expect(fakes.sharing.shared).toEqual([
      {
        file: { uri: SMALL_URI, fileName: 'guia-77.jpg', type: 'image/jpeg' },
        subject: SUBJECT,
        text: BODY,
      },
    ]);
    // Sharing locks nothing.
    expect(disabled('Tomar foto')).toBe(false);
    expect(disabled('Compartir foto')).toBe(false);
    await typeGuia('AB12');
    await deliver();
    await until(() => ui.queryByText('Servicio finalizado') !== null, 'the alert');
    await rntl.fireEvent.press(ui.getByText('Ok'));
    await until(() => stack().length === 1, 'the list alone');
    expect(relay.mails).toHaveLength(0);
  });

  it.each([
    [
      'a smuggled command',
      'cliente@clinica.test>\r\nRCPT TO:<otro@ataque.test',
      'tiene caracteres de control',
    ],
    [
      'two addresses',
      'cliente@clinica.test,otro@ataque.test',
      'tiene espacios, signos < > o varias direcciones',
    ],
  ])(
    'takes a stored address with %s for none: shares, says why, mails nothing',
    async (_, email, why) => {
      const { ui, fakes, press, takePhoto, until } = await show({ email });
      expect(ui.queryByLabelText('Enviar correo')).toBeNull();
      await takePhoto();
      await press('Compartir foto');
      await until(() => fakes.sharing.shared.length === 1, 'the share');
      expect(logged('EntregaPage: ')).toEqual([
        `EntregaPage: se descarta la dirección de correo del cliente: ${why}`,
      ]);
      expect(JSON.stringify(log.mock.calls)).not.toContain('ataque');
      expect(relay.mails).toHaveLength(0);
    },
  );

  it('shows the share of the mail sent while it is on its way', async () => {
    const proxy = await startThrottlingProxy(relay.address.port, { upRate: 150_000 });
    process.env.EXPO_PUBLIC_SMTP_PORT = String(proxy.port);
    try {
      const { ui, fakes, press, until } = await show();
      const big = new Uint8Array(300_000).map((_, i) => (i * 29) % 256);
      fakes.pictures.next = { uri: PHOTO_URI, fileName: 'guia-77.jpg' };
      fakes.pictures.bytes.set(PHOTO_URI, big);
      await press('Tomar foto');
      await until(() => ui.queryByTestId('foto') !== null, 'the photo');
      await press('Enviar correo');
      const shown: string[] = [];
      await until(() => {
        const line = ui.queryByText(/^Enviando correo… \d+ %$/);
        if (line) shown.push(String(line.props.children));
        return ui.queryByText('El correo fue enviado correctamente!') !== null;
      }, 'sent');
      // On loopback the system's buffers take the whole message at once; the bar stays full
      // while the proxy trickles it on to the relay.
      expect(shown).toContain('Enviando correo… 100 %');
      expect(ui.queryByTestId('envio')).toBeNull();
      expect(
        new Uint8Array((await simpleParser(relay.mails[0]!.raw)).attachments[0]!.content),
      ).toEqual(big);
    } finally {
      process.env.EXPO_PUBLIC_SMTP_PORT = String(relay.address.port);
      await proxy.close();
    }
  });

  it.each([
    ['by mail', 'cliente@clinica.test'],
    ['by the share sheet', ''],
  ])('leaves no photo behind after a delivery %s', async (_, email) => {
    const { ui, fakes, press, takePhoto, typeGuia, deliver, until } = await show({ email });
    await takePhoto();
    // The camera's own file went as soon as the smaller copy was there.
    expect(fakes.calls).toContain(`photoResize.resize ${PHOTO_URI} 1800 0.6`);
    expect([...fakes.pictures.bytes.keys()]).toEqual([SMALL_URI]);
    // A second photo, which replaces the first on screen.
    const second = PHOTO_URI.replace('guia-77', 'guia-78');
    fakes.pictures.next = { uri: second, fileName: 'guia-78.jpg' };
    fakes.pictures.bytes.set(second, PHOTO);
    await press('Tomar foto');
    await until(() => ui.getByTestId('foto').props.source.uri !== SMALL_URI, 'the second photo');
    expect(fakes.pictures.bytes.size).toBe(2);
    await press(email ? 'Enviar correo' : 'Compartir foto');
    if (email) {
      await until(() => ui.queryByText('El correo fue enviado correctamente!') !== null, 'sent');
    }
    await typeGuia('AB12');
    await deliver();
    await until(() => ui.queryByText('Servicio finalizado') !== null, 'the alert');
    await until(() => fakes.pictures.bytes.size === 0, 'the photos deleted');
    expect(fakes.calls.filter((c) => c.startsWith('files.remove '))).toEqual([
      `files.remove ${PHOTO_URI}`,
      `files.remove ${second}`,
      `files.remove ${SMALL_URI}`,
      `files.remove ${second.replace(/\.jpg$/, '-small.jpg')}`,
    ]);
  });

  it.each([
    ['a photo', true],
    ['none', false],
  ])(
    'on opening, takes the photo the camera kept while the app was closed: %s',
    async (_, kept) => {
      const { ui, fakes, until } = await show({ pending: kept });
      await until(() => fakes.calls.includes('camera.pendingPhoto'), 'the question');
      if (kept) {
        await until(() => ui.queryByTestId('foto') !== null, 'the photo');
        expect(ui.getByTestId('foto').props.source).toEqual({ uri: SMALL_URI });
        expect(ui.getByLabelText('Enviar correo').props.accessibilityState?.disabled).toBe(false);
      } else {
        expect(ui.getByTestId('sin-foto')).toBeTruthy();
      }
      expect(fakes.calls.filter((c) => c === 'camera.pendingPhoto')).toHaveLength(1);
    },
  );

  it('does not count a share sheet closed without sharing', async () => {
    const { ui, fakes, press, takePhoto, typeGuia, deliver, until } = await show({ email: '' });
    fakes.sharing.outcome = 'dismissed';
    await takePhoto();
    await press('Compartir foto');
    await until(() => fakes.sharing.shared.length === 1);
    await typeGuia('AB12');
    await deliver();
    await until(() => ui.queryByText(/^Necesita tomar la Foto/) !== null);
    expect(events()).toHaveLength(0);
  });

  it("keeps everything, and gives the central's words, when the delivery is refused", async () => {
    eventReply = json({ status: 'ERR', message: 'Servicio no encontrado' });
    const { ui, prefs, fakes, press, takePhoto, typeGuia, deliver, until, stack } = await show({
      email: '',
    });
    await takePhoto();
    await press('Compartir foto');
    await typeGuia('AB12');
    await deliver();
    await until(() => ui.queryByText('Servicio no encontrado') !== null);
    expect(prefs.travel?.id).toBe(4711);
    expect(stack()).toEqual(['servicios', 'tabs']);
    expect(ui.getByTestId('foto')).toBeTruthy();
    expect(fakes.pictures.bytes.has(SMALL_URI)).toBe(true);
    expect(ui.getByText('ENTREGAR SERVICIO')).toBeTruthy();
    expect(logged('sendEvent() Error: {')).toHaveLength(1);
  });

  it('asks for a signal when the delivery gets no answer, and keeps everything', async () => {
    const central = process.env.EXPO_PUBLIC_API_URL;
    // Nothing listens on port 1 of the loopback.
    process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:1';
    try {
      const { ui, prefs, press, takePhoto, typeGuia, deliver, until } = await show({ email: '' });
      await takePhoto();
      await press('Compartir foto');
      await typeGuia('AB12');
      await deliver();
      await until(
        () => ui.queryByText('Verifique que tenga internet he Intente nuevamente.') !== null,
      );
      expect(prefs.travel?.id).toBe(4711);
      expect(ui.getByText('ENTREGAR SERVICIO')).toBeTruthy();
    } finally {
      process.env.EXPO_PUBLIC_API_URL = central;
    }
  });

  it('clears the busy flag and says why when no position fix comes', async () => {
    const { ui, fakes, press, takePhoto, typeGuia, deliver, until } = await show({ email: '' });
    fakes.location.fix = new Error('Location request timed out');
    await takePhoto();
    await press('Compartir foto');
    await typeGuia('AB12');
    await deliver();
    await until(
      () =>
        ui.queryByText(
          'No se pudo registrar la entrega: la posición del teléfono tardó demasiado.',
        ) !== null,
    );
    expect(ui.getByText('ENTREGAR SERVICIO')).toBeTruthy();
    expect(events()).toHaveLength(0);
  });

  it('sends one event for a double tap on "ENTREGAR SERVICIO"', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { ui, fakes, press, takePhoto, typeGuia, until, rntl } = await show({ email: '' });
    fakes.location.fix = held.then(() => ({ ...fakes.BOGOTA_FIX }));
    await takePhoto();
    await press('Compartir foto');
    await typeGuia('AB12');
    // Both taps land before the screen is built again: the button's own handler, twice in a row.
    let fiber = (ui.getByText('ENTREGAR SERVICIO') as any).unstable_fiber;
    while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
    const tap: () => void = fiber.memoizedProps.onPress;
    await rntl.act(async () => {
      tap();
      tap();
    });
    expect(ui.getByTestId('ocupado')).toBeTruthy();
    answer();
    await until(() => ui.queryByText('Servicio finalizado') !== null, 'the alert');
    expect(events()).toHaveLength(1);
  });
});
