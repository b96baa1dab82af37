import type { TlsConnection, TlsSocket } from '../platform/tls_socket.types';
import { addressProblem } from '../utils/mail_address';

/** The relay and its login. */
export interface Relay {
  host: string;
  port: number;
  user: string;
  password: string;
}

/** One message for one recipient: the sender's and recipient's bare addresses, and the text. */
export interface Envelope {
  from: string;
  to: string;
  data: string;
}

/**
 * Why the mail did not go, where the page acts on it: `tooLarge`, a message over what the relay
 * takes, which the share path can still carry.
 */
export type MailErrorKind = 'tooLarge' | 'other';

/** An attempt that ended without the relay taking the message. */
export class MailError extends Error {
  constructor(
    /** What the driver is told, in Spanish. */
    readonly description: string,
    /** What went wrong as the relay or the connection said it, for the log. */
    readonly detail: string,
    readonly kind: MailErrorKind = 'other',
  ) {
    super(description);
    this.name = 'MailError';
  }
}

/**
 * How long an attempt may take. The relay has `replyLimitMs` for each reply it owes (its
 * greeting, each command's answer) and the connection as long to open. While the message goes
 * out, each part of it has as long to be handed on, and the message with its reply must be done
 * within the reply limit plus its size at `minBytesPerSecond`: a slow uplink gets through, a
 * dead one does not hold the driver for ever. Once the relay has answered the message, or
 * refused a step, QUIT's reply and the close get `goodbyeMs` together: what the relay says then
 * changes nothing. The connection, eight replies before the message, the message and the
 * good-bye: an attempt never takes longer than ten reply limits, the good-bye and the message's
 * size at that rate.
 */
export interface MailTiming {
  replyLimitMs: number;
  minBytesPerSecond: number;
  goodbyeMs: number;
}

export const MAIL_TIMING: MailTiming = {
  replyLimitMs: 60_000,
  minBytesPerSecond: 2_048,
  goodbyeMs: 5_000,
};

/** The message goes out in parts of this size, each once the one before was handed on. */
export const UPLOAD_PART = 16 * 1024;

// RFC 5321's bounds on a reply line (CRLF included) and, of our own, on a reply's lines.
export const MAX_REPLY_LINE = 512;
export const MAX_REPLY_LINES = 100;

interface Reply {
  code: number;
  text: string;
}

const TOO_LONG =
  'El servidor de correo envió una respuesta demasiado larga: el correo no se envió.';

// Replies are read line by line: "250-..." goes on, "250 ..." (or "250" alone) ends a reply.
// Bytes are kept as they come, at most one line's worth, and made text one line at a time.
class ReplyReader {
  private partial: Uint8Array[] = [];
  private partialLength = 0;
  private lines: string[] = [];
  private replies: Reply[] = [];
  private waiter?: (reply: Reply) => void;

  /** Takes the relay's bytes; throws a MailError for a line or a reply over the bounds. */
  push(chunk: Uint8Array): void {
    let start = 0;
    for (let end = chunk.indexOf(10); end >= 0; end = chunk.indexOf(10, start)) {
      this.keep(chunk.subarray(start, end + 1));
      this.line();
      start = end + 1;
    }
    this.keep(chunk.subarray(start));
    // Without its line feed yet, a line this long cannot end within the bound.
    if (this.partialLength >= MAX_REPLY_LINE) {
      throw new MailError(TOO_LONG, `reply line over ${MAX_REPLY_LINE} octets`);
    }
    this.deliver();
  }

  next(): Promise<Reply> {
    return new Promise((resolve) => {
      this.waiter = resolve;
      this.deliver();
    });
  }

  private keep(bytes: Uint8Array): void {
    this.partialLength += bytes.length;
    if (this.partialLength > MAX_REPLY_LINE) {
      throw new MailError(TOO_LONG, `reply line over ${MAX_REPLY_LINE} octets`);
    }
    if (bytes.length > 0) this.partial.push(bytes);
  }

  private line(): void {
    // The protocol's own text is ASCII; anything else stays readable byte for byte.
    let line = '';
    for (const part of this.partial) line += String.fromCharCode(...part);
    this.partial = [];
    this.partialLength = 0;
    line = line.replace(/\r?\n$/, '');
    this.lines.push(line);
    if (this.lines.length > MAX_REPLY_LINES) {
      throw new MailError(TOO_LONG, `reply over ${MAX_REPLY_LINES} lines`);
    }
    if (!/^\d{3}-/.test(line)) {
      const code = /^\d{3}/.test(line) ? Number(line.slice(0, 3)) : 0;
      this.replies.push({ code, text: this.lines.join('\n') });
      this.lines = [];
    }
  }

  private deliver(): void {
    const reply = this.waiter && this.replies.shift();
    if (!reply) return;
    const resolve = this.waiter!;
    this.waiter = undefined;
    resolve(reply);
  }
}

const ascii = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

const messageLines = (text: string) => {
  const lines = text.replace(/\r?\n/g, '\r\n').split('\r\n');
  if (lines.at(-1) === '') lines.pop();
  return lines;
};

/** CRLF line ends, a dot doubled at the start of a line, and the closing dot. */
export function dataBlock(text: string): string {
  const lines = messageLines(text);
  return lines.map((line) => (line.startsWith('.') ? `.${line}` : line)).join('\r\n') + '\r\n.\r\n';
}

/** The size that RFC 1870 compares with the relay's SIZE: CRLF line ends, no dots added. */
export function messageSize(text: string): number {
  return new TextEncoder().encode(messageLines(text).join('\r\n') + '\r\n').length;
}

/**
 * The largest message that an EHLO reply's SIZE (RFC 1870) allows; undefined without a fixed
 * one (no SIZE, "SIZE" alone, "SIZE 0").
 */
export function sizeLimit(ehlo: string): number | undefined {
  for (const line of ehlo.split('\n')) {
    const [keyword, value] = line.slice(4).trim().split(/\s+/);
    if (keyword?.toUpperCase() !== 'SIZE' || !/^\d+$/.test(value ?? '')) continue;
    return Number(value) > 0 ? Number(value) : undefined;
  }
  return undefined;
}

/** A connection failure in the driver's words; the platform's own text goes to the log. */
export function connectionError(error: unknown): MailError {
  const detail = String(error);
  const code = (error as { code?: unknown })?.code;
  const said = `${typeof code === 'string' ? code : ''} ${detail}`;
  if (/navegador/.test(detail)) {
    return new MailError(
      'Esta versión para navegador no puede enviar correos. Use la aplicación del teléfono.',
      detail,
    );
  }
  if (
    /CERT|certif|CertPath|PeerUnverified|Hostname|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)/i.test(said)
  ) {
    return new MailError(
      'El certificado del servidor de correo no es válido: el correo no se envió.',
      detail,
    );
  }
  if (/ENOTFOUND|EAI_AGAIN|UnknownHost|resolve host/i.test(said)) {
    return new MailError('No se encontró el servidor de correo. Verifique su internet.', detail);
  }
  if (/ECONNREFUSED|ECONNRESET|EHOSTUNREACH|ENETUNREACH|refused|unreachable/i.test(said)) {
    return new MailError(
      'No se pudo conectar con el servidor de correo. Verifique su internet.',
      detail,
    );
  }
  if (/SSL|TLS|EPROTO|handshake|wrong version/i.test(said)) {
    return new MailError(
      'No se pudo establecer una conexión segura con el servidor de correo.',
      detail,
    );
  }
  return new MailError('No se pudo conectar con el servidor de correo.', detail);
}

const STEPS: Record<string, string> = {
  greeting: 'El servidor de correo no aceptó la conexión.',
  EHLO: 'El servidor de correo no aceptó el saludo.',
  AUTH: 'El servidor de correo rechazó el usuario o la clave.',
  'MAIL FROM': 'El servidor de correo rechazó la dirección del remitente.',
  'RCPT TO': 'El servidor de correo rechazó la dirección del cliente.',
  DATA: 'El servidor de correo rechazó el mensaje.',
};

const NO_REPLY = 'El servidor de correo no respondió a tiempo.';
const TOO_LARGE =
  'La foto es demasiado grande para el servidor de correo: el correo no se envió. Compártala con el cliente.';
// RFC 1870: the reply of a relay that will not store a message of that size.
const EXCEEDED_STORAGE = 552;
const STALLED =
  'El correo no terminó de enviarse a tiempo: la conexión es muy lenta o se cortó. Intente de nuevo donde haya mejor señal.';

export interface SendOptions {
  timing?: MailTiming;
  /** The share of the message handed on so far, from 0 to 1. */
  onProgress?: (share: number) => void;
}

/** Fails with a MailError unless both addresses are one plain address each. */
export function checkAddresses({ from, to }: { from: string; to: string }, when: string): void {
  for (const [role, address] of [
    ['recipient', to],
    ['sender', from],
  ] as const) {
    const problem = addressProblem(address);
    if (problem !== undefined) {
      throw new MailError(
        role === 'recipient'
          ? 'La dirección de correo del cliente no es válida: el correo no se envió.'
          : 'La dirección del remitente no es válida: el correo no se envió.',
        `${role} address refused ${when}: ${problem}`,
      );
    }
  }
}

/**
 * Sends one message over implicit TLS with AUTH LOGIN. Resolves with the relay's answer to the
 * message; fails with a MailError. Nothing is sent for an envelope address that is not one plain
 * address, and no message over the size the relay announces. After the relay's answer to the
 * message or its refusal of a step, QUIT and a TLS close; the connection is closed on every path.
 */
export async function sendMail(
  socket: TlsSocket,
  relay: Relay,
  envelope: Envelope,
  { timing = MAIL_TIMING, onProgress }: SendOptions = {},
): Promise<string> {
  checkAddresses(envelope, 'before connecting');
  const block = dataBlock(envelope.data);
  const { replyLimitMs } = timing;

  const reader = new ReplyReader();
  const abandon = new AbortController();
  let failure: MailError | undefined;
  let stop!: (error: MailError) => void;
  const stopped = new Promise<never>((_, reject) => (stop = reject));
  stopped.catch(() => undefined);
  const fail = (error: MailError) => {
    if (failure) return;
    failure = error;
    abandon.abort();
    stop(error);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** `step` within `ms`, or the attempt fails with `late`. */
  const within = async <T>(step: Promise<T>, ms: number, late: string): Promise<T> => {
    const wait = Math.max(0, ms);
    timer = setTimeout(() => fail(new MailError(late, `nothing in ${Math.round(wait)} ms`)), wait);
    try {
      return await Promise.race([step, stopped]);
    } finally {
      clearTimeout(timer);
    }
  };

  let open: TlsConnection | undefined;
  try {
    open = await within(
      socket.connect({ host: relay.host, port: relay.port }, abandon.signal).then(
        (connection) => {
          // Opened after the attempt was given up: nobody else will close it.
          if (failure) connection.close();
          return connection;
        },
        (error: unknown) => {
          throw connectionError(error);
        },
      ),
      replyLimitMs,
      NO_REPLY,
    );
    const connection = open;
    connection.onData((chunk) => {
      if (failure) return;
      try {
        reader.push(chunk);
      } catch (error) {
        fail(error as MailError);
      }
    });
    let ended!: () => void;
    const closed = new Promise<void>((resolve) => (ended = resolve));
    connection.onClose((error) => {
      ended();
      fail(
        error
          ? connectionError(error)
          : new MailError('El servidor de correo cerró la conexión.', 'connection closed'),
      );
    });
    const command = (line: string) => void connection.write(`${line}\r\n`);
    /**
     * QUIT, its reply and the TLS close within the good-bye's time; silence or a close then is
     * no failure (RFC 5321 4.1.1.10: the client waits for the reply before it closes).
     */
    const goodbye = async () => {
      const ends = Date.now() + timing.goodbyeMs;
      const until = async (what: Promise<unknown>) => {
        const left = ends - Date.now();
        if (left <= 0) return;
        let wait: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          what,
          closed,
          new Promise((resolve) => (wait = setTimeout(resolve, left))),
        ]);
        clearTimeout(wait);
      };
      command('QUIT');
      await until(reader.next());
      connection.end();
      await until(closed);
    };
    const expect = async (step: string, ...codes: number[]) => {
      const reply = await within(reader.next(), replyLimitMs, NO_REPLY);
      if (!codes.includes(reply.code)) {
        await goodbye();
        throw new MailError(STEPS[step]!, reply.text);
      }
      return reply;
    };

    await expect('greeting', 220);
    command('EHLO [127.0.0.1]');
    const limit = sizeLimit((await expect('EHLO', 250)).text);
    const size = messageSize(envelope.data);
    if (limit !== undefined && size > limit) {
      await goodbye();
      throw new MailError(TOO_LARGE, `message of ${size} octets, SIZE ${limit}`, 'tooLarge');
    }
    command('AUTH LOGIN');
    await expect('AUTH', 334);
    command(ascii(relay.user));
    await expect('AUTH', 334);
    command(ascii(relay.password));
    await expect('AUTH', 235);
    command(`MAIL FROM:<${envelope.from}>`);
    await expect('MAIL FROM', 250);
    command(`RCPT TO:<${envelope.to}>`);
    await expect('RCPT TO', 250, 251);
    command('DATA');
    await expect('DATA', 354);
    const messageEnd = Date.now() + replyLimitMs + (block.length * 1000) / timing.minBytesPerSecond;
    onProgress?.(0);
    for (let sent = 0; sent < block.length;) {
      const part = block.slice(sent, sent + UPLOAD_PART);
      await within(
        connection.write(part),
        Math.min(replyLimitMs, messageEnd - Date.now()),
        STALLED,
      );
      sent += part.length;
      onProgress?.(sent / block.length);
    }
    // What the system's buffers still hold may take a while on a slow uplink: the reply to
    // the message may come as late as the message's own limit.
    const last = await within(reader.next(), messageEnd - Date.now(), STALLED);
    await goodbye();
    if (last.code === EXCEEDED_STORAGE) throw new MailError(TOO_LARGE, last.text, 'tooLarge');
    if (last.code !== 250) throw new MailError(STEPS.DATA!, last.text);
    return last.text;
  } finally {
    clearTimeout(timer);
    open?.close();
  }
}
