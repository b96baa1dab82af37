import type { TlsConnection, TlsSocket } from '../platform/tls_socket.types';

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

/** An attempt that ended without the relay taking the message. */
export class MailError extends Error {
  constructor(
    /** What the driver is told, in Spanish. */
    readonly description: string,
    /** What went wrong as the relay or the connection said it, for the log. */
    readonly detail: string,
  ) {
    super(description);
    this.name = 'MailError';
  }
}

/** An attempt is abandoned after this long without a byte from the relay. */
export const SILENCE_LIMIT_MS = 60_000;

interface Reply {
  code: number;
  text: string;
}

// Replies are read line by line: "250-..." goes on, "250 ..." (or "250" alone) ends a reply.
class ReplyReader {
  private pending = '';
  private lines: string[] = [];
  private replies: Reply[] = [];
  private failure?: MailError;
  private waiter?: { resolve: (reply: Reply) => void; reject: (error: MailError) => void };

  push(chunk: Uint8Array): void {
    // The protocol's own text is ASCII; anything else stays readable byte for byte.
    for (const byte of chunk) this.pending += String.fromCharCode(byte);
    let end: number;
    while ((end = this.pending.indexOf('\n')) >= 0) {
      const line = this.pending.slice(0, end).replace(/\r$/, '');
      this.pending = this.pending.slice(end + 1);
      this.lines.push(line);
      if (!/^\d{3}-/.test(line)) {
        const code = /^\d{3}/.test(line) ? Number(line.slice(0, 3)) : 0;
        this.replies.push({ code, text: this.lines.join('\n') });
        this.lines = [];
      }
    }
    this.deliver();
  }

  fail(error: MailError): void {
    this.failure ??= error;
    this.deliver();
  }

  next(): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.deliver();
    });
  }

  private deliver(): void {
    if (!this.waiter) return;
    const reply = this.replies.shift();
    const { resolve, reject } = this.waiter;
    if (reply) {
      this.waiter = undefined;
      resolve(reply);
    } else if (this.failure) {
      this.waiter = undefined;
      reject(this.failure);
    }
  }
}

const ascii = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** CRLF line ends, a dot doubled at the start of a line, and the closing dot. */
export function dataBlock(text: string): string {
  const lines = text.replace(/\r?\n/g, '\r\n').split('\r\n');
  if (lines.at(-1) === '') lines.pop();
  return lines.map((line) => (line.startsWith('.') ? `.${line}` : line)).join('\r\n') + '\r\n.\r\n';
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

/**
 * Sends one message over implicit TLS with AUTH LOGIN. Resolves with the relay's answer to the
 * message; fails with a MailError. The connection is closed on every path.
 */
export async function sendMail(
  socket: TlsSocket,
  relay: Relay,
  envelope: Envelope,
  silenceLimitMs = SILENCE_LIMIT_MS,
): Promise<string> {
  const reader = new ReplyReader();
  const silence = new MailError(
    'El servidor de correo no respondió a tiempo.',
    `nothing from the relay in ${silenceLimitMs} ms`,
  );
  const abandon = new AbortController();
  let onSilence: ((error: MailError) => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      abandon.abort();
      reader.fail(silence);
      onSilence?.(silence);
    }, silenceLimitMs);
  };
  quiet();
  let open: TlsConnection;
  try {
    open = await new Promise<TlsConnection>((resolve, reject) => {
      onSilence = reject;
      socket
        .connect({ host: relay.host, port: relay.port }, abandon.signal)
        .then(resolve, (error: unknown) => reject(connectionError(error)));
    });
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
  onSilence = undefined;
  open.onData((chunk) => {
    quiet();
    reader.push(chunk);
  });
  open.onClose((error) =>
    reader.fail(
      error
        ? connectionError(error)
        : new MailError('El servidor de correo cerró la conexión.', 'connection closed'),
    ),
  );
  const expect = async (step: string, ...codes: number[]) => {
    const reply = await reader.next();
    if (!codes.includes(reply.code)) throw new MailError(STEPS[step]!, reply.text);
    return reply;
  };
  const command = (line: string) => open.write(`${line}\r\n`);
  try {
    await expect('greeting', 220);
    command('EHLO [127.0.0.1]');
    await expect('EHLO', 250);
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
    open.write(dataBlock(envelope.data));
    const accepted = await expect('DATA', 250);
    command('QUIT');
    // The message is taken; how the relay says good-bye changes nothing.
    await reader.next().catch(() => undefined);
    return accepted.text;
  } finally {
    clearTimeout(timer);
    open.close();
  }
}
