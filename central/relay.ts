import type { AddressInfo, Socket } from 'node:net';
import { simpleParser } from 'mailparser';
import { generate } from 'selfsigned';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

export interface RelayOptions {
  host: string;
  /** 0 lets the system choose. */
  port: number;
  user: string;
  password: string;
  /** A certificate and key of the test's choosing; otherwise one for loopback is made. */
  tls?: { cert: string; key: string };
  /** The largest message it takes, and announces as its SIZE: `MAX_MESSAGE_BYTES` by default. */
  maxMessageBytes?: number;
}

/** One message as the relay took it, with what the status page shows of it. */
export interface RelayedMail {
  from: string;
  to: string[];
  raw: Buffer;
  subject: string;
  attachments: { name: string; size: number }[];
  at: Date;
}

/** Faults the relay can be put in, so that tests see the app cope with each; all off at start. */
export interface RelayFaults {
  /** Refuses every login, the right one too. */
  refuseAuth: boolean;
  /** Refuses every message once it has come whole. */
  refuseData: boolean;
  /** Drops the connection without an answer at this point of the session. */
  dropAt?: 'RCPT TO' | 'message end';
}

export const KEPT_MAILS = 100;
/** The largest message it takes: a photo of a waybill is a few megabytes. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** What the kept messages may weigh together. */
export const KEPT_MAIL_BYTES = 50 * 1024 * 1024;

/** A certificate for the loopback names, made anew at every start. */
export async function loopbackCertificate(
  names = { dns: ['localhost'], ip: ['127.0.0.1', '::1'] },
): Promise<{ cert: string; key: string }> {
  const pems = await generate([{ name: 'commonName', value: names.dns[0] ?? 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ip.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/** The mail relay: implicit TLS, AUTH LOGIN against one user, the last messages kept. */
export class MailRelay {
  private constructor(
    private readonly server: SMTPServer,
    readonly mails: RelayedMail[],
    /** Addresses whose RCPT TO the relay refuses. */
    readonly refusedRecipients: Set<string>,
    readonly faults: RelayFaults,
    readonly certificate: string,
    readonly address: AddressInfo,
  ) {}

  static async start(options: RelayOptions): Promise<MailRelay> {
    const tls = options.tls ?? (await loopbackCertificate());
    const maxBytes = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
    const mails: RelayedMail[] = [];
    const refused = new Set<string>();
    const faults: RelayFaults = { refuseAuth: false, refuseData: false };
    // The open connections by the client's port, so that a fault can drop one.
    const sockets = new Map<number | undefined, Socket>();
    const drop = (session: SMTPServerSession) => sockets.get(session.remotePort)?.destroy();
    const server = new SMTPServer({
      secure: true,
      cert: tls.cert,
      key: tls.key,
      authMethods: ['LOGIN'],
      size: maxBytes,
      rejectOversized: true,
      disabledCommands: ['STARTTLS'],
      banner: 'Central Kavro',
      logger: false,
      onAuth(auth, _session, callback) {
        if (
          !faults.refuseAuth &&
          auth.username === options.user &&
          auth.password === options.password
        ) {
          callback(null, { user: auth.username });
        } else {
          callback(new Error('Usuario o clave inválidos'));
        }
      },
      onRcptTo(address, session, callback) {
        if (faults.dropAt === 'RCPT TO') return drop(session);
        if (refused.has(address.address)) {
          callback(Object.assign(new Error('Destinatario rechazado'), { responseCode: 550 }));
        } else {
          callback();
        }
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        let size = 0;
        // The stream goes on past the limit; what comes after it is not kept.
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size <= maxBytes) chunks.push(chunk);
        });
        stream.on('end', async () => {
          if (stream.sizeExceeded) return callback();
          if (faults.dropAt === 'message end') return drop(session);
          if (faults.refuseData) {
            return callback(Object.assign(new Error('Mensaje rechazado'), { responseCode: 554 }));
          }
          const raw = Buffer.concat(chunks);
          const parsed = await simpleParser(raw).catch(() => undefined);
          mails.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw,
            subject: parsed?.subject ?? '',
            attachments: (parsed?.attachments ?? []).map((a) => ({
              name: a.filename ?? 'sin nombre',
              size: a.size,
            })),
            at: new Date(),
          });
          let kept = mails.reduce((sum, m) => sum + m.raw.length, 0);
          while (mails.length > KEPT_MAILS || (kept > KEPT_MAIL_BYTES && mails.length > 1)) {
            kept -= mails.shift()!.raw.length;
          }
          callback(null, 'Mensaje recibido');
        });
      },
    });
    // A client that goes away mid-conversation is no failure of the relay.
    server.on('error', () => undefined);
    server.server.on('connection', (socket: Socket) => {
      const port = socket.remotePort;
      sockets.set(port, socket);
      socket.on('close', () => sockets.delete(port));
    });
    await new Promise<void>((resolve, reject) => {
      server.server.once('error', reject);
      server.listen(options.port, options.host, () => resolve());
    });
    return new MailRelay(
      server,
      mails,
      refused,
      faults,
      tls.cert,
      server.server.address() as AddressInfo,
    );
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
