import { simpleParser } from 'mailparser';
import type { Central } from '../../central/central';
import { freshScreens } from '../test/fresh';
import { centralWithRelay } from '../test/relay_central';
import { actUntil } from '../test/settle';

// The relay's certificate is made at the central's start; only this test trusts it.
const mockTrust = { cert: '' };
jest.mock('../platform/tls_socket', () => ({
  tlsSocket: require('../platform/tls_socket.node').nodeTlsSocket(() => mockTrust.cert),
}));

const PHOTO_URI = 'file:///data/user/0/co.kavro.conductor/cache/ImagePicker/guia-5.jpg';
const PHOTO = new Uint8Array(Array.from({ length: 5000 }, (_, i) => (i * 13) % 256));

let central: Central;
let log: jest.SpyInstance;

beforeAll(async () => {
  central = await centralWithRelay(mockTrust);
  process.env.EXPO_PUBLIC_API_URL = central.url;
});
afterAll(() => central.close());
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** A unit logged in at the central, its first service taken to the destination, on this page. */
async function arrived(deviceId: string) {
  const l = freshScreens(() => ({
    ...(require('./entrega_page') as typeof import('./entrega_page')),
    ...(require('../test/router') as typeof import('../test/router')),
    ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
    ...(require('../utils/global_navigator') as typeof import('../utils/global_navigator')),
    ...(require('../providers/api_provider') as typeof import('../providers/api_provider')),
    ...(require('../bloc/viajes_bloc') as typeof import('../bloc/viajes_bloc')),
  }));
  const prefs = new l.AppSharedPrefs();
  await prefs.initPrefs();
  prefs.deviceId = deviceId;
  const api = new l.ApiProvider(central.url, prefs);
  expect((await api.simpleLogin()).status).toBe('OK');
  const bloc = new l.ViajesBloc();
  let first: any;
  bloc.viajesStream.listen((e) => {
    if (e.kind === 'data') first = e.value[0];
  });
  await api.cargarViajes(bloc);
  for (const evtid of [2, 3, 4, 5]) expect(await api.sendEvent(evtid, first.id)).toBe(true);
  first.evtId = 5;
  prefs.travel = first;

  const { rntl, GlobalNavigator, fakes } = l;
  const ui = await rntl.render(
    <l.TestRouter initial="servicios" screens={{ tabs: l.EntregaPage }} />,
  );
  await rntl.act(() => GlobalNavigator.pushNamed('tabs'));
  await ui.findByText('Entregar servicio');
  const until = (done: () => boolean, what: string) => actUntil(rntl.act, done, what);

  fakes.pictures.next = { uri: PHOTO_URI, fileName: 'guia-5.jpg' };
  fakes.pictures.bytes.set(PHOTO_URI, PHOTO);
  await rntl.fireEvent.press(ui.getByLabelText('Tomar foto'));
  await until(() => ui.queryByTestId('foto') !== null, 'the photo');
  const stack = () => GlobalNavigator.navigatorKey.getRootState()?.routes.map((r) => r.name);
  const deliver = async () => {
    await rntl.fireEvent.changeText(ui.getByTestId('guia'), 'GC20931');
    await rntl.fireEvent.press(ui.getByText('ENTREGAR SERVICIO'));
    await until(() => ui.queryByText('Servicio finalizado') !== null, 'the alert');
    await rntl.fireEvent.press(ui.getByText('Ok'));
    await until(() => stack()?.length === 1, 'the list alone');
  };
  return { ...l, prefs, first, ui, until, stack, deliver };
}

it('delivers a service that has arrived: the mail with the photo, event 6, the list', async () => {
  const { prefs, first, ui, until, stack, deliver, rntl } = await arrived('A1B2C3D4E5F60789');
  // The client's address from the login answer gets the mail.
  expect(prefs.email).toMatch(/@/);
  await rntl.fireEvent.press(ui.getByLabelText('Enviar correo'));
  await until(() => ui.queryByText('El correo fue enviado correctamente!') !== null, 'the mail');
  await deliver();
  expect(stack()).toEqual(['servicios']);

  const [mail] = central.relay!.mails;
  expect(mail!.to).toEqual([prefs.email]);
  const parsed = await simpleParser(mail!.raw);
  expect(parsed.subject).toBe(`Unidad: ${prefs.placa} ${first.getSubject()}`);
  expect(new Uint8Array(parsed.attachments[0]!.content)).toEqual(PHOTO);
  expect(central.api.events.at(-1)).toMatchObject({ srvid: first.id, evtid: 6, guia: 'GC20931' });
  expect(prefs.travel).toBeUndefined();
});

it('stores no address from a login answer that smuggles commands in it, and mails nothing', async () => {
  const deviceId = 'B1B2C3D4E5F60789';
  central.api.addDevice(deviceId, {
    cliEmail: 'a@ataque.test>\r\nDATA\r\nSubject: otro\r\n\r\nhola\r\n.\r\nRCPT TO:<b@ataque.test',
  });
  const mailsBefore = central.relay!.mails.length;
  const { prefs, ui, fakes, rntl, until, deliver } = await arrived(deviceId);
  expect(prefs.email).toBe('');
  expect(log.mock.calls.map(([line]) => String(line))).toContain(
    'simpleLogin(): se descarta la dirección de correo del cliente: tiene caracteres de control',
  );
  expect(JSON.stringify(log.mock.calls)).not.toContain('ataque');
  await rntl.fireEvent.press(ui.getByLabelText('Compartir foto'));
  await until(() => fakes.sharing.shared.length === 1, 'the share');
  await deliver();
  expect(central.relay!.mails).toHaveLength(mailsBefore);
});
