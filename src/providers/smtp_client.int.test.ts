import { createServer, type Server, type Socket } from 'node:net';
import { setImmediate as setImmediateReal, setTimeout as setTimeoutReal } from 'node:timers';
import { createServer as createTlsServer } from 'node:tls';
import { simpleParser } from 'mailparser';
import { loopbackCertificate, MailRelay } from '../../central/relay';
import { nodeTlsSocket } from '../platform/tls_socket.node';
import { FAKE_TIMERS, settleUntil } from '../test/settle';
import { startScriptedRelay } from '../test/scripted_relay';
import { saidGoodbye, startSmtpTap, type TapOptions } from '../test/smtp_tap';
import { startThrottlingProxy } from '../test/throttling_proxy';
import { composeMail } from './mail_message';
import {
  dataBlock,
  MAIL_TIMING,
  MailError,
  MAX_REPLY_LINE,
  MAX_REPLY_LINES,
  messageSize,
  sendMail,
  sizeLimit,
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

/** Lets real I/O run, on the real clock also while the test fakes timers, until `done` holds. */
async function realUntil(done: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  const since = process.hrtime.bigint();
  while (!done()) {
    if (process.hrtime.bigint() - since > BigInt(limitMs) * 1_000_000n) {
      throw new Error(`Never reached ${what}`);
    }
    await new Promise((resolve) => setTimeoutReal(resolve, 5));
  }
}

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
  Object.assign(relay.faults, { refuseAuth: false, refuseData: false, dropAt: undefined });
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
  const TIMING = { ...MAIL_TIMING, replyLimitMs: 400, minBytesPerSecond: 100_000 };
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
        timing: { ...MAIL_TIMING, replyLimitMs: 400, minBytesPerSecond: 1_000_000 },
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
  const TIMING = { ...MAIL_TIMING, replyLimitMs: 400, minBytesPerSecond: 100_000 };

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

describe("sendMail seen from the relay's side", () => {
  let tls: { cert: string; key: string };
  let tap: Awaited<ReturnType<typeof startSmtpTap>> | undefined;
  let own: MailRelay | undefined;
  beforeAll(async () => (tls = await loopbackCertificate()));
  afterEach(async () => {
    await tap?.close();
    await own?.close();
    tap = own = undefined;
  });
  /** The client trusts the tap; the tap speaks on to `behind`. */
  const viaTap = () => nodeTlsSocket(() => tls.cert);
  const tapIn = async (behind: MailRelay, options?: TapOptions) =>
    (tap = await startSmtpTap(
      { port: behind.address.port, certificate: behind.certificate },
      tls,
      options,
    ));
  const session = () => tap!.sessions[0]!;
  const quitSent = () => tap!.sessions[0]?.commands.at(-1) === 'QUIT';

  it.each([
    ['closes the line after its reply', 'answer'],
    ['leaves the line open after its reply', 'answerOnly'],
  ] as const)(
    'ends a delivered mail with QUIT and a TLS close when the relay %s',
    async (_, afterQuit) => {
      await tapIn(relay, { afterQuit });
      await expect(sendMail(viaTap(), relayAt(tap!.port), mail())).resolves.toMatch(/^250 /);
      await realUntil(() => session().ended, 'the end of the connection');
      expect(session().commands.slice(-2)).toEqual(['DATA', 'QUIT']);
      expect(saidGoodbye(session())).toBe(true);
    },
  );

  it.each([
    ['says nothing', 'silent'],
    ['drops the connection', 'close'],
  ] as const)(
    'counts the mail sent when the relay takes it and then %s at QUIT',
    async (_, afterQuit) => {
      await tapIn(relay, { afterQuit });
      let settled = false;
      // The reply limit as it ships, which the good-bye must not wait for.
      const attempt = sendMail(viaTap(), relayAt(tap!.port), mail(), {
        timing: { ...MAIL_TIMING, goodbyeMs: 300 },
      }).finally(() => (settled = true));
      await realUntil(quitSent, 'the QUIT');
      await realUntil(() => settled, 'the attempt settled', MAIL_TIMING.replyLimitMs / 2);
      await expect(attempt).resolves.toMatch(/^250 /);
      expect(relay.mails).toHaveLength(1);
      await realUntil(() => session().ended, 'the connection closed');
    },
  );

  it.each([
    [
      'the login',
      () => undefined,
      'otra',
      'El servidor de correo rechazó el usuario o la clave.',
      Buffer.from('otra').toString('base64'),
    ],
    [
      "the client's address",
      () => relay.refusedRecipients.add('cliente@clinica.test'),
      PASSWORD,
      'El servidor de correo rechazó la dirección del cliente.',
      'RCPT TO:<cliente@clinica.test>',
    ],
    [
      'the message',
      () => (relay.faults.refuseData = true),
      PASSWORD,
      'El servidor de correo rechazó el mensaje.',
      'DATA',
    ],
  ])(
    "ends the relay's refusal of %s with QUIT and a TLS close",
    async (_, fault, password, text, refused) => {
      fault();
      await tapIn(relay);
      const error = await failure(sendMail(viaTap(), relayAt(tap!.port, password), mail()));
      expect(error.description).toBe(text);
      expect(error.kind).toBe('other');
      await realUntil(() => session().ended, 'the end of the connection');
      expect(saidGoodbye(session())).toBe(true);
      // The step refused (the message, for DATA), then the good-bye at once.
      expect(session().commands.slice(-2)).toEqual([refused, 'QUIT']);
      expect(relay.mails).toHaveLength(0);
    },
  );

  describe('against a relay whose SIZE is about the size of the message', () => {
    // One message for every case: each one composed has a boundary of its own.
    const message = mail();
    const size = messageSize(message.data);
    const small = async (maxMessageBytes: number) =>
      (own = await MailRelay.start({
        host: '127.0.0.1',
        port: 0,
        user: USER,
        password: PASSWORD,
        maxMessageBytes,
      }));

    it('delivers a message of exactly the SIZE announced', async () => {
      await tapIn(await small(size));
      await expect(sendMail(viaTap(), relayAt(tap!.port), message)).resolves.toMatch(/^250 /);
      expect(own!.mails).toHaveLength(1);
    });

    it('uploads nothing of a message one octet over it, and says the photo is too large', async () => {
      await tapIn(await small(size - 1));
      const error = await failure(sendMail(viaTap(), relayAt(tap!.port), message));
      expect(error.kind).toBe('tooLarge');
      expect(error.description).toBe(
        'La foto es demasiado grande para el servidor de correo: el correo no se envió. Compártala con el cliente.',
      );
      expect(error.detail).toBe(`message of ${size} octets, SIZE ${size - 1}`);
      await realUntil(() => session().ended, 'the end of the connection');
      // Neither the login nor a byte of the message went.
      expect(session().commands).toEqual(['EHLO [127.0.0.1]', 'QUIT']);
      expect(saidGoodbye(session())).toBe(true);
    });

    it("takes a relay's 552 to the message, a size it never announced, for a photo too large", async () => {
      await tapIn(await small(size - 1), { announceSize: false });
      const error = await failure(sendMail(viaTap(), relayAt(tap!.port), message));
      expect(error.kind).toBe('tooLarge');
      expect(error.detail).toMatch(/^552 /);
      await realUntil(() => session().ended, 'the end of the connection');
      expect(session().commands).toContain('DATA');
      expect(saidGoodbye(session())).toBe(true);
      expect(own!.mails).toHaveLength(0);
    });
  });

  it.each([
    ['the user', 'ñandú', PASSWORD],
    ['the password', USER, 'SG.contraseña-del-año'],
  ])('logs in with a ñ in %s, sending the base64 of its UTF-8', async (_, user, password) => {
    own = await MailRelay.start({ host: '127.0.0.1', port: 0, user, password });
    await tapIn(own);
    const login = { host: '127.0.0.1', port: tap!.port, user, password };
    await expect(sendMail(viaTap(), login, mail())).resolves.toMatch(/^250 /);
    const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    expect(session().commands.slice(1, 4)).toEqual(['AUTH LOGIN', base64(user), base64(password)]);
    expect(own.mails).toHaveLength(1);
  });

  it('closes a connection that opens only after its time limit', async () => {
    await tapIn(relay);
    let release!: () => void;
    // A phone's native connect that goes on after it was abandoned.
    const late: TlsSocket = {
      available: true,
      connect: (target) =>
        new Promise((resolve, reject) => {
          release = () =>
            void viaTap().connect(target, new AbortController().signal).then(resolve, reject);
        }),
    };
    const attempt = sendMail(late, relayAt(tap!.port), mail(), {
      timing: { ...MAIL_TIMING, replyLimitMs: 200 },
    });
    const error = await failure(attempt);
    expect(error.description).toBe('El servidor de correo no respondió a tiempo.');
    release();
    // Nothing else ends it: the relay waits a minute for a command.
    await realUntil(() => tap!.sessions[0]?.ended === true, 'the late connection closed');
    expect(session().commands).toEqual([]);
  });
});

it('escapes the HTML part: a name with <b> and & reads there as the text it is', async () => {
  const body = 'Servicio del 03/05/2023 08:30\n\nUsuario: Ana <b>Ruiz</b> & Cía\n\n Unidad: ABC123';
  const data = composeMail({
    senderAddress: 'conductor@kavro.test',
    to: 'cliente@clinica.test',
    subject: 'Guía',
    body,
    photo: { fileName: 'guia.jpg', base64: PHOTO.toString('base64') },
  });
  await sendMail(trusting, relayAt(relay.address.port), { ...mail(), data });
  const parsed = await simpleParser(relay.mails[0]!.raw);
  expect(parsed.html).toBe(
    'Servicio del 03/05/2023 08:30<br/><br/>Usuario: Ana &lt;b&gt;Ruiz&lt;/b&gt; &amp; Cía<br/><br/> Unidad: ABC123',
  );
  expect(parsed.text?.trim()).toBe(body);
});

describe('sizeLimit', () => {
  it.each([
    ['250-relay.test\n250-SIZE 10485760\n250 AUTH LOGIN', 10_485_760],
    ['250-relay.test\n250 size 2048', 2048],
    ['250-relay.test\n250-SIZE\n250 AUTH LOGIN', undefined],
    ['250-relay.test\n250 SIZE 0', undefined],
    ['250-relay.test\n250-SIZEX 100\n250 AUTH LOGIN', undefined],
    ['250-relay.test\n250 AUTH LOGIN', undefined],
  ])('reads %j as %p', (ehlo, limit) => expect(sizeLimit(ehlo)).toBe(limit));
});

describe('dataBlock', () => {
  it.each([
    ['a\nb', 'a\r\nb\r\n.\r\n'],
    ['a\r\n.b\r\n', 'a\r\n..b\r\n.\r\n'],
    ['.\n..\n', '..\r\n...\r\n.\r\n'],
  ])('%j goes out as %j', (text, block) => expect(dataBlock(text)).toBe(block));
});
