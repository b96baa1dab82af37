import { createServer, type Server, type Socket } from 'node:net';
import { setImmediate as setImmediateReal } from 'node:timers';
import { createServer as createTlsServer } from 'node:tls';
import { simpleParser } from 'mailparser';
import { loopbackCertificate, MailRelay } from '../../central/relay';
import { nodeTlsSocket } from '../platform/tls_socket.node';
import { FAKE_TIMERS, settleUntil } from '../test/settle';
import { composeMail } from './mail_message';
import { dataBlock, MailError, sendMail, SILENCE_LIMIT_MS } from './smtp_client';

const USER = 'apikey';
const PASSWORD = 'SG.abcdefghijklmnopqrstuv.abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG';
const PHOTO = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
const BODY =
  'Servicio del 03/05/2023 08:30\n\nUsuario: José Pérez\n\n Unidad: ABC123\n\nConductor: Ana Ruiz';

let relay: MailRelay;
const trusting = nodeTlsSocket(() => relay.certificate);

const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
};

const mail = (to = 'cliente@clinica.test') => ({
  from: 'conductor@kavro.test',
  to,
  data: composeMail({
    senderAddress: 'conductor@kavro.test',
    to,
    subject: 'Unidad: ABC123 Servicio: 03/05/2023 08:30 José Pérez',
    body: BODY,
    photo: { fileName: 'guia_0001.jpg', base64: PHOTO.toString('base64') },
  }),
});

const relayAt = (port: number, password = PASSWORD) => ({
  host: '127.0.0.1',
  port,
  user: USER,
  password,
});

/** The attempt's failure, which must be a mail error. */
async function failure(attempt: Promise<unknown>): Promise<MailError> {
  const error = await attempt.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MailError);
  return error as MailError;
}

beforeAll(async () => {
  relay = await MailRelay.start({ host: '127.0.0.1', port: 0, user: USER, password: PASSWORD });
});
afterAll(() => relay.close());
beforeEach(() => {
  relay.mails.length = 0;
  relay.refusedRecipients.clear();
});
afterEach(() => jest.useRealTimers());

describe('sendMail against the relay', () => {
  it('delivers the message, which reads back whole', async () => {
    const report = await sendMail(trusting, relayAt(relay.address.port), mail());
    expect(report).toMatch(/^250 /);
    expect(relay.mails).toHaveLength(1);
    const [kept] = relay.mails;
    expect(kept!.from).toBe('conductor@kavro.test');
    expect(kept!.to).toEqual(['cliente@clinica.test']);
    const parsed = await simpleParser(kept!.raw);
    expect(parsed.subject).toBe('Unidad: ABC123 Servicio: 03/05/2023 08:30 José Pérez');
    expect(parsed.from?.value).toEqual([
      { name: 'Info Dovrelan', address: 'conductor@kavro.test' },
    ]);
    expect([parsed.to].flat().flatMap((t) => t!.value.map((v) => v.address))).toEqual([
      'cliente@clinica.test',
    ]);
    expect(parsed.text?.trim()).toBe(BODY);
    expect(parsed.html).toBe(BODY.replace(/\n/g, '<br/>'));
    expect((parsed.html as string).match(/<br\/>/g)).toHaveLength(6);
    expect(parsed.attachments).toHaveLength(1);
    const [photo] = parsed.attachments;
    expect(photo!.filename).toBe('guia_0001.jpg');
    expect(photo!.contentType).toBe('image/jpeg');
    expect(Buffer.compare(photo!.content, PHOTO)).toBe(0);
    // Every body line within what MIME allows (headers may run to SMTP's 998).
    const lines = kept!.raw.toString('latin1').split('\r\n');
    const bodyLines = lines.filter((line) => !/^[\w-]+: /.test(line));
    expect(Math.max(...bodyLines.map((line) => line.length))).toBe(76);
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(998);
  });

  it('doubles a dot that starts a line, so the message is not cut short', async () => {
    const data = 'Subject: puntos\r\n\r\nantes\r\n.\r\n.despues\r\n..dos\r\nfin\r\n';
    await sendMail(trusting, relayAt(relay.address.port), { ...mail(), data });
    expect(relay.mails[0]!.raw.toString()).toBe(data);
  });

  it('refuses a wrong password with the relay text kept for the log', async () => {
    const error = await failure(sendMail(trusting, relayAt(relay.address.port, 'otra'), mail()));
    expect(error.description).toBe('El servidor de correo rechazó el usuario o la clave.');
    expect(error.detail).toMatch(/^535 /);
    expect(relay.mails).toHaveLength(0);
  });

  it('refuses a recipient that the relay refuses', async () => {
    relay.refusedRecipients.add('nadie@clinica.test');
    const error = await failure(
      sendMail(trusting, relayAt(relay.address.port), mail('nadie@clinica.test')),
    );
    expect(error.description).toBe('El servidor de correo rechazó la dirección del cliente.');
    expect(error.detail).toMatch(/^550 /);
    expect(relay.mails).toHaveLength(0);
  });

  it('refuses the self-signed certificate when nobody said to trust it', async () => {
    const error = await failure(sendMail(nodeTlsSocket(), relayAt(relay.address.port), mail()));
    expect(error.description).toBe(
      'El certificado del servidor de correo no es válido: el correo no se envió.',
    );
    expect(error.detail).toMatch(/self.signed/i);
  });

  it('refuses a trusted certificate that names another host', async () => {
    const other = await MailRelay.start({
      host: '127.0.0.1',
      port: 0,
      user: USER,
      password: PASSWORD,
      tls: await loopbackCertificate({ dns: ['otro.example'], ip: [] }),
    });
    try {
      const error = await failure(
        sendMail(
          nodeTlsSocket(() => other.certificate),
          relayAt(other.address.port),
          mail(),
        ),
      );
      expect(error.description).toBe(
        'El certificado del servidor de correo no es válido: el correo no se envió.',
      );
      expect(error.detail).toMatch(/altnames/i);
      expect(other.mails).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it('never speaks SMTP in plain text to a relay without TLS', async () => {
    const received: string[] = [];
    const plain = createServer((socket) => {
      socket.on('data', (chunk) => received.push(chunk.toString('latin1')));
      socket.write('220 relay sin cifrar\r\n');
    });
    const port = await listen(plain);
    try {
      const error = await failure(sendMail(trusting, relayAt(port), mail()));
      expect(error.description).toBe(
        'No se pudo establecer una conexión segura con el servidor de correo.',
      );
      expect(received.join('')).not.toMatch(/EHLO|AUTH/);
    } finally {
      plain.close();
    }
  });

  it.each(['the TLS handshake', 'the greeting'])(
    'gives up after a minute of silence during %s, and closes the socket',
    async (stage) => {
      const tls = await loopbackCertificate();
      const closed: boolean[] = [];
      let connected = false;
      const watch = (socket: Socket) => {
        connected = true;
        // Read and drop what comes, so that the client's end is seen.
        socket.resume();
        socket.on('close', () => closed.push(true));
      };
      // A TCP peer never completes the handshake; a TLS peer completes it and says nothing.
      const mute =
        stage === 'the greeting'
          ? createTlsServer(tls, watch)
          : createServer((socket) => watch(socket));
      const port = await listen(mute);
      try {
        jest.useFakeTimers(FAKE_TIMERS);
        let settled = false;
        const attempt = sendMail(
          nodeTlsSocket(() => tls.cert),
          relayAt(port),
          mail(),
        ).finally(() => (settled = true));
        await settleUntil(() => connected, 'the connection');
        jest.advanceTimersByTime(SILENCE_LIMIT_MS - 1);
        await new Promise((resolve) => setImmediateReal(resolve));
        expect(settled).toBe(false);
        jest.advanceTimersByTime(1);
        const error = await failure(attempt);
        expect(error.description).toBe('El servidor de correo no respondió a tiempo.');
        await settleUntil(() => closed.length > 0, 'the socket closed');
      } finally {
        mute.close();
      }
    },
  );

  it('says the relay cannot be reached when nothing listens', async () => {
    const gone = createServer();
    const port = await listen(gone);
    await new Promise((resolve) => gone.close(resolve));
    const error = await failure(sendMail(trusting, relayAt(port), mail()));
    expect(error.description).toBe(
      'No se pudo conectar con el servidor de correo. Verifique su internet.',
    );
    expect(error.detail).toMatch(/ECONNREFUSED/);
  });
});

it('tells the driver that the browser build cannot send mail', async () => {
  const { tlsSocket } = jest.requireActual<typeof import('../platform/tls_socket.web')>(
    '../platform/tls_socket.web',
  );
  const error = await failure(sendMail(tlsSocket, relayAt(relay.address.port), mail()));
  expect(error.description).toBe(
    'Esta versión para navegador no puede enviar correos. Use la aplicación del teléfono.',
  );
});

describe('dataBlock', () => {
  it.each([
    ['a\nb', 'a\r\nb\r\n.\r\n'],
    ['a\r\n.b\r\n', 'a\r\n..b\r\n.\r\n'],
    ['.\n..\n', '..\r\n...\r\n.\r\n'],
  ])('%j goes out as %j', (text, block) => expect(dataBlock(text)).toBe(block));
});
