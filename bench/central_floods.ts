// What floods leave the local central holding, and how its board answers meanwhile:
// `npx tsx bench/central_floods.ts`. The central runs as a process of its own, so that its
// resident memory is its own, on free ports the system picks: other checkouts run benches here too.
import { spawn } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeTlsSocket } from '../src/platform/tls_socket.node';
import { sendMail } from '../src/providers/smtp_client';

const PASSWORD = 'clave';
/** What the board must stay within, with 1 000 devices and 200 dispatchers at once. */
const BOARD_PAGE_GOAL_BYTES = 2 * 1024 * 1024;
const BOARD_PEAK_GOAL_MB = 300;
const CONCURRENT_BOARDS = 200;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A port free at this moment, TCP or UDP, for the central to take at once. */
async function freePort(kind: 'tcp' | 'udp'): Promise<number> {
  if (kind === 'udp') {
    const socket: Socket = createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    const { port } = socket.address();
    await new Promise<void>((resolve) => socket.close(() => resolve()));
    return port;
  }
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let PORT = 0;
let GATEWAY_PORT = 0;
let RELAY_PORT = 0;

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

function megabytesResident(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]);
  return Math.round(kilobytes / 1024);
}

/** The device id of a phone, as the app sends it: 16 hexadecimal digits. */
const deviceOf = (i: number, prefix = 'D') =>
  `${prefix}${i.toString(16).toUpperCase().padStart(15, '0')}`;

/** A report of a fix at `at`, in full-length coordinates that move with the time, as on a road. */
function lineAt(devid: string, at: number): string {
  const spot = ((at / 1000) % 1000) / 1e4 + 0.0000013;
  const position = `${(4.6 + spot).toFixed(6)}|${(-74.1 - spot).toFixed(6)}`;
  return `DROID|PRE|${devid}|${new Date(at).toISOString().replace('T', ' ')}|${position}|12.5|270.0|8.0|80`;
}

async function main(): Promise<void> {
  PORT = await freePort('tcp');
  GATEWAY_PORT = await freePort('udp');
  RELAY_PORT = await freePort('tcp');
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
    (await call('GET', '/auth/login', { devid: 'DE01', gver: 'kavro' })).body,
  );
  const headers = { devid: 'DE01', key: login.idToken, 'content-type': 'application/json' };
  /** The first unit logs in again: 1 000 newer devices took its place meanwhile. */
  const loginAgain = async () => {
    const again = await call('GET', '/auth/login', { devid: 'DE01', gver: 'kavro' });
    headers.key = JSON.parse(again.body).idToken;
  };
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

  // The last 150 s of 1 000 phones, a line a second each.
  const since = Date.now() - 150_000;
  for (let i = 0; i < 150_000; i++) {
    await datagram(lineAt(deviceOf(i % 1000), since + Math.floor(i / 1000) * 1000));
    if (i % 50 === 0) await sleep(1);
  }
  await sleep(500);
  figure('150 000 good lines, 1 000 devices');
  udp.close();

  let refusedIds = 0;
  for (let i = 0; i < 1000; i++) {
    const answer = await call('GET', '/auth/login', { devid: 'D'.repeat(15_000), gver: 'kavro' });
    if (JSON.parse(answer.body).message === 'El identificador del dispositivo no es válido') {
      refusedIds++;
    }
  }
  console.log(`logins with ids of 15 KB refused: ${refusedIds} of 1000`);

  for (let i = 0; i < 1000; i++)
    await call('GET', '/auth/login', { devid: deviceOf(i), gver: 'kavro' });
  const start = Date.now();
  const board = await call('GET', '/estado');
  console.log(
    `a board of ${board.body.split('<article').length - 1} units: ` +
      `${Math.round(board.body.length / 1024)} KB in ${Date.now() - start} ms`,
  );
  figure('1 000 devices logged in');

  // Its resident peak from here on: 5 resets the kernel's high-water mark of the process.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const boardsStart = Date.now();
  const boards = await Promise.all(
    Array.from({ length: CONCURRENT_BOARDS }, () => call('GET', '/estado')),
  );
  const boardsMs = Date.now() - boardsStart;
  const largest = Math.max(...boards.map((b) => Buffer.byteLength(b.body)));
  const peak = megabytesResident(pid, 'VmHWM');
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  console.log(
    `${CONCURRENT_BOARDS} boards of 1 000 devices at once, in ${boardsMs} ms, ` +
      `${boards.filter((b) => b.status === 200).length} answered 200:`,
  );
  console.log(
    `  page ${(largest / 1024 / 1024).toFixed(2)} MB  (goal: under 2 MB)  ` +
      verdict(largest < BOARD_PAGE_GOAL_BYTES),
  );
  console.log(
    `  peak resident memory ${peak} MB  (goal: under ${BOARD_PEAK_GOAL_MB} MB)  ` +
      verdict(peak < BOARD_PEAK_GOAL_MB),
  );

  // Made-up ids of the app's form fill the gateway's table; then a new phone reports.
  const flooder: Socket = createSocket('udp4');
  let floodAnswers = 0;
  flooder.on('message', () => floodAnswers++);
  await new Promise<void>((resolve) => flooder.bind(0, '127.0.0.1', resolve));
  for (let i = 0; i < 1000; i++) {
    // Each one answered before the next, so that none is lost in the socket's buffers.
    const answered = new Promise<void>((resolve) => flooder.once('message', () => resolve()));
    flooder.send(lineAt(deviceOf(i, 'F'), Date.now()), GATEWAY_PORT, '127.0.0.1');
    await answered;
  }
  flooder.close();
  const phone: Socket = createSocket('udp4');
  await new Promise<void>((resolve) => phone.bind(0, '127.0.0.1', resolve));
  let acknowledgedAt = 0;
  for (let report = 1; report <= 3 && acknowledgedAt === 0; report++) {
    const answered = new Promise<boolean>((resolve) => {
      phone.once('message', () => resolve(true));
      setTimeout(() => resolve(false), 5_000);
    });
    phone.send(lineAt('A1B2C3D4E5F60789', Date.now()), GATEWAY_PORT, '127.0.0.1');
    if (await answered) acknowledgedAt = report;
  }
  phone.close();
  console.log(
    `1 000 made-up ids (${floodAnswers} acknowledged), then a new phone: ` +
      `acknowledged at report ${acknowledgedAt || 'none of 3'}  (goal: 1st or 2nd)`,
  );

  await loginAgain();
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
