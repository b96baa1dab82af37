import { createServer, connect, type Server, type Socket } from 'node:net';
import type { Central } from '../central/central';
import { loopbackCertificate, MailRelay } from '../central/relay';
import { consoleLines } from '../src/test/console';
import { freshScreens } from '../src/test/fresh';
import { centralWithRelay, RELAY_LOGIN } from '../src/test/relay_central';
import { actUntil } from '../src/test/settle';
import { startSmtpTap } from '../src/test/smtp_tap';

// The app trusts the certificate of the central's relay, made at its start, and no other.
const mockTrust = { cert: '' };
jest.mock('../src/platform/tls_socket', () => ({
  tlsSocket: require('../src/platform/tls_socket.node').nodeTlsSocket(() => mockTrust.cert),
}));

const PHOTO_URI = 'file:///data/user/0/co.kavro.conductor/cache/ImagePicker/guia-9.jpg';
const PHOTO = new Uint8Array(Array.from({ length: 4000 }, (_, i) => (i * 11) % 256));
const MAIL_FAILED = 'Ocurrió un error, por favor, intente de nuevo o comunicarse con la central.';

let central: Central;
/** A relay of its own with a certificate that nobody trusts. */
let untrusted: MailRelay;
/** Something that answers in plain text where TLS belongs. */
let plain: Server;
/** A relay that takes messages of a kilobyte at most, and says so in its EHLO (SIZE). */
let small: MailRelay;
/** In front of the central's relay: it passes the mail on and leaves QUIT unanswered. */
let silentQuit: Awaited<ReturnType<typeof startSmtpTap>>;
const plainReceived: string[] = [];
/**
 * What answers on the relay's port, the one the app is built with: the central's relay, or in
 * its place, the untrusted relay, the plain-text one, the small one or the silent one.
 */
let front: Server;
let behind: 'relay' | 'untrusted' | 'plain' | 'small' | 'silentQuit' = 'relay';
const fronted: Socket[] = [];

const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
};

beforeAll(async () => {
  central = await centralWithRelay(mockTrust);
  untrusted = await MailRelay.start({ host: '127.0.0.1', port: 0, ...RELAY_LOGIN });
  plain = createServer((socket) => {
    socket.on('data', (chunk) => plainReceived.push(chunk.toString('latin1')));
    socket.write('220 relay sin cifrar\r\n');
  });
  const plainPort = await listen(plain);
  // Both stand-ins show a certificate that the app trusts besides the central relay's, under a
  // name of its own: the trust store finds a certificate by its subject.
  const trusted = await loopbackCertificate({ dns: ['relevo.localhost'], ip: ['127.0.0.1'] });
  mockTrust.cert += `\n${trusted.cert}`;
  small = await MailRelay.start({
    host: '127.0.0.1',
    port: 0,
    ...RELAY_LOGIN,
    tls: trusted,
    maxMessageBytes: 1_000,
  });
  silentQuit = await startSmtpTap(
    { port: central.relay!.address.port, certificate: central.relay!.certificate },
    trusted,
    { afterQuit: 'silent' },
  );
  front = createServer((client) => {
    const port = {
      relay: central.relay!.address.port,
      untrusted: untrusted.address.port,
      plain: plainPort,
      small: small.address.port,
      silentQuit: silentQuit.port,
    }[behind];
    const upstream = connect(port, '127.0.0.1');
    fronted.push(client, upstream);
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  Object.assign(process.env, {
    EXPO_PUBLIC_API_URL: central.url,
    EXPO_PUBLIC_SMTP_PORT: String(await listen(front)),
  });
});
afterAll(async () => {
  fronted.forEach((socket) => socket.destroy());
  await new Promise((resolve) => front.close(resolve));
  await new Promise((resolve) => plain.close(resolve));
  await silentQuit.close();
  await small.close();
  await untrusted.close();
  await central.close();
});
/** The relay's port answered by the central's relay again, and that one well. */
function faultsGone(): void {
  behind = 'relay';
  Object.assign(central.relay!.faults, { refuseAuth: false, refuseData: false, dropAt: undefined });
  central.relay!.refusedRecipients.clear();
}
beforeEach(() => {
  faultsGone();
  plainReceived.length = 0;
  central.relay!.mails.length = 0;
});

let devices = 0;

/**
 * A new unit's first service taken to the destination through the central's API, and the
 * delivery page shown for it over the services list.
 */
async function deliveryPage() {
  const l = freshScreens(() => ({
    ...(require('../src/pages/entrega_page') as typeof import('../src/pages/entrega_page')),
    ...(require('../src/test/router') as typeof import('../src/test/router')),
    ...(require('../src/utils/shared_prefs') as typeof import('../src/utils/shared_prefs')),
    ...(require('../src/utils/global_navigator') as typeof import('../src/utils/global_navigator')),
    ...(require('../src/providers/api_provider') as typeof import('../src/providers/api_provider')),
    ...(require('../src/bloc/viajes_bloc') as typeof import('../src/bloc/viajes_bloc')),
  }));
  const deviceId = `F0A1B2C3D4E5F6${String((devices += 1)).padStart(2, '0')}`;
  const prefs = new l.AppSharedPrefs();
  await prefs.initPrefs();
  prefs.deviceId = deviceId;
  const api = new l.ApiProvider(central.url, prefs);
  expect((await api.simpleLogin()).status).toBe('OK');
  const bloc = new l.ViajesBloc();
  let first: import('../src/models/viaje_model').ViajeModel | undefined;
  bloc.viajesStream.listen((e) => {
    if (e.kind === 'data') first = e.value[0];
  });
  await api.cargarViajes(bloc);
  const service = first!;
  for (const evtid of [2, 3, 4, 5]) expect(await api.sendEvent(evtid, service.id!)).toBe(true);
  service.evtId = 5;
  prefs.travel = service;

  const { rntl, GlobalNavigator, fakes } = l;
  const ui = await rntl.render(
    <l.TestRouter initial="servicios" screens={{ tabs: l.EntregaPage }} />,
  );
  await rntl.act(() => GlobalNavigator.pushNamed('tabs'));
  await ui.findByText('Entregar servicio');
  const until = (done: () => boolean, what: string, limitMs?: number) =>
    actUntil(rntl.act, done, what, limitMs);
  const shown = (text: string) => ui.queryByText(text) !== null;
  const usable = (label: string) => !ui.getByLabelText(label).props.accessibilityState?.disabled;

  fakes.pictures.next = { uri: PHOTO_URI, fileName: 'guia-9.jpg' };
  fakes.pictures.bytes.set(PHOTO_URI, PHOTO);
  await rntl.fireEvent.press(ui.getByLabelText('Tomar foto'));
  await until(() => ui.queryByTestId('foto') !== null, 'the photo');

  /** What the central holds of the service, and what the phone stored of it. */
  const records = () => ({
    travel: fakes.stored.get('travel') ? JSON.parse(String(fakes.stored.get('travel'))) : '',
    events: central.api.events.filter((e) => e.devid === deviceId).map((e) => e.evtid),
    mails: central.relay!.mails.map((m) => m.to),
  });
  return { ...l, prefs, service, ui, until, shown, usable, records };
}

/** The mail's log lines up to where the relay's or the platform's own words begin. */
const mailLog = () =>
  consoleLines()
    .filter((line) => line.startsWith('Message'))
    .map((line) => /^Message (not sent: [^(]*\(|sent: \d{3} )/.exec(line)?.[0] ?? line);

type Page = Awaited<ReturnType<typeof deliveryPage>>;

const faults: [string, string, (page: Page) => void][] = [
  [
    'refuses the login',
    'El servidor de correo rechazó el usuario o la clave.',
    () => (central.relay!.faults.refuseAuth = true),
  ],
  [
    "refuses the client's address",
    'El servidor de correo rechazó la dirección del cliente.',
    ({ prefs }) => central.relay!.refusedRecipients.add(prefs.email),
  ],
  [
    'refuses the message',
    'El servidor de correo rechazó el mensaje.',
    () => (central.relay!.faults.refuseData = true),
  ],
  [
    "drops the connection at the client's address",
    'El servidor de correo cerró la conexión.',
    () => (central.relay!.faults.dropAt = 'RCPT TO'),
  ],
  [
    'drops the connection once the message has come',
    'El servidor de correo cerró la conexión.',
    () => (central.relay!.faults.dropAt = 'message end'),
  ],
  [
    'shows a certificate the phone does not trust',
    'El certificado del servidor de correo no es válido: el correo no se envió.',
    () => (behind = 'untrusted'),
  ],
  [
    'speaks plain text on its port',
    'No se pudo establecer una conexión segura con el servidor de correo.',
    () => (behind = 'plain'),
  ],
];

describe('a relay that fails the delivery mail', () => {
  it.each(faults)(
    '%s: the driver is told, can send again, and one mail arrives',
    async (_, text, fault) => {
      const page = await deliveryPage();
      const { ui, rntl, until, shown, usable, records, service, prefs } = page;
      fault(page);
      await rntl.fireEvent.press(ui.getByLabelText('Enviar correo'));
      await until(() => shown('Error al enviar correo') && shown(MAIL_FAILED), 'the alert');
      expect(ui.getByText(text)).toBeTruthy();
      expect(ui.queryByTestId('ocupado')).toBeNull();
      expect(usable('Enviar correo')).toBe(true);
      expect(usable('Tomar foto')).toBe(true);
      expect(shown('ENTREGAR SERVICIO')).toBe(true);
      expect(records()).toEqual({
        travel: expect.objectContaining({ id: service.id, evt_id: 5 }),
        events: [2, 3, 4, 5],
        mails: [],
      });
      expect(untrusted.mails).toEqual([]);
      expect(plainReceived.join('')).not.toMatch(/EHLO|AUTH|MAIL|RCPT|DATA/);
      expect(mailLog()).toEqual([`Message not sent: ${text} (`]);
      // What the relay or the platform said stays in the log, off the screen.
      const [logged] = consoleLines().filter((line) => line.startsWith('Message not sent: '));
      const detail = logged!.slice(`Message not sent: ${text} (`.length, -1);
      expect(detail).not.toBe('');
      expect(JSON.stringify(ui.toJSON())).not.toContain(detail);
      await rntl.fireEvent.press(ui.getByText('Ok'));

      // The fault gone, the driver sends again and then delivers.
      faultsGone();
      await rntl.fireEvent.press(ui.getByLabelText('Enviar correo'));
      await until(() => shown('El correo fue enviado correctamente!'), 'the mail sent');
      expect(records().mails).toEqual([[prefs.email]]);
      expect(mailLog()).toEqual([`Message not sent: ${text} (`, 'Message sent: 250 ']);
      await rntl.fireEvent.changeText(ui.getByTestId('guia'), 'GC20931');
      await rntl.fireEvent.press(ui.getByText('ENTREGAR SERVICIO'));
      await until(() => shown('Servicio finalizado'), 'the delivery');
      expect(central.api.events.at(-1)).toMatchObject({
        srvid: service.id,
        evtid: 6,
        guia: 'GC20931',
      });
      expect(records()).toEqual({ travel: '', events: [2, 3, 4, 5, 6], mails: [[prefs.email]] });
    },
  );
});

describe('a relay that takes the mail', () => {
  it('and leaves QUIT unanswered: the mail counts as sent within seconds, and the delivery goes', async () => {
    const { ui, rntl, until, shown, usable, records, service, prefs } = await deliveryPage();
    behind = 'silentQuit';
    await rntl.fireEvent.press(ui.getByLabelText('Enviar correo'));
    // The relay's reply limit is a minute; the good-bye gets a few seconds.
    await until(() => shown('El correo fue enviado correctamente!'), 'the mail sent', 30_000);
    expect(ui.queryByTestId('ocupado')).toBeNull();
    expect(shown('Error al enviar correo')).toBe(false);
    expect(usable('Enviar correo')).toBe(false);
    expect(records().mails).toEqual([[prefs.email]]);
    expect(mailLog()).toEqual(['Message sent: 250 ']);
    const session = silentQuit.sessions.at(-1)!;
    expect(session.commands.at(-1)).toBe('QUIT');
    await until(() => session.ended, 'the connection closed by the phone');

    await rntl.fireEvent.changeText(ui.getByTestId('guia'), 'GC20932');
    await rntl.fireEvent.press(ui.getByText('ENTREGAR SERVICIO'));
    await until(() => shown('Servicio finalizado'), 'the delivery');
    expect(records()).toEqual({
      travel: '',
      events: [2, 3, 4, 5, 6],
      mails: [[prefs.email]],
    });
    expect(central.api.events.at(-1)).toMatchObject({ srvid: service.id, evtid: 6 });
  });

  it('only up to a SIZE below the mail: nothing goes up, the photo is too large, and the share path delivers', async () => {
    const { ui, rntl, until, shown, records, fakes } = await deliveryPage();
    behind = 'small';
    const tooLarge =
      'La foto es demasiado grande para el servidor de correo: el correo no se envió. Compártala con el cliente.';
    await rntl.fireEvent.press(ui.getByLabelText('Enviar correo'));
    await until(() => shown(tooLarge) && shown(MAIL_FAILED), 'the offer to share');
    expect(shown('Error al enviar correo')).toBe(true);
    expect(ui.queryByTestId('ocupado')).toBeNull();
    expect(small.mails).toEqual([]);
    expect(mailLog()).toEqual([`Message not sent: ${tooLarge} (`]);

    await rntl.fireEvent.press(ui.getByText('Compartir foto'));
    await until(() => fakes.sharing.shared.length === 1, 'the share sheet');
    expect(fakes.sharing.shared[0]!.file).toMatchObject({
      uri: ui.getByTestId('foto').props.source.uri,
      type: 'image/jpeg',
    });
    expect(shown(tooLarge)).toBe(false);
    await rntl.fireEvent.changeText(ui.getByTestId('guia'), 'GC20933');
    await rntl.fireEvent.press(ui.getByText('ENTREGAR SERVICIO'));
    await until(() => shown('Servicio finalizado'), 'the delivery');
    expect(records()).toMatchObject({ travel: '', events: [2, 3, 4, 5, 6], mails: [] });
  });
});
