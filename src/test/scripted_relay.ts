import type { AddressInfo } from 'node:net';
import { createServer } from 'node:tls';

/** How the scripted relay answers; each reply after `replyDelayMs` (set timers, fakeable). */
export interface Script {
  replyDelayMs: number;
  /** The code of its answer to RCPT TO. */
  rcptCode: number;
}

/**
 * A relay of a few lines over implicit TLS that answers every command of a well-behaved client
 * with the script's codes and times, and keeps the messages it took.
 */
export async function startScriptedRelay(tls: { cert: string; key: string }, script: Script) {
  const messages: string[] = [];
  const state = { pending: 0 };
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer(tls, (socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    const reply = (line: string) => {
      state.pending += 1;
      setTimeout(() => {
        state.pending -= 1;
        if (!socket.destroyed) socket.write(`${line}\r\n`);
      }, script.replyDelayMs);
    };
    let text = '';
    let message: string | undefined;
    let auth = 0;
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (message !== undefined) {
        const end = text.indexOf('\r\n.\r\n');
        if (end < 0) return;
        messages.push(text.slice(0, end + 2));
        text = text.slice(end + 5);
        message = undefined;
        reply('250 2.0.0 Ok: queued');
      }
      let end: number;
      while ((end = text.indexOf('\r\n')) >= 0) {
        const line = text.slice(0, end);
        text = text.slice(end + 2);
        if (auth > 0) reply(--auth > 0 ? '334 UGFzc3dvcmQ6' : '235 2.7.0 Authenticated');
        else if (/^EHLO /.test(line)) reply('250-relay.test\r\n250 AUTH LOGIN');
        else if (line === 'AUTH LOGIN') {
          auth = 2;
          reply('334 VXNlcm5hbWU6');
        } else if (/^MAIL FROM:/.test(line)) reply('250 2.1.0 Ok');
        else if (/^RCPT TO:/.test(line)) reply(`${script.rcptCode} 2.1.5 Ok`);
        else if (line === 'DATA') {
          message = '';
          reply('354 End data with <CR><LF>.<CR><LF>');
        } else if (line === 'QUIT') reply('221 2.0.0 Bye');
        else reply('500 5.5.2 Error');
        if (message !== undefined) break;
      }
    });
    reply('220 relay.test ESMTP');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    messages,
    /** Replies decided but not yet sent. */
    get pending() {
      return state.pending;
    },
    close(): Promise<void> {
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
