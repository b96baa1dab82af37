import { nodeTlsSocket } from '../src/platform/tls_socket.node';
import { sendMail } from '../src/providers/smtp_client';
import { startCentral, type Central } from './central';
import { KEPT_MAILS } from './relay';

let central: Central;

beforeAll(async () => {
  central = await startCentral({
    relay: { host: '127.0.0.1', port: 0, user: 'apikey', password: 'clave' },
  });
});
afterAll(() => central.close());

const send = (n: number) =>
  sendMail(
    nodeTlsSocket(() => central.relay!.certificate),
    { host: '127.0.0.1', port: central.relay!.address.port, user: 'apikey', password: 'clave' },
    {
      from: 'info@dovrelan.test',
      to: `cliente${n}@clinica.test`,
      data: `Subject: ${n}\r\n\r\n${n}\r\n`,
    },
  );

describe('the central mail relay', () => {
  it('keeps the last messages only, and lists them on the status page', async () => {
    await send(0);
    await Promise.all(Array.from({ length: KEPT_MAILS }, (_, i) => send(i + 1)));
    const mails = central.relay!.mails;
    expect(mails).toHaveLength(KEPT_MAILS);
    // The first one went out of the store; every later one is there.
    const kept = new Set(mails.map((m) => m.to[0]));
    expect(kept.has('cliente0@clinica.test')).toBe(false);
    expect(kept.size).toBe(KEPT_MAILS);
    const page = await (await fetch(`${central.url}/estado`)).text();
    expect(page).toContain(`<td>${mails.at(-1)!.to[0]}</td>`);
    expect(page).not.toContain('<td>cliente0@clinica.test</td>');
  });
});
