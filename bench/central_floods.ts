// What floods leave the local central holding, and how its board answers meanwhile:
// `npx tsx bench/central_floods.ts`. The central runs as a process of its own, on ports of its
// own (8124, UDP 9124, TLS 4124), so that its resident memory is its own.
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeTlsSocket } from '../src/platform/tls_socket.node';
import { sendMail } from '../src/providers/smtp_client';

const PORT = 8124;
const GATEWAY_PORT = 9124;
const RELAY_PORT = 4124;
const PASSWORD = 'clave';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function call(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer) {
  const length = body ? { 'content-length': String(body.length) } : {};
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      `http://127.0.0.1:${PORT}${path}`,
      { method, headers: { ...headers, ...length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function megabytesResident(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/VmRSS:\s+(\d+)/.exec(status)![1]);
  return Math.round(kilobytes / 1024);
}

async function main(): Promise<void> {
  const central = spawn(process.execPath, ['--import', 'tsx', 'central/main.ts'], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      CENTRAL_PORT: String(PORT),
      CENTRAL_GATEWAY_HOST: '127.0.0.1',
      CENTRAL_GATEWAY_PORT: String(GATEWAY_PORT),
      CENTRAL_RELAY_PORT: String(RELAY_PORT),
      EXPO_PUBLIC_SMTP_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) =>
    central.stdout!.on('data', (text) => String(text).includes('/estado') && resolve()),
  );
  const pid = central.pid!;

  // The board, asked five times a second throughout.
  let slowest = 0;
  let failed = 0;
  let asked = 0;
  let polling = true;
  const poller = (async () => {
    while (polling) {
      const start = Date.now();
      const answer = await call('GET', '/estado').catch(() => ({ status: 0 }));
      slowest = Math.max(slowest, Date.now() - start);
      asked++;
      if (answer.status !== 200) failed++;
      await sleep(200);
    }
  })();
  const figure = (what: string) =>
    console.log(
      `${what.padEnd(48)} ${String(megabytesResident(pid)).padStart(4)} MB resident, ` +
        `board at worst ${slowest} ms, ${failed} of ${asked} not 200`,
    );
  await sleep(1000);
  figure('at start');

  const login = JSON.parse(
    (await call('GET', '/auth/login', { devid: 'DEV1', gver: 'kavro' })).body,
  );
  const headers = { devid: 'DEV1', key: login.idToken, 'content-type': 'application/json' };
  const foreign = Object.fromEntries(Array.from({ length: 70_000 }, (_, i) => [`x${i}`, 1]));
  const form = Buffer.from(JSON.stringify({ date: '2026-12-19', time: '08:00:00', form: foreign }));
  for (let i = 0; i < 250; i++) await call('POST', '/service/preop', headers, form);
  figure('250 forms of 0.8 MB with foreign items');

  const udp = createSocket('udp4');
  const datagram = (line: string | Buffer) =>
    new Promise<void>((resolve) => udp.send(line, GATEWAY_PORT, '127.0.0.1', () => resolve()));
  const big = `DROID|PRE|${'D'.repeat(60_000)}|2026-12-19 02:59:00.000Z|4.7|-74.1|0.0|0.0|5.0|80`;
  for (let i = 0; i < 10_000; i++) {
    await datagram(big);
    // Now and then a pause, so that the gateway reads rather than the system drops.
    if (i % 50 === 0) await sleep(1);
  }
  await sleep(500);
  figure('10 000 report-like datagrams of 60 KB');

  const deviceOf = (i: number) => `DEV${String(i % 1000).padStart(4, '0')}${'X'.repeat(150)}`;
  for (let i = 0; i < 150_000; i++) {
    const time = new Date(Date.UTC(2026, 11, 19, 0, 0, Math.floor(i / 1000)));
    const line = `DROID|PRE|${deviceOf(i)}|${time.toISOString().replace('T', ' ')}|4.7|-74.1|0.0|0.0|5.0|80`;
    await datagram(line);
    if (i % 50 === 0) await sleep(1);
  }
  await sleep(500);
  udp.close();
  figure('150 000 good lines of 200 bytes, 1 000 devices');

  for (let i = 0; i < 1000; i++)
    await call('GET', '/auth/login', { devid: deviceOf(i), gver: 'kavro' });
  const start = Date.now();
  const board = await call('GET', '/estado');
  console.log(
    `a board of ${board.body.split('<article').length - 1} units: ` +
      `${Math.round(board.body.length / 1024)} KB in ${Date.now() - start} ms`,
  );
  figure('1 000 devices logged in');

  const service = JSON.parse((await call('GET', '/service/all', headers)).body).data[0].id;
  const event = (json: Record<string, unknown>) =>
    Buffer.from(
      JSON.stringify({
        srvid: service,
        date: '2026-12-19',
        time: '08:00:00',
        lat: 4.7,
        lng: -74.1,
        ...json,
      }),
    );
  for (const evtid of [2, 3, 4, 5]) await call('POST', '/service/event', headers, event({ evtid }));
  const waybill = event({ evtid: 6, guia: 'G'.repeat(900_000) });
  for (let i = 0; i < 250; i++) await call('POST', '/service/event', headers, waybill);
  figure('250 waybills of 0.9 MB');

  const certificate = readFileSync(join(tmpdir(), `kavro-central-relay-${RELAY_PORT}.pem`), 'utf8');
  const mail = (bytes: number) =>
    sendMail(
      nodeTlsSocket(() => certificate),
      { host: '127.0.0.1', port: RELAY_PORT, user: 'apikey', password: PASSWORD },
      {
        from: 'info@dovrelan.test',
        to: 'cliente@clinica.test',
        data: `Subject: foto\r\n\r\n${`${'A'.repeat(76)}\r\n`.repeat(Math.ceil(bytes / 78))}`,
      },
    ).then(
      () => true,
      () => false,
    );
  let refused = 0;
  for (let i = 0; i < 12; i++) if (!(await mail(20 * 1024 * 1024))) refused++;
  figure(`12 mails of 20 MB, ${refused} refused`);
  for (let i = 0; i < 20; i++) await mail(9.5 * 1024 * 1024);
  figure('20 mails of 9.5 MB');
  await sleep(3000);
  figure('3 s later');

  polling = false;
  await poller;
  central.kill();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
