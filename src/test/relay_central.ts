import { startCentral, type Central, type CentralOptions } from '../../central/central';

/** The login the test relays take, and the app's mail settings with it. */
export const RELAY_LOGIN = {
  user: 'apikey',
  password: 'SG.abcdefghijklmnopqrstuv.abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG',
};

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
    relay: { host: '127.0.0.1', port: 0, ...RELAY_LOGIN },
  });
  trust.cert = central.relay!.certificate;
  Object.assign(process.env, {
    EXPO_PUBLIC_SMTP_HOST: '127.0.0.1',
    EXPO_PUBLIC_SMTP_PORT: String(central.relay!.address.port),
    EXPO_PUBLIC_SMTP_USER: RELAY_LOGIN.user,
    EXPO_PUBLIC_SMTP_PASSWORD: RELAY_LOGIN.password,
    EXPO_PUBLIC_SMTP_SENDER: 'info@dovrelan.test',
  });
  return central;
}
