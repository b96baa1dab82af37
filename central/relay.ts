import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { generate } from 'selfsigned';
import { SMTPServer } from 'smtp-server';

export interface RelayOptions {
  host: string;
  /** 0 lets the system choose. */
  port: number;
  user: string;
  password: string;
  /** A certificate and key of the test's choosing; otherwise one for loopback is made. */
  tls?: { cert: string; key: string };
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

export const KEPT_MAILS = 100;
const MAX_MESSAGE_BYTES = 25 * 1024 * 1024;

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
    readonly certificate: string,
    readonly address: AddressInfo,
  ) {}

  static async start(options: RelayOptions): Promise<MailRelay> {
    const tls = options.tls ?? (await loopbackCertificate());
    const mails: RelayedMail[] = [];
    const refused = new Set<string>();
    const server = new SMTPServer({
      secure: true,
      cert: tls.cert,
      key: tls.key,
      authMethods: ['LOGIN'],
      size: MAX_MESSAGE_BYTES,
      rejectOversized: true,
      disabledCommands: ['STARTTLS'],
      banner: 'Central Kavro',
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === options.user && auth.password === options.password) {
          callback(null, { user: auth.username });
        } else {
          callback(new Error('Usuario o clave inválidos'));
        }
      },
      onRcptTo(address, _session, callback) {
        if (refused.has(address.address)) {
          callback(Object.assign(new Error('Destinatario rechazado'), { responseCode: 550 }));
        } else {
          callback();
        }
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', async () => {
          if (stream.sizeExceeded) return callback();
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
          if (mails.length > KEPT_MAILS) mails.splice(0, mails.length - KEPT_MAILS);
          callback(null, 'Mensaje recibido');
        });
      },
    });
    // A client that goes away mid-conversation is no failure of the relay.
    server.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      server.server.once('error', reject);
      server.listen(options.port, options.host, () => resolve());
    });
    return new MailRelay(server, mails, refused, tls.cert, server.server.address() as AddressInfo);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
