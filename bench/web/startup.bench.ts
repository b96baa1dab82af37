import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startCentral, type Central } from '../../central/central';
import { sampleServices } from '../../central/sample';
import { webFile } from '../../central/web';
import { launchBrowser } from '../../e2e/browser';
import { median, record } from '../measure';
import { exportWeb, firstBundle } from './bundles';

const root = join(__dirname, '../..');
// A first paint is short next to the busy moments of a shared machine: many alternating runs.
const RUNS = 21;
const DEVICE = 'BE0C4B1E5F607890';
const FIRST_PATIENT = 'María Fernanda Ruiz Gómez';

let dir: string;
let central: Central;
let blank: Server;
let blankUrl = '';
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kavro-bench-web-'));
  central = await startCentral({ webDir: join(dir, 'app'), dailyInspection: false });
  await exportWeb(root, join(dir, 'app'), {
    EXPO_PUBLIC_API_URL: central.url,
    EXPO_PUBLIC_POLICY_HOST: new URL(central.url).host,
  });
  await exportWeb(join(__dirname, 'blank'), join(dir, 'blank'), {});
  blank = createServer((req, res) => {
    void webFile(join(dir, 'blank'), new URL(req.url ?? '/', 'http://blank').pathname).then(
      (file) => {
        res.writeHead(200, { 'content-type': file.type });
        res.end(file.body);
      },
    );
  });
  await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
  blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await central?.close();
  await new Promise((resolve) => blank?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

it('first bundle against a blank app with the same UI libraries', async () => {
  const app = await firstBundle(join(dir, 'app'));
  const base = await firstBundle(join(dir, 'blank'));
  record({
    name: 'first bundle, compressed',
    measured: kb(app.gzipBytes),
    baseline: `${kb(base.gzipBytes)} (blank app)`,
    ratio: app.gzipBytes / base.gzipBytes,
    goal: 1.1,
  });
  let own = 0;
  let total = 0;
  for (const [source, bytes] of app.bytesBySource) {
    total += bytes;
    if (!source.includes('node_modules') && /(^|\/)(src|index\.ts|modules)/.test(source)) {
      own += bytes;
    }
  }
  record({
    name: "the app's own code in the first bundle",
    measured: `${((100 * own) / total).toFixed(1)} %`,
    baseline: `${kb(own)} of ${kb(total)} (minified)`,
  });
  const mapInFirst = [...app.bytesBySource.keys()].some((source) =>
    /node_modules\/(maplibre-gl|react-map-gl)\//.test(source),
  );
  record({
    name: 'map library outside the first bundle',
    measured: mapInFirst ? 'no' : 'yes',
    baseline: `${app.laterChunks.length} later chunks`,
    met: !mapInFirst,
  });
});

it('first contentful paint against the blank app, alternating runs', async () => {
  const paint = async (url: string) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(url);
    const at = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    await context.close();
    return at;
  };
  const app: number[] = [];
  const base: number[] = [];
  await paint(central.url);
  await paint(blankUrl);
  for (let i = 0; i < RUNS; i++) {
    app.push(await paint(central.url));
    base.push(await paint(blankUrl));
  }
  record({
    name: 'first contentful paint, median',
    measured: ms(median(app)),
    baseline: `${ms(median(base))} (blank app)`,
    ratio: median(app) / median(base),
    goal: 1.2,
  });
});

describe('services list in the browser', () => {
  const results = new Map<number, { firstCard: number; heap: number }>();

  async function showList(count: number) {
    const device = central.api.addDevice(DEVICE);
    const template = sampleServices(1, new Date(), undefined);
    central.api.services.set(
      device.unitId,
      Array.from({ length: count }, (_, i) => ({ ...template[i % template.length]!, id: i + 1 })),
    );
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['geolocation'],
      geolocation: { latitude: 4.711054, longitude: -74.072091, accuracy: 10 },
    });
    // A driver who accepted the policy before, on a browser the central already knows.
    await context.addInitScript((devid) => {
      localStorage.setItem('kavro.browserDeviceId', devid);
      localStorage.setItem('acceptedpp', 'true');
    }, DEVICE);
    const page = await context.newPage();
    await page.goto(central.url);
    await page.getByText(FIRST_PATIENT).first().waitFor({ timeout: 60_000 });
    const firstCard = await page.evaluate(() => performance.now());
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await context.close();
    return { firstCard, heap: usedSize };
  }

  it.each([10, 100, 1_000])('with %i services', async (count) => {
    await showList(count);
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await showList(count));
    results.set(count, {
      firstCard: median(runs.map((r) => r.firstCard)),
      heap: median(runs.map((r) => r.heap)),
    });
  });

  afterAll(() => {
    const small = results.get(10);
    if (!small) return;
    for (const count of [100, 1_000]) {
      const large = results.get(count);
      if (!large) continue;
      record({
        name: `services list: first card, ${count} against 10`,
        measured: ms(large.firstCard),
        baseline: ms(small.firstCard),
        ratio: large.firstCard / small.firstCard,
        goal: 2,
      });
      record({
        name: `services list: JS heap, ${count} against 10`,
        measured: kb(large.heap),
        baseline: kb(small.heap),
        ratio: large.heap / small.heap,
        goal: 2,
      });
    }
  });
});
