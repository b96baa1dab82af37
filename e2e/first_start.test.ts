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
  // The central reads the build's files as they are asked for, so it can start first and
  // give the build its address.
  central = await startCentral({ webDir: dir });
  await exportWebBuild(dir, central.url);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await central?.close();
  await rm(dir, { recursive: true, force: true });
});

it('goes from the policy on a fresh browser through the login and the inspection to the list, and opens the first service', async () => {
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 4.711054, longitude: -74.072091, accuracy: 10 },
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(`${central.url}/`);
  await page.getByText('Acepto', { exact: true }).waitFor();
  expect(await page.title()).toBe('Kavro');
  const first = logs.find((line) => line.startsWith('prefs.deviceId: === '));
  expect(first).toMatch(/^prefs\.deviceId: === [0-9A-F]{16} ===$/);
  const deviceId = first!.slice('prefs.deviceId: === '.length, -' ==='.length);

  logs.length = 0;
  await page.reload();
  await page.getByText('Acepto', { exact: true }).waitFor();
  expect(logs).toContain(first);

  await page.getByText('Acepto', { exact: true }).click();
  await page.getByText('Kavro conductor v1.0.0').waitFor();
  await page
    .getByText('Preoperacional', { exact: true })
    .waitFor({ timeout: 30_000 })
    .catch((error: unknown) => {
      throw new Error(`${String(error)}\n${logs.join('\n')}`);
    });
  expect(central.api.received.some((r) => r.path === '/auth/login')).toBe(true);
  expect(central.api.devices.has(deviceId)).toBe(true);

  const bueno = page.getByRole('radio', { name: 'Bueno' });
  for (let i = 0; i < (await bueno.count()); i++) await bueno.nth(i).click();
  await page.getByText('ENVIAR', { exact: true }).click();
  await page.getByText('María Fernanda Ruiz Gómez').waitFor();
  expect(central.api.inspections).toHaveLength(1);
  expect(await page.getByText('José Antonio Pérez').count()).toBe(2);
  expect(await page.getByText('Copago: 12,500.00').count()).toBe(1);

  await page.getByRole('button', { name: 'Aceptar servicio' }).click();
  const open = page.locator('[aria-label="Abrir servicio"]:not([aria-disabled="true"])');
  await open.waitFor({ timeout: 15_000 });
  expect(central.api.events.map((e) => [e.srvid, e.evtid])).toEqual([
    [central.api.servicesOf(central.api.devices.get(deviceId)!.unitId)[0]!.id, 2],
  ]);
  await open.click();
  await page.getByText('tabs', { exact: true }).waitFor();
  await context.close();
});
