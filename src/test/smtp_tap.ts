import { connect as connectTcp, createServer as createTcpServer, type Socket } from 'node:net';
import { connect as connectTls, createServer as createTlsServer, type TLSSocket } from 'node:tls';

/**
 * What the tap does with the client's QUIT: passes it on, the relay's close too or only its
 * reply (the line left for the client to close); or never answers; or drops the line.
 */
export type AfterQuit = 'answer' | 'answerOnly' | 'silent' | 'close';

export interface TapOptions {
  afterQuit?: AfterQuit;
  /** Whether the relay's SIZE stays in its EHLO reply: a relay may enforce one it never names. */
  announceSize?: boolean;
}

/** One client's connection as the tap saw it. */
export interface TappedSession {
  /** The client's command lines, the message left out. */
  commands: string[];
  /** The content types of the client's TLS records (21 an alert, 23 application data). */
  records: number[];
  /** The client's end of the TCP connection has come. */
  ended: boolean;
}

const ALERT = 21;

/** The client said good-bye as SMTP and TLS ask: QUIT, then a close_notify before its end. */
export const saidGoodbye = (session: TappedSession) =>
  session.commands.at(-1) === 'QUIT' && session.records.at(-1) === ALERT && session.ended;

/**
 * A stand-in for a relay, in front of a real one: it ends the client's TLS with a certificate
 * the test trusts and speaks TLS on to the relay, so it reads the plain conversation. Its TLS is
 * 1.2, whose record types are plain below the encryption: a close_notify shows as an alert
 * record before the end.
 */
export async function startSmtpTap(
  relay: { port: number; certificate: string },
  tls: { cert: string; key: string },
  { afterQuit = 'answer', announceSize = true }: TapOptions = {},
) {
  const sessions: TappedSession[] = [];
  const sockets = new Set<Socket>();
  const keep = <T extends Socket>(socket: T) => {
    sockets.add(socket);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
    return socket;
  };
  // Sessions by the port the front's own connection to the TLS end comes from.
  const byPort = new Map<number, TappedSession>();

  const secure = createTlsServer({ ...tls, maxVersion: 'TLSv1.2' }, (client: TLSSocket) => {
    keep(client);
    const session = byPort.get(client.remotePort!)!;
    const upstream = keep(
      connectTls({ host: '127.0.0.1', port: relay.port, ca: relay.certificate }),
    );
    let quit = false;
    let text = '';
    let inMessage = false;
    client.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      for (;;) {
        if (inMessage) {
          const end = text.indexOf('\r\n.\r\n');
          if (end < 0) {
            // Passed on as it comes; the last characters stay to find the end in the next chunk.
            upstream.write(text.slice(0, -4), 'latin1');
            text = text.slice(-4);
            break;
          }
          upstream.write(text.slice(0, end + 5), 'latin1');
          text = text.slice(end + 5);
          inMessage = false;
          continue;
        }
        const end = text.indexOf('\r\n');
        if (end < 0) break;
        const line = text.slice(0, end);
        text = text.slice(end + 2);
        session.commands.push(line);
        if (line === 'QUIT' && (afterQuit === 'silent' || afterQuit === 'close')) {
          quit = true;
          if (afterQuit === 'close') client.destroy();
          return;
        }
        upstream.write(`${line}\r\n`, 'latin1');
        inMessage = line === 'DATA';
      }
    });
    upstream.on('data', (chunk: Buffer) => {
      if (quit) return;
      const said = chunk.toString('latin1');
      client.write(
        announceSize ? said : said.replace(/^(250[- ])SIZE\b[^\r\n]*/gm, '$1X-NONE'),
        'latin1',
      );
    });
    upstream.on('end', () => quit || afterQuit === 'answerOnly' || client.end());
    client.on('end', () => upstream.end());
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
  const securePort = (secure.address() as { port: number }).port;

  // Each side's end is passed on by itself, so that what the client sends after the relay's
  // end (its close_notify) still arrives.
  const front = createTcpServer({ allowHalfOpen: true }, (raw) => {
    keep(raw);
    const session: TappedSession = { commands: [], records: [], ended: false };
    sessions.push(session);
    const inner = keep(connectTcp({ port: securePort, host: '127.0.0.1', allowHalfOpen: true }));
    inner.on('connect', () => byPort.set(inner.localPort!, session));
    let pending = Buffer.alloc(0);
    raw.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= 5 && pending.length >= 5 + pending.readUInt16BE(3)) {
        session.records.push(pending[0]!);
        pending = pending.subarray(5 + pending.readUInt16BE(3));
      }
      inner.write(chunk);
    });
    raw.on('end', () => {
      session.ended = true;
      inner.end();
    });
    raw.on('close', () => {
      session.ended = true;
      inner.destroy();
    });
    inner.on('data', (chunk: Buffer) => raw.write(chunk));
    inner.on('end', () => raw.end());
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));

  return {
    port: (front.address() as { port: number }).port,
    sessions,
    close: async () => {
      sockets.forEach((socket) => socket.destroy());
      await Promise.all(
        [front, secure].map((server) => new Promise((resolve) => server.close(resolve))),
      );
    },
  };
}
