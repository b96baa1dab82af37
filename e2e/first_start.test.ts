import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startCentral, type Central } from '../central/central';
import { exportWebBuild, launchBrowser } from './web_build';

jest.setTimeout(240_000);

let dir: string;
let central: Central;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kavro-web-'));
  await exportWebBuild(dir);
  central = await startCentral({ webDir: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await central?.close();
  await rm(dir, { recursive: true, force: true });
});

it('opens a fresh browser on the privacy-policy route, titled Kavro, with a stable device', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(`${central.url}/`);
  await page.getByText('privacyPolicy', { exact: true }).waitFor();
  expect(await page.title()).toBe('Kavro');
  const first = logs.find((line) => line.startsWith('prefs.deviceId: === '));
  expect(first).toMatch(/^prefs\.deviceId: === [0-9A-F]{16} ===$/);

  logs.length = 0;
  await page.reload();
  await page.getByText('privacyPolicy', { exact: true }).waitFor();
  expect(logs).toContain(first);
  await context.close();
});
