import { createSocket } from 'node:dgram';
import { request } from 'node:http';
import { nodeTlsSocket } from '../src/platform/tls_socket.node';
import { sendMail } from '../src/providers/smtp_client';
import { settleUntil } from '../src/test/settle';
import { KEPT_BODY, KEPT_INSPECTIONS } from './api';
import { KEPT } from './bounded';
import { BODY_LIMIT, startCentral, type Central, type CentralOptions } from './central';
import { Gateway, LINE_LIMIT } from './gateway';
import { startSmtpTap } from '../src/test/smtp_tap';
import { KEPT_MAIL_BYTES, loopbackCertificate, MAX_MESSAGE_BYTES } from './relay';

const NOW = new Date('2026-12-19T03:00:00Z');
let central: Central | undefined;

afterEach(async () => {
  await central?.close();
  central = undefined;
});

async function start(options: CentralOptions = {}): Promise<Central> {
  central = await startCentral({ now: () => NOW, ...options });
  return central;
}

/** One exchange over Node's client, the body written as the test says. */
function exchange(
  url: string,
  {
    method = 'GET',
    path = '/auth/login',
    headers = {},
    write = (_: (chunk: Buffer) => boolean) => {},
    end = true,
  } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // The central may close the connection while the body is still going out.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    write((chunk) => req.write(chunk));
    if (end) req.end();
  });
}

const login = async (c: Central, devid = 'DE01') =>
  JSON.parse(
    (await exchange(c.url, { headers: { devid, key: '', gver: 'kavro' } })).body,
  ) as Record<string, any>;

describe('the central under load', () => {
  it('refuses a body declared over 1 MB with 413, before it arrives', async () => {
    const c = await start();
    const answer = await exchange(c.url, {
      method: 'POST',
      path: '/service/event',
      headers: { 'content-length': String(BODY_LIMIT + 1) },
      write: (send) => send(Buffer.from('{')),
      end: false,
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({
      status: 'ERR',
      message: 'La solicitud supera el tamaño permitido (1 MB)',
    });
    expect(c.api.received).toHaveLength(0);
  });

  it('refuses a streamed body at the first byte past 1 MB, without waiting for its end', async () => {
    const c = await start();
    const answer = await exchange(c.url, {
      method: 'POST',
      path: '/service/event',
      headers: { 'transfer-encoding': 'chunked' },
      // Never ended: the answer must come all the same.
      write: (send) => {
        for (let sent = 0; sent <= BODY_LIMIT; sent += 64_000) send(Buffer.alloc(64_000, 0x20));
      },
      end: false,
    });
    expect(answer.status).toBe(413);
  });

  it('reads a body of exactly 1 MB', async () => {
    const c = await start();
    const body = Buffer.alloc(BODY_LIMIT, 0x20);
    const answer = await exchange(c.url, {
      method: 'POST',
      path: '/service/preop',
      headers: { 'content-length': String(body.length), devid: 'DE01', key: 'x' },
      write: (send) => {
        send(body);
      },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ message: 'SESSION EXPIRED!' });
    // Read whole, kept in part. The lengths compared as numbers: a failing match of a megabyte
    // of text would spin in the matcher's diff for minutes.
    expect(c.api.received.at(-1)!.body.length).toBe(KEPT_BODY);
  });

  it('keeps the last 1 000 requests', async () => {
    const c = await start();
    for (let i = 0; i < KEPT + 50; i++) {
      c.api.handle('GET', '/service/all', { devid: `D${i}` }, '');
    }
    expect(c.api.received.length).toBe(KEPT);
    expect(c.api.received.at(-1)!.headers.devid).toBe(`D${KEPT + 49}`);
    expect(c.api.received[0]!.headers.devid).toBe('D50');
  });

  it('keeps 1 000 devices, a new one taking the place of the one silent longest', async () => {
    const c = await start();
    const login = (devid: string) =>
      c.api.handle('GET', '/auth/login', { devid, key: '', gver: 'kavro' }, '').json as Record<
        string,
        any
      >;
    const tokens = Array.from({ length: KEPT }, (_, i) => login(`D${i}`).idToken as string);
    // The first one keeps working: the second is now the one silent longest.
    const list = (devid: string, key: string) =>
      c.api.handle('GET', '/service/all', { devid, key }, '').json;
    expect(list('D0', tokens[0]!)).toMatchObject({ status: 'OK' });
    expect(login('A0A0')).toMatchObject({ status: 'OK' });
    expect(c.api.devices.size).toBe(KEPT);
    expect([...['D0', 'D1', 'D2', 'A0A0'].map((d) => c.api.devices.has(d))]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // Its token went with it; logged in again, it is a new unit in the place of the next one.
    expect(list('D1', tokens[1]!)).toEqual({ status: 'ERR', message: 'SESSION EXPIRED!' });
    expect(login('D1')).toMatchObject({ status: 'OK', data: { unitId: KEPT + 2 } });
    expect(c.api.devices.has('D2')).toBe(false);
    expect(c.api.services.size).toBe(KEPT);
  });

  it.each([
    ['seventeen digits', 'A1B2C3D4E5F607890'],
    ['15 KB', 'A'.repeat(15_000)],
    ['lower-case letters', 'a1b2c3d4e5f60789'],
    ['a name', 'TELEFONO-1'],
  ])('refuses to register a device whose id is %s', async (_, devid) => {
    const c = await start();
    const answer = c.api.handle('GET', '/auth/login', { devid, key: '', gver: 'kavro' }, '');
    expect(answer.json).toEqual({
      status: 'ERR',
      message: 'El identificador del dispositivo no es válido',
    });
    expect(c.api.devices.size).toBe(0);
  });

  it('keeps the last 1 000 positions of a device and of the lines it could not read', async () => {
    const now = () => new Date('2024-03-05T14:20:00Z');
    const gateway = await Gateway.start({ host: '127.0.0.1', port: 0, now });
    const client = createSocket('udp4');
    const port = Number(gateway.address.split(':')[1]);
    let acks = 0;
    client.on('message', () => acks++);
    const send = (line: string) =>
      new Promise<void>((resolve) => client.send(line, port, '127.0.0.1', () => resolve()));
    /** Lets the gateway keep up: a datagram sent faster than it reads may be dropped. */
    const acknowledged = async (count: number) => {
      for (let i = 0; i < 500 && acks < count; i++) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    try {
      for (let i = 0; i < KEPT + 20; i++) {
        await send(`basura ${i}`);
        // A second apart: a line sent again is one position, kept once.
        const time = new Date(Date.UTC(2024, 2, 5, 14) + i * 1000).toISOString().replace('T', ' ');
        await send(`DROID|PRE|D1|${time}|1.5|2.5|0.0|0.0|3.0|${i % 101}`);
        await acknowledged(i + 1);
      }
      expect(gateway.reportsOf('D1').length).toBe(KEPT);
      expect(gateway.refused.length).toBe(KEPT);
      expect(gateway.refused[0]).toBe('basura 20');
    } finally {
      client.close();
      await gateway.close();
    }
  });
});

describe('the board of a large fleet', () => {
  it('stays under 2 MB with 1 000 devices and an hour of roads, one fix a minute each', async () => {
    const c = await start({ gateway: { host: '127.0.0.1', port: 0 } });
    const devid = (i: number) => `D${i.toString(16).toUpperCase().padStart(15, '0')}`;
    for (let i = 0; i < KEPT; i++) {
      c.api.handle('GET', '/auth/login', { devid: devid(i), key: '', gver: 'kavro' }, '');
    }
    const client = createSocket('udp4');
    const port = Number(c.gateway!.address.split(':')[1]);
    let acks = 0;
    client.on('message', () => acks++);
    try {
      // Full-length coordinates, as a phone's fixes have them, a different spot each minute.
      for (let minute = 59; minute >= 0; minute--) {
        const time = new Date(NOW.getTime() - minute * 60_000).toISOString().replace('T', ' ');
        for (let i = 0; i < KEPT; i++) {
          const at = `${(4.6 + i / 1e4 + minute / 1e6).toFixed(6)}|${(-74.1 - i / 1e4).toFixed(6)}`;
          client.send(`DROID|PRE|${devid(i)}|${time}|${at}|12.5|270.0|8.0|64`, port, '127.0.0.1');
          // A few at a time, answered before the next: a burst would overflow the socket.
          if (i % 20 === 19) await settleUntil(() => acks === (59 - minute) * KEPT + i + 1);
        }
      }
    } finally {
      client.close();
    }
    expect(c.gateway!.reportsOf(devid(0)).length).toBeGreaterThan(50);
    const page = Buffer.byteLength(await (await fetch(`${c.url}/estado`)).text());
    expect(page).toBeLessThan(2 * 1024 * 1024);
  });
});

describe('the central and other origins', () => {
  it('sends no CORS header, and answers no preflight, unless an origin is configured', async () => {
    const c = await start();
    const page = await exchange(c.url, { path: '/estado' });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    const api = await exchange(c.url, { headers: { devid: 'DE01', gver: 'kavro' } });
    expect(api.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await exchange(c.url, { method: 'OPTIONS', path: '/service/all' });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the configured origin in', async () => {
    const c = await start({ corsOrigin: 'http://localhost:8081' });
    const preflight = await exchange(c.url, { method: 'OPTIONS', path: '/service/all' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const api = await exchange(c.url, { headers: { devid: 'DE01', gver: 'kavro' } });
    expect(api.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});

describe('events that do not read', () => {
  it.each([
    [
      'a date that is no date',
      { date: '2026-02-30' },
      'La fecha o la hora del evento no se puede leer',
    ],
    [
      'a date in another form',
      { date: '19/12/2026' },
      'La fecha o la hora del evento no se puede leer',
    ],
    [
      'a time past 23:59:59',
      { time: '24:00:00' },
      'La fecha o la hora del evento no se puede leer',
    ],
    ['a time without seconds', { time: '08:00' }, 'La fecha o la hora del evento no se puede leer'],
    ['a latitude past 90', { lat: 90.5 }, 'La posición del evento está fuera de rango'],
    ['a longitude past -180', { lng: -180.01 }, 'La posición del evento está fuera de rango'],
  ])('refuses %s', async (_, change, message) => {
    const c = await start();
    const { idToken } = await login(c);
    const srvid = c.api.servicesOf(1)[0]!.id;
    const event = { srvid, evtid: 2, date: '2026-12-18', time: '22:00:00', lat: 4.7, lng: -74.1 };
    const body = Buffer.from(JSON.stringify({ ...event, ...change }));
    const answer = await exchange(c.url, {
      method: 'POST',
      path: '/service/event',
      headers: { devid: 'DE01', key: idToken, 'content-length': String(body.length) },
      write: (send) => {
        send(body);
      },
    });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([400, { status: 'ERR', message }]);
    expect(c.api.events).toHaveLength(0);
    expect(c.api.servicesOf(1)[0]!.evt_id).toBe(1);
  });

  it('takes the edges of the ranges and an unpadded year', async () => {
    const c = await start();
    const { idToken } = await login(c);
    const srvid = c.api.servicesOf(1)[0]!.id;
    const event = { srvid, evtid: 2, date: '987-03-05', time: '23:59:59', lat: -90, lng: 180 };
    const reply = c.api.handle(
      'POST',
      '/service/event',
      { devid: 'DE01', key: idToken },
      JSON.stringify(event),
    );
    expect(reply.json).toMatchObject({ status: 'OK' });
  });
});

describe('the time zone of the central', () => {
  it.each([
    ['America/Bogota', '2026-12-18', '23:00:00'],
    ['Asia/Tokyo', '2026-12-19', '13:00:00'],
    ['Asia/Kathmandu', '2026-12-19', '09:45:00'],
  ])('in %s, dates the inspection and the pick-ups by its clock', async (timeZone, date, time) => {
    // An hour from now, 04:00 UTC, on the quarter hour of the zone.
    const c = await start({ timeZone });
    const answer = await login(c);
    expect(answer.data.form.date).toBe(date);
    const first = c.api.servicesOf(1)[0]!;
    expect([first.fecha_recogida, first.hora_recogida]).toEqual([date, time]);
  });

  it('refuses a zone it does not know', async () => {
    await expect(startCentral({ timeZone: 'Marte/Olimpo' })).rejects.toThrow(
      'Zona horaria desconocida: Marte/Olimpo',
    );
  });
});

describe('the central under floods', () => {
  it('keeps within its bounds whatever comes: big forms, datagrams, waybills and mails', async () => {
    const c = await start({
      gateway: { host: '127.0.0.1', port: 0 },
      relay: { host: '127.0.0.1', port: 0, user: 'apikey', password: 'clave' },
    });
    const { idToken } = await login(c);
    const post = (path: string, json: unknown) => {
      const body = Buffer.from(JSON.stringify(json));
      return exchange(c.url, {
        method: 'POST',
        path,
        headers: { devid: 'DE01', key: idToken, 'content-length': String(body.length) },
        write: (send) => {
          send(body);
        },
      });
    };
    const at = { date: '2026-12-18', time: '22:00:00' };

    // Forms of a megabyte, their items none of the form's.
    const items = Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [`x${i}`, 1]));
    for (let i = 0; i < 10; i++) {
      const answer = await post('/service/preop', { ...at, form: items });
      expect([answer.status, JSON.parse(answer.body).message]).toEqual([
        400,
        'La planilla tiene ítems que no son del formulario',
      ]);
    }
    // Good forms, more than a device keeps.
    const good = { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 };
    for (let i = 0; i < KEPT_INSPECTIONS + 5; i++)
      await post('/service/preop', { ...at, form: good });

    // A service to its destination, then waybills outside the rule.
    const srvid = c.api.servicesOf(1)[0]!.id;
    for (const evtid of [2, 3, 4, 5]) {
      await post('/service/event', { srvid, evtid, ...at, lat: 4.7, lng: -74.1 });
    }
    for (const guia of ['G'.repeat(100_000), 'AB-12', 'ab12', 'A', 'AB12CD34EF56GH78']) {
      const answer = await post('/service/event', {
        srvid,
        evtid: 6,
        guia,
        ...at,
        lat: 4.7,
        lng: -74.1,
      });
      expect(JSON.parse(answer.body).message).toBe(
        'La guía de control debe tener entre 2 y 15 letras mayúsculas o cifras',
      );
    }

    // Datagrams that look like reports, far over a line's size.
    const client = createSocket('udp4');
    const [, port] = c.gateway!.address.split(':');
    const big = `DROID|PRE|${'D'.repeat(60_000)}|2026-12-19 02:59:00.000Z|4.7|-74.1|0.0|0.0|5.0|80`;
    try {
      for (let i = 0; i < 300; i++) {
        await new Promise<void>((resolve) =>
          client.send(big, Number(port), '127.0.0.1', () => resolve()),
        );
      }
      await settleUntil(() => c.gateway!.refused.length > 0, 'the first refused datagram');
    } finally {
      client.close();
    }

    // Mails over the size the relay takes, sent by a client that was never told that size,
    // then more under it than it keeps.
    const tls = await loopbackCertificate();
    const unannounced = await startSmtpTap(
      { port: c.relay!.address.port, certificate: c.relay!.certificate },
      tls,
      { announceSize: false },
    );
    const mail = (
      size: number,
      through = { port: c.relay!.address.port, ca: c.relay!.certificate },
    ) =>
      sendMail(
        nodeTlsSocket(() => through.ca),
        { host: '127.0.0.1', port: through.port, user: 'apikey', password: 'clave' },
        {
          from: 'info@dovrelan.test',
          to: 'cliente@clinica.test',
          data: `Subject: foto\r\n\r\n${`${'A'.repeat(76)}\r\n`.repeat(Math.ceil(size / 78))}`,
        },
      ).then(
        () => 'sent',
        (error: Error) => error.message,
      );
    const oversized = await mail(MAX_MESSAGE_BYTES + 1_000_000, {
      port: unannounced.port,
      ca: tls.cert,
    }).finally(() => unannounced.close());
    expect(oversized).toBe(
      'La foto es demasiado grande para el servidor de correo: el correo no se envió. Compártala con el cliente.',
    );
    expect(unannounced.sessions[0]!.commands).toContain('DATA');
    const under = MAX_MESSAGE_BYTES - 500_000;
    for (let i = 0; i < 7; i++) expect(await mail(under)).toBe('sent');

    // What is left: only bounded parts of it all.
    expect(c.api.inspections.length).toBe(KEPT_INSPECTIONS);
    expect(c.api.events.map((e) => e.evtid)).toEqual([2, 3, 4, 5]);
    expect(Math.max(...c.api.received.map((r) => r.body.length))).toBeLessThanOrEqual(KEPT_BODY);
    expect(c.gateway!.reports.size).toBe(0);
    expect(c.gateway!.refused.length).toBeLessThanOrEqual(KEPT);
    expect(Math.max(...c.gateway!.refused.map((line) => line.length))).toBe(LINE_LIMIT);
    const mailBytes = c.relay!.mails.reduce((sum, m) => sum + m.raw.length, 0);
    expect(mailBytes).toBeLessThanOrEqual(KEPT_MAIL_BYTES);
    expect(c.relay!.mails.length).toBe(Math.floor(KEPT_MAIL_BYTES / under));
    // Memory read after: what the central holds, every store summed.
    const held =
      mailBytes +
      c.api.received.reduce((sum, r) => sum + r.body.length + JSON.stringify(r.headers).length, 0) +
      c.gateway!.refused.reduce((sum, line) => sum + line.length, 0) +
      JSON.stringify(c.api.inspections).length +
      JSON.stringify(c.api.events).length;
    expect(held).toBeLessThan(KEPT_MAIL_BYTES + 1_000_000);
  });

  it('keeps a bounded number of positions of all devices together, taken from the largest', async () => {
    const gateway = await Gateway.start({
      host: '127.0.0.1',
      port: 0,
      keptReports: 50,
      now: () => NOW,
    });
    const client = createSocket('udp4');
    const port = Number(gateway.address.split(':')[1]);
    let acks = 0;
    client.on('message', () => acks++);
    try {
      const send = async (device: string, second: number) => {
        const time = `2026-12-19 02:${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}.000Z`;
        const before = acks;
        client.send(`DROID|PRE|${device}|${time}|4.7|-74.1|0.0|0.0|5.0|80`, port, '127.0.0.1');
        await settleUntil(() => acks > before, 'the answer');
      };
      for (let i = 0; i < 40; i++) await send('B16', i);
      for (let i = 0; i < 20; i++) await send('C1', i);
      expect(gateway.reportsOf('B16').length).toBe(30);
      expect(gateway.reportsOf('C1').length).toBe(20);
      expect(gateway.reportsOf('B16')[0]!.time).toBe('2026-12-19 02:00:10.000Z');
    } finally {
      client.close();
      await gateway.close();
    }
  });
});
