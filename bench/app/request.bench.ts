import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReadUtf8 } from '../../src/platform/utf8.types';
import { ApiProvider } from '../../src/providers/api_provider';
import { startProbe } from '../../src/test/jvm';
import { AppSharedPrefs } from '../../src/utils/shared_prefs';
import {
  median,
  micros,
  nsPerCall,
  record,
  rotatedRounds,
  roundRatios,
  roundsRange,
} from '../measure';
import { services } from './service_list';

// The UTF-8 reader each side of a round decodes with: the request layer reads it at every call.
let mockReader: ReadUtf8 = null;
jest.mock('../../src/platform/utf8', () => ({
  get readUtf8() {
    return mockReader;
  },
}));
const nodeReader = jest.requireActual<typeof import('../../src/platform/utf8.node')>(
  '../../src/platform/utf8.node',
).readUtf8;

const prefs = new AppSharedPrefs();
let server: Server;
let url = '';
let body = Buffer.alloc(0);
const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-request-'));

beforeAll(async () => {
  await prefs.initPrefs();
  prefs.deviceId = 'A1B2C3D4E5F60789';
  prefs.tokenId = 'bench-token';
  server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

// The app's transport in Node is node:http, so the baseline is the same client, bare.
const bare = () =>
  new Promise<unknown>((resolve, reject) => {
    get(`${url}/service/all`, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    }).on('error', reject);
  });

/**
 * One decode of these bytes on the JVM, once its JIT is warm: by the phone's strict module, and
 * the lenient one the phone's fetch makes of a text, which the phone's bare client would pay.
 */
async function jvmDecodes(bytes: Buffer, samples: number) {
  const file = join(dir, `answer-${bytes.length}`);
  writeFileSync(file, bytes);
  const probe = await startProbe('StrictUtf8ProbeKt', ['time', file, String(samples)]);
  const { strictNs, fetchTextNs } = await probe.line((line) => 'strictNs' in line);
  await probe.stop();
  return { strict: strictNs as number, fetchText: fetchTextNs as number };
}

it.each([
  [50, { rounds: 21, samples: 60 }],
  // A round of large answers is short next to a collection of their garbage: as many rounds.
  [5_000, { rounds: 21, samples: 8 }],
])('sendRequest of service/all with %i services', async (count, { rounds, samples }) => {
  body = Buffer.from(JSON.stringify({ status: 'OK', message: '', data: services(count) }));
  const api = new ApiProvider(url, prefs);
  const subject = async () => {
    const answer = await api.sendRequest('GET', 'service/all');
    if (answer.status !== 'OK') throw new Error(JSON.stringify(answer));
  };
  // The phone's module cannot run here: on V8 the JavaScript around it, its text handed over as
  // the module hands it, and the decode itself timed on the JVM. The phone's bare client decodes
  // on the JVM too: the baseline's own decode, timed on its own, gives way to that one.
  const text = body.toString('utf8');
  const phoneStandIn: ReadUtf8 = { strict: true, read: () => text };
  const withReader = (side: ReadUtf8) => () => {
    mockReader = side;
    return nsPerCall(subject, samples);
  };
  const { times, load } = await rotatedRounds(
    [
      () => nsPerCall(bare, samples),
      withReader(nodeReader),
      withReader(phoneStandIn),
      () => nsPerCall(async () => body.toString('utf8'), samples),
    ],
    rounds,
  );
  const jvm = await jvmDecodes(body, samples * 10);
  const [baseline, browser, phone, nodeDecode] = times as [number[], number[], number[], number[]];
  const phoneBaseline = baseline.map((ns, round) => ns - nodeDecode[round]! + jvm.fetchText);
  for (const [path, measured, base, said, baseSaid] of [
    ['browser and Node', browser, baseline, '', 'node:http + JSON.parse'],
    [
      'phone',
      phone.map((ns) => ns + jvm.strict),
      phoneBaseline,
      `; the strict decode on the JVM ${micros(jvm.strict)} of it, the rest on V8`,
      `the same, the phone fetch's decode on the JVM ${micros(jvm.fetchText)} for Node's`,
    ],
  ] as const) {
    const ratios = roundRatios(measured, base);
    record({
      name: `sendRequest service/all, ${count} services, ${path} (${roundsRange(ratios)})`,
      measured: `${micros(median(measured))}${said}`,
      baseline: `${micros(median(base))} (${baseSaid})`,
      ratio: median(ratios),
      goal: 1.1,
      load: String(load),
    });
  }
});
