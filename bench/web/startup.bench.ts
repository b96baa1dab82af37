import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startCentral, type Central } from '../../central/central';
import { CompressedFiles } from '../../central/compressed';
import { sampleServices } from '../../central/sample';
import { launchBrowser } from '../../e2e/browser';
import { median, record, rotatedRounds, roundRatios, roundsRange } from '../measure';
import {
  bytesBySource,
  exportBuild,
  FIRST_LOAD_TYPES,
  servedBytes,
  type Fetched,
  type Served,
} from './bundles';

const root = join(__dirname, '../..');
// A first paint is short next to the busy moments of a shared machine: many rounds, the sides'
// order turned each round, so that the spread between rounds shows how far one figure can be
// trusted.
const ROUNDS = 17;
const PAINTS_PER_ROUND = 2;
// The policy is a page of its own, fetched and painted after the screen: at most half the blank
// app's first paint again.
const POLICY_GOAL = 1.5;
const LOADS = 3;
const LIST_ROUNDS = 7;
const DEVICE = 'BE0C4B1E5F607890';
const FIRST_PATIENT = 'María Fernanda Ruiz Gómez';
const VIEWPORT = { width: 412, height: 915 };

let dir: string;
let central: Central;
let blank: Central;
let blankUrl = '';
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kavro-bench-web-'));
  central = await startCentral({ webDir: join(dir, 'app'), dailyInspection: false });
  await exportBuild('web', root, join(dir, 'app'), {
    EXPO_PUBLIC_API_URL: central.url,
    EXPO_PUBLIC_POLICY_HOST: new URL(central.url).host,
  });
  await exportBuild('web', join(__dirname, 'blank'), join(dir, 'blank'), {});
  // Served by a central of its own, as the app is, so that both pages pay for the same decoding.
  blank = await startCentral({ webDir: join(dir, 'blank') });
  blankUrl = `${blank.url}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await central?.close();
  await blank?.close();
  await rm(dir, { recursive: true, force: true });
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The first contentful paint, and the addresses the page had asked for by then. */
function firstPaint(page: Page): Promise<{ at: number; requested: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ at: number; requested: string[] }>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          const requested = performance
            .getEntriesByType('resource')
            .filter((resource) => resource.startTime < entry.startTime)
            .map((resource) => resource.name);
          resolve({ at: entry.startTime, requested });
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

/** When the policy text is painted: the first paint of the page in the screen's frame. */
async function policyPainted(page: Page): Promise<number> {
  // The frame runs no script (sandboxed), so nothing in it can wait: asked from here.
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('politica-privacidad'));
    const at = await frame
      ?.evaluate(() => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        return entry && performance.timeOrigin + entry.startTime;
      })
      // A frame still on its way to the page is replaced as it commits.
      .catch(() => undefined);
    if (at) return at - (await page.evaluate(() => performance.timeOrigin));
    await tick();
  }
}

/** One load: its first contentful paint, and the policy text's where the page shows it. */
async function paintOnce(url: string, policy?: number[]): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  const { at } = await firstPaint(page);
  if (policy) policy.push(await policyPainted(page));
  await context.close();
  return at;
}

interface FirstScreen {
  /** Scripts, style sheets and fonts asked for before the first paint. */
  beforePaint: Fetched[];
  /** Every font the first screen fetched until the network went quiet. */
  fonts: string[];
}

/** One load of the page, with what the browser fetched for it, as it arrived. */
async function firstScreen(url: string): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const fetched = new Map<string, Promise<Fetched & { type: string }>>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (!FIRST_LOAD_TYPES.includes(type)) return;
    // The page's own document comes before any paint; a frame's comes after.
    if (type === 'document' && response.frame() !== page.mainFrame()) return;
    fetched.set(
      response.url(),
      response.body().then((body) => ({
        path: new URL(response.url()).pathname,
        contentType: response.headers()['content-type'] ?? '',
        type,
        body,
      })),
    );
  });
  await page.goto(url);
  const { requested } = await firstPaint(page);
  await page.waitForLoadState('networkidle');
  const urls = [...fetched.keys()];
  const files = await Promise.all(fetched.values());
  await context.close();
  const before = new Set(requested);
  return {
    beforePaint: files.filter((file, i) => file.type === 'document' || before.has(urls[i]!)),
    fonts: files.filter((file) => file.type === 'font').map((file) => file.path.split('/').pop()!),
  };
}

const describeFiles = (files: Fetched[]) => {
  const count = (test: (type: string) => boolean) =>
    files.filter((file) => test(file.contentType)).length;
  return (
    `${count((t) => t.startsWith('text/html'))} document, ` +
    `${count((t) => t.includes('javascript'))} scripts, ` +
    `${count((t) => t.startsWith('text/css'))} style sheets, ` +
    `${count((t) => t.startsWith('font/'))} fonts`
  );
};

it('first load against the blank app: what the browser fetched before its first paint', async () => {
  const sides = [
    { url: central.url, cache: new CompressedFiles(), loads: [] as FirstScreen[] },
    { url: blankUrl, cache: new CompressedFiles(), loads: [] as FirstScreen[] },
  ];
  for (let i = 0; i < LOADS; i++) {
    for (const side of sides) side.loads.push(await firstScreen(side.url));
  }
  const [app, base] = await Promise.all(
    sides.map(async (side) => {
      const served = await Promise.all(
        side.loads.map((load) => servedBytes(load.beforePaint, side.cache)),
      );
      const of = (encoding: keyof Served) => median(served.map((s) => s[encoding]));
      return { gzip: of('gzip'), br: of('br'), files: side.loads[0]!.beforePaint };
    }),
  );
  for (const [encoding, name] of [
    ['gzip', 'gzip'],
    ['br', 'brotli'],
  ] as const) {
    record({
      name: `first load, ${name}`,
      measured: `${kb(app![encoding])} (${describeFiles(app!.files)})`,
      baseline: `${kb(base![encoding])} (blank app, ${describeFiles(base!.files)})`,
      ratio: app![encoding] / base![encoding],
      goal: 1.1,
    });
  }
  const fonts = sides[0]!.loads.flatMap((load) => load.fonts);
  record({
    name: 'no font fetched by the first screen',
    measured: fonts.length === 0 ? 'yes' : 'no',
    baseline: fonts.length === 0 ? 'none' : [...new Set(fonts)].join(', '),
    met: fonts.length === 0,
  });

  const scripts = app!.files
    .filter((file) => file.contentType.includes('javascript'))
    .map((file) => file.path.slice(1));
  const sources = await bytesBySource(join(dir, 'app'), scripts);
  let own = 0;
  let total = 0;
  for (const [source, bytes] of sources) {
    total += bytes;
    if (!source.includes('node_modules') && /(^|\/)(src|index\.ts|modules)/.test(source)) {
      own += bytes;
    }
  }
  record({
    name: "the app's own code in the first load",
    measured: `${((100 * own) / total).toFixed(1)} %`,
    baseline: `${kb(own)} of ${kb(total)} (minified)`,
  });
  const mapInFirst = [...sources.keys()].some((source) =>
    /node_modules\/(maplibre-gl|react-map-gl)\//.test(source),
  );
  const later = (await readdir(join(dir, 'app/_expo/static/js/web'))).filter(
    (name) => name.endsWith('.js') && !scripts.some((src) => src.endsWith(name)),
  );
  record({
    name: 'map library outside the first load',
    measured: mapInFirst ? 'no' : 'yes',
    baseline: `${later.length} later chunks`,
    met: !mapInFirst,
  });
});

it('first contentful paint and the policy text against the blank app', async () => {
  await paintOnce(central.url, []);
  await paintOnce(blankUrl);
  const policy: number[][] = [];
  const paints = (url: string, policyTimes?: number[][]) => async () => {
    const times: number[] = [];
    const policyOfRound: number[] = [];
    for (let i = 0; i < PAINTS_PER_ROUND; i++) {
      times.push(await paintOnce(url, policyTimes && policyOfRound));
    }
    policyTimes?.push(policyOfRound);
    return median(times);
  };
  const { times, load } = await rotatedRounds(
    [paints(blankUrl), paints(central.url, policy)],
    ROUNDS,
  );
  const [base, app] = times as [number[], number[]];
  const policyByRound = policy.map(median);
  const blankSaid = `${ms(median(base))} (blank app's first paint)`;
  for (const [name, measured, goal] of [
    ['first contentful paint', app, 1.1],
    // The frame mounts after the first paint, and its page loads and paints on its own.
    ['policy text shown (its frame painted)', policyByRound, POLICY_GOAL],
  ] as const) {
    const ratios = roundRatios(measured, base);
    record({
      name: `${name} (${roundsRange(ratios)})`,
      measured: ms(median(measured)),
      baseline: blankSaid,
      ratio: median(ratios),
      goal,
      load: String(load),
    });
  }
});

describe('services list in the browser', () => {
  async function showList(count: number) {
    const device = central.api.addDevice(DEVICE);
    const template = sampleServices(1, new Date(), undefined);
    central.api.services.set(
      device.unitId,
      Array.from({ length: count }, (_, i) => ({ ...template[i % template.length]!, id: i + 1 })),
    );
    const context = await browser.newContext({
      viewport: VIEWPORT,
      permissions: ['geolocation'],
      geolocation: { latitude: 4.711054, longitude: -74.072091, accuracy: 10 },
    });
    // A driver who accepted the policy before, on a browser the central already knows.
    await context.addInitScript((devid) => {
      localStorage.setItem('kavro.browserDeviceId', devid);
      localStorage.setItem('acceptedpp', 'true');
    }, DEVICE);
    // The moment the first card is in the page, seen from inside it, at the frame that shows it.
    await context.addInitScript((patient) => {
      const seen = new MutationObserver((records) => {
        const added = records.some((r) =>
          [...r.addedNodes].some((node) => node.textContent?.includes(patient)),
        );
        if (!added) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    }, FIRST_PATIENT);
    const page = await context.newPage();
    await page.goto(central.url);
    await page.getByText(FIRST_PATIENT).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => 'firstCardAt' in window);
    // From the list's answer, so that the login before it does not hide the list's own cost.
    const firstCard = await page.evaluate(() => {
      const at = (window as unknown as { firstCardAt: number }).firstCardAt;
      const answers = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter((r) => new URL(r.name).pathname.endsWith('/service/all') && r.responseEnd <= at);
      return at - answers[answers.length - 1]!.responseEnd;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await context.close();
    return { firstCard, heap: usedSize };
  }

  it('with 10, 100 and 1 000 services, in turned order', async () => {
    const counts = [10, 100, 1_000];
    for (const count of counts) await showList(count);
    const heaps = counts.map((): number[] => []);
    const { times, load } = await rotatedRounds(
      counts.map((count, i) => async () => {
        const { firstCard, heap } = await showList(count);
        heaps[i]!.push(heap);
        return firstCard;
      }),
      LIST_ROUNDS,
    );
    for (const i of [1, 2]) {
      const count = counts[i]!;
      const ratios = roundRatios(times[i]!, times[0]!);
      record({
        name: `services list: answer to first card, ${count} against 10 (${roundsRange(ratios)})`,
        measured: ms(median(times[i]!)),
        baseline: ms(median(times[0]!)),
        ratio: median(ratios),
        goal: 2,
        load: String(load),
      });
      record({
        name: `services list: JS heap, ${count} against 10`,
        measured: kb(median(heaps[i]!)),
        baseline: kb(median(heaps[0]!)),
        ratio: median(heaps[i]!) / median(heaps[0]!),
        goal: 2,
      });
    }
  });
});
