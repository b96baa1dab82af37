import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server, type TLSSocket } from 'node:tls';
import { loopbackCertificate } from '../../central/relay';
import { connectionError } from '../providers/smtp_client';
import { describeOnJvm, type Probe, startProbe } from '../test/jvm';

// The phone's TLS client (react-native-tcp-socket's Java, with our patch) run on the JVM,
// connecting as its JavaScript does against a TLS server on loopback.
const GREETING = '220 Central Kavro\r\n';

interface Accepted {
  servername: string | false;
  received: number;
  closed: Promise<void>;
}

let dir: string;
let trusted: string;
let right: { cert: string; key: string };
let other: { cert: string; key: string };
let server: Server | undefined;
let probe: Probe | undefined;

beforeAll(async () => {
  right = await loopbackCertificate();
  other = await loopbackCertificate({ dns: ['otra.kavro.test'], ip: [] });
  dir = mkdtempSync(join(tmpdir(), 'kavro-tls-'));
  // Both are trusted: the one for another name must fail on its name alone.
  trusted = join(dir, 'trusted.pem');
  writeFileSync(trusted, `${right.cert}\n${other.cert}`);
});

afterEach(async () => {
  await probe?.stop();
  probe = undefined;
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Serves one certificate; greets every client at once, as a mail relay does. */
async function serve(certificate: { cert: string; key: string }) {
  let accept!: (accepted: Accepted) => void;
  const accepted = new Promise<Accepted>((resolve) => (accept = resolve));
  server = createServer(certificate, (socket: TLSSocket) => {
    const seen: Accepted = {
      // Node's own type says string; with no SNI it is false.
      servername: (socket as { servername?: string | false }).servername || false,
      received: 0,
      closed: new Promise((resolve) => socket.once('close', () => resolve())),
    };
    socket.on('data', (chunk: Buffer) => (seen.received += chunk.length));
    socket.on('error', () => undefined);
    socket.write(GREETING);
    accept(seen);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { port: (server!.address() as { port: number }).port, accepted };
}

const connect = async (host: string, port: number) => {
  probe = await startProbe('TlsConnectProbe', [host, String(port), trusted]);
  return probe.line(({ event }) => event === 'data' || event === 'error');
};

describeOnJvm('the phone TLS client, run on the JVM', () => {
  const HOSTS = [
    { what: 'a host name, sent as SNI', host: 'localhost', sni: 'localhost' },
    { what: 'an IPv4 literal, with no SNI', host: '127.0.0.1', sni: false },
  ] as const;

  it.each(HOSTS)('accepts the certificate for $what', async ({ host, sni }) => {
    const { port, accepted } = await serve(right);
    const first = await connect(host, port);

    expect(first).toEqual({ event: 'data', data: Buffer.from(GREETING).toString('base64') });
    // The library reports the connection from one thread and starts reading on another, so on
    // loopback the greeting may be told first: the JavaScript side must not lose it.
    await probe!.line(({ event }) => event === 'connect');
    expect(probe!.lines.map(({ event }) => event).sort()).toEqual(['connect', 'data']);
    expect((await accepted).servername).toBe(sni);
  });

  it.each(HOSTS)(
    'refuses a certificate for another name at $what, closed before any byte',
    async ({ host, sni }) => {
      const { port, accepted } = await serve(other);
      const first = await connect(host, port);
      expect(first).toEqual({ event: 'error', error: `Certificate does not name ${host}` });
      // Closed by the client while it runs on, not by its end.
      const seen = await accepted;
      await seen.closed;

      expect(probe!.lines).toEqual([first]);
      expect(seen).toMatchObject({ servername: sni, received: 0 });
      // What the JavaScript side makes of the text the error event carries.
      expect(connectionError(new Error(String(first.error))).message).toBe(
        'El certificado del servidor de correo no es válido: el correo no se envió.',
      );
    },
  );
});
