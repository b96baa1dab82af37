import { startCentral, type Central, type CentralOptions } from '../central/central';
import type { RunningApp } from './shift';

const PASSWORD = 'SG.abcdefghijklmnopqrstuv.abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG';
export const PHOTO_URI = 'file:///data/user/0/co.kavro.conductor/cache/ImagePicker/guia-7.jpg';
const PHOTO = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));

/**
 * A central with its mail relay, and the app's mail settings pointed at it. The test trusts
 * the relay's certificate itself (see `trust`), as a jest mock of the TLS socket must live in
 * the test file.
 */
export async function centralWithRelay(
  trust: { cert: string },
  options: CentralOptions = {},
): Promise<Central> {
  const central = await startCentral({
    dailyInspection: false,
    ...options,
    relay: { host: '127.0.0.1', port: 0, user: 'apikey', password: PASSWORD },
  });
  trust.cert = central.relay!.certificate;
  Object.assign(process.env, {
    EXPO_PUBLIC_SMTP_HOST: '127.0.0.1',
    EXPO_PUBLIC_SMTP_PORT: String(central.relay!.address.port),
    EXPO_PUBLIC_SMTP_USER: 'apikey',
    EXPO_PUBLIC_SMTP_PASSWORD: PASSWORD,
    EXPO_PUBLIC_SMTP_SENDER: 'info@dovrelan.test',
  });
  return central;
}

/** On the delivery page: the camera gives the waybill's photo. */
export async function takePhoto(app: RunningApp) {
  app.fakes.pictures.next = { uri: PHOTO_URI, fileName: 'guia-7.jpg' };
  app.fakes.pictures.bytes.set(PHOTO_URI, PHOTO);
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Tomar foto'));
  await app.until(() => app.ui.queryByTestId('foto') !== null, 'the photo');
}
