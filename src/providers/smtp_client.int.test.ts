import { createServer, type Server, type Socket } from 'node:net';
import { setImmediate as setImmediateReal, setTimeout as setTimeoutReal } from 'node:timers';
import { createServer as createTlsServer } from 'node:tls';
import { simpleParser } from 'mailparser';
import { loopbackCertificate, MailRelay } from '../../central/relay';
import { nodeTlsSocket } from '../platform/tls_socket.node';
import { FAKE_TIMERS, settleUntil } from '../test/settle';
import { startScriptedRelay } from '../test/scripted_relay';
import { startThrottlingProxy } from '../test/throttling_proxy';
import { composeMail } from './mail_message';
import {
  dataBlock,
  MAIL_TIMING,
  MailError,
  MAX_REPLY_LINE,
  MAX_REPLY_LINES,
  sendMail,
  UPLOAD_PART,
} from './smtp_client';
import type { TlsSocket } from '../platform/tls_socket.types';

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

const mail = (to = 'cliente@clinica.test', photo = PHOTO) => ({
  from: 'conductor@kavro.test',
  to,
  data: composeMail({
    senderAddress: 'conductor@kavro.test',
    to,
    subject: 'Unidad: ABC123 Servicio: 03/05/2023 08:30 José Pérez',
    body: BODY,
    photo: { fileName: 'guia_0001.jpg', base64: photo.toString('base64') },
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

  it('folds the subject of a 700-character patient name, which reads back intact', async () => {
    const name = 'María José Pérez Ñúñez de la Peña '.repeat(21).slice(0, 700);
    const subject = `Unidad: ABC123 Servicio: 03/05/2023 08:30 ${name}`;
    const data = composeMail({
      senderAddress: 'conductor@kavro.test',
      to: 'cliente@clinica.test',
      subject,
      body: BODY,
      photo: { fileName: `${'guia_'.repeat(40)}.jpg`, base64: PHOTO.toString('base64') },
    });
    await sendMail(trusting, relayAt(relay.address.port), { ...mail(), data });
    const raw = relay.mails[0]!.raw.toString('latin1');
    const head = raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n');
    expect(Math.max(...raw.split('\r\n').map((line) => line.length))).toBeLessThanOrEqual(998);
    expect(Math.max(...head.map((line) => line.length))).toBeLessThanOrEqual(78);
    const parsed = await simpleParser(relay.mails[0]!.raw);
    expect(parsed.subject).toBe(subject);
    expect(parsed.attachments[0]!.filename).toBe(`${'guia_'.repeat(40).slice(0, 56)}.jpg`);
  });

  it.each([
    ['GUIA_0001.JPG', 'image/jpeg'],
    ['guia.Jpeg', 'image/jpeg'],
    ['guia.PNG', 'image/png'],
    ['guia', 'application/octet-stream'],
  ])('types an attachment named %s as %s', async (fileName, type) => {
    const data = composeMail({
      senderAddress: 'conductor@kavro.test',
      to: 'cliente@clinica.test',
      subject: 'Guía',
      body: BODY,
      photo: { fileName, base64: PHOTO.toString('base64') },
    });
    await sendMail(trusting, relayAt(relay.address.port), { ...mail(), data });
    // The part's own header: mailparser guesses a type from the name when the part has none.
    const raw = relay.mails[0]!.raw.toString('latin1');
    expect(raw).toContain(`\r\nContent-Type: ${type}; name="${fileName}"\r\n`);
    const [photo] = (await simpleParser(relay.mails[0]!.raw)).attachments;
    expect(photo!.filename).toBe(fileName);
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

  it.each([
    [
      'recipient',
      'cliente@clinica.test>\r\nRCPT TO:<otro@ataque.test',
      'La dirección de correo del cliente no es válida: el correo no se envió.',
    ],
    [
      'sender',
      'a@kavro.test,b@kavro.test',
      'La dirección del remitente no es válida: el correo no se envió.',
    ],
  ])('opens no connection for a %s that is not one plain address', async (role, address, text) => {
    let connects = 0;
    const counting = {
      available: true,
      connect: (...args: Parameters<typeof trusting.connect>) => (
        connects++,
        trusting.connect(...args)
      ),
    };
    const envelope =
      role === 'recipient' ? { ...mail(), to: address } : { ...mail(), from: address };
    const error = await failure(sendMail(counting, relayAt(relay.address.port), envelope));
    expect(error.description).toBe(text);
    expect(error.detail).not.toContain('ataque');
    expect(connects).toBe(0);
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
        jest.advanceTimersByTime(MAIL_TIMING.replyLimitMs - 1);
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

describe('sendMail on a weak uplink', () => {
  // A photo of several hundred KB, and the reply limit scaled down so that its upload through
  // the proxy takes several times that limit.
  const BIG = Buffer.from(Array.from({ length: 450_000 }, (_, i) => (i * 31 + (i >> 8)) % 256));
  const TIMING = { replyLimitMs: 400, minBytesPerSecond: 100_000 };
  let proxy: Awaited<ReturnType<typeof startThrottlingProxy>> | undefined;
  afterEach(() => proxy?.close());

  it('delivers a message whose upload takes several times the reply limit, telling the progress', async () => {
    proxy = await startThrottlingProxy(relay.address.port, { upRate: 200_000 });
    const progress: number[] = [];
    const since = Date.now();
    const report = await sendMail(trusting, relayAt(proxy.port), mail(undefined, BIG), {
      timing: TIMING,
      onProgress: (share) => progress.push(share),
    });
    // The scene as meant: the upload outlasted the reply limit many times.
    expect(Date.now() - since).toBeGreaterThan(4 * TIMING.replyLimitMs);
    expect(report).toMatch(/^250 /);
    const parsed = await simpleParser(relay.mails[0]!.raw);
    expect(Buffer.compare(parsed.attachments[0]!.content, BIG)).toBe(0);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(10);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it("gives up on an upload that stalls, in the driver's words", async () => {
    proxy = await startThrottlingProxy(relay.address.port, { stallAfter: 100_000 });
    const error = await failure(
      sendMail(trusting, relayAt(proxy.port), mail(undefined, BIG), {
        timing: { replyLimitMs: 400, minBytesPerSecond: 1_000_000 },
      }),
    );
    expect(error.description).toBe(
      'El correo no terminó de enviarse a tiempo: la conexión es muy lenta o se cortó. Intente de nuevo donde haya mejor señal.',
    );
    expect(proxy.forwardedUp).toBe(100_000);
    expect(relay.mails).toHaveLength(0);
  });
});

describe('sendMail on a phone whose uplink hands the message on slowly', () => {
  const BIG = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 37 + (i >> 9)) % 256));
  const TIMING = { replyLimitMs: 400, minBytesPerSecond: 100_000 };

  /**
   * The real socket to the relay, but each part of the message is told handed on `ms` late, as
   * a phone's socket tells it on a slow uplink; from part `stallAt` on, never.
   */
  const slowUplink = (ms: number, stallAt = Infinity): TlsSocket => ({
    available: true,
    async connect(target, signal) {
      const open = await trusting.connect(target, signal);
      let parts = 0;
      return {
        ...open,
        write(text) {
          const handed = open.write(text);
          if (text.length !== UPLOAD_PART) return handed;
          parts += 1;
          if (parts >= stallAt) return new Promise<void>(() => undefined);
          return handed.then(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
        },
      };
    },
  });

  it('keeps going as long as each part is handed on within the reply limit', async () => {
    const progress: number[] = [];
    const since = Date.now();
    await expect(
      sendMail(slowUplink(150), relayAt(relay.address.port), mail(undefined, BIG), {
        timing: TIMING,
        onProgress: (share) => progress.push(share),
      }),
    ).resolves.toMatch(/^250 /);
    expect(Date.now() - since).toBeGreaterThan(4 * TIMING.replyLimitMs);
    // Every part told on its own, in order.
    expect(progress.length).toBeGreaterThan(20);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(relay.mails).toHaveLength(1);
  });

  it('gives up when a part is not handed on within the reply limit', async () => {
    const progress: number[] = [];
    const error = await failure(
      sendMail(slowUplink(0, 6), relayAt(relay.address.port), mail(undefined, BIG), {
        timing: TIMING,
        onProgress: (share) => progress.push(share),
      }),
    );
    expect(error.description).toMatch(/^El correo no terminó de enviarse a tiempo/);
    expect(error.detail).toBe(`nothing in ${TIMING.replyLimitMs} ms`);
    expect(progress).toHaveLength(6);
    expect(relay.mails).toHaveLength(0);
  });
});

describe('sendMail against a scripted relay', () => {
  let tls: { cert: string; key: string };
  let scripted: Awaited<ReturnType<typeof startScriptedRelay>> | undefined;
  beforeAll(async () => (tls = await loopbackCertificate()));
  afterEach(() => scripted?.close());
  const sent = () => simpleParser(scripted!.messages[0]!.replace(/^\.\./gm, '.'));

  it('takes a 251 to RCPT TO as the relay taking the address', async () => {
    scripted = await startScriptedRelay(tls, { replyDelayMs: 0, rcptCode: 251 });
    await expect(
      sendMail(
        nodeTlsSocket(() => tls.cert),
        relayAt(scripted.port),
        mail(),
      ),
    ).resolves.toBe('250 2.0.0 Ok: queued');
    expect((await sent()).attachments[0]!.content).toEqual(PHOTO);
  });

  it('waits for each reply on its own: replies 40 s apart still deliver', async () => {
    const relay40 = await startScriptedRelay(tls, { replyDelayMs: 40_000, rcptCode: 250 });
    scripted = relay40;
    jest.useFakeTimers(FAKE_TIMERS);
    let settled = false;
    const attempt = sendMail(
      nodeTlsSocket(() => tls.cert),
      relayAt(relay40.port),
      mail(),
    ).finally(() => (settled = true));
    let replies = 0;
    while (!settled) {
      // A TLS handshake takes real time: wait for it on the real clock.
      for (let i = 0; i < 500 && !settled && relay40.pending === 0; i++) {
        await new Promise((resolve) => setTimeoutReal(resolve, 10));
      }
      if (settled) break;
      jest.advanceTimersByTime(40_000);
      replies += 1;
    }
    await expect(attempt).resolves.toBe('250 2.0.0 Ok: queued');
    // The greeting, EHLO, three steps of AUTH, MAIL, RCPT, DATA and the message.
    expect(replies).toBeGreaterThanOrEqual(9);
    // mailparser runs on timers of its own.
    jest.useRealTimers();
    expect((await sent()).attachments[0]!.content).toEqual(PHOTO);
  });
});

describe('sendMail against a relay that talks too much', () => {
  let tls: { cert: string; key: string };
  beforeAll(async () => (tls = await loopbackCertificate()));

  it.each([
    ['a line of 512 octets', `220 ${'x'.repeat(MAX_REPLY_LINE - 6)}\r\n`, 'closed'],
    ['a line of 513 octets', `220 ${'x'.repeat(MAX_REPLY_LINE - 5)}\r\n`, 'too long'],
    ['a reply of 100 lines', `${'220-x\r\n'.repeat(MAX_REPLY_LINES - 1)}220 x\r\n`, 'closed'],
    ['a reply of 101 lines', `${'220-x\r\n'.repeat(MAX_REPLY_LINES)}220 x\r\n`, 'too long'],
    ['a line of 10 MB', 'x'.repeat(10 * 1024 * 1024), 'too long'],
  ])('%s', async (_, greeting, outcome) => {
    const sockets = new Set<{ destroy(): void }>();
    const talker = createTlsServer(tls, (socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.end(greeting);
    });
    const port = await listen(talker);
    try {
      const error = await failure(
        sendMail(
          nodeTlsSocket(() => tls.cert),
          relayAt(port),
          mail(),
        ),
      );
      expect(error.description).toBe(
        outcome === 'closed'
          ? 'El servidor de correo cerró la conexión.'
          : 'El servidor de correo envió una respuesta demasiado larga: el correo no se envió.',
      );
    } finally {
      // A greeting the client stopped reading may still be on its way out.
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => talker.close(resolve));
    }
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
