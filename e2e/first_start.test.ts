import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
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

// An edge-to-edge phone with 3-button navigation: the status bar over the top of the page and
// the navigation bar over its bottom, emulated where the page reads them (CSS env()).
const BARS = { top: 24, bottom: 48, left: 0, right: 0 };
const SHOTS = process.env.KAVRO_SCREENSHOTS ?? join(tmpdir(), 'kavro-screens');

async function phoneWithBars(
  width: number,
  height: number,
  colorScheme: 'light' | 'dark',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width, height },
    colorScheme,
    permissions: ['geolocation'],
    geolocation: { latitude: 4.711054, longitude: -74.072091, accuracy: 10 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: BARS });
  return { context, page };
}

/** The element's box lies inside the viewport and clear of both bars. */
async function expectClearOfBars(page: Page, element: Locator, what: string) {
  const box = await element.boundingBox();
  const { width, height } = page.viewportSize()!;
  expect({ what, box }).toEqual({ what, box: expect.anything() });
  expect({ what, top: box!.y >= BARS.top }).toEqual({ what, top: true });
  expect({ what, bottom: box!.y + box!.height <= height - BARS.bottom }).toEqual({
    what,
    bottom: true,
  });
  expect({ what, inside: box!.x >= 0 && box!.x + box!.width <= width }).toEqual({
    what,
    inside: true,
  });
}

describe.each([
  [320, 568],
  [412, 915],
])('at %i×%i with the system bars', (width, height) => {
  it.each(['light', 'dark'] as const)(
    'keeps every screen reachable in %s mode, from the policy to the list',
    async (scheme) => {
      await mkdir(SHOTS, { recursive: true });
      const shot = (name: string) =>
        page.screenshot({ path: join(SHOTS, `${width}x${height}-${scheme}-${name}.png`) });
      const { context, page } = await phoneWithBars(width, height, scheme);
      await page.goto(`${central.url}/`);
      const acepto = page.getByRole('button', { name: 'Acepto', exact: true });
      await acepto.waitFor();
      await expectClearOfBars(page, acepto, 'Acepto');
      await expectClearOfBars(page, page.getByRole('button', { name: 'No acepto' }), 'No acepto');
      await expectClearOfBars(page, page.getByText('Kavro', { exact: true }), 'the logo');
      await shot('privacidad');
      await shot('privacidad-leida');

      await acepto.click();
      const enviar = page.getByText('ENVIAR', { exact: true });
      await enviar.waitFor({ timeout: 30_000 });
      await expectClearOfBars(page, page.getByText('Preoperacional', { exact: true }), 'the bar');
      const bueno = page.getByRole('radio', { name: /: Bueno$/ });
      for (let i = 0; i < (await bueno.count()); i++) await bueno.nth(i).click();
      await enviar.scrollIntoViewIfNeeded();
      await shot('preoperacional');
      await expectClearOfBars(page, enviar, 'ENVIAR');
      await enviar.click();

      await page.getByText('María Fernanda Ruiz Gómez').waitFor();
      await expectClearOfBars(page, page.getByText('Kavro', { exact: true }), 'the list title');
      await page.getByRole('progressbar', { name: 'Actualizando' }).waitFor({ state: 'hidden' });
      await shot('servicios');
      // A browser has no pull: its button reloads, and the spinner shows meanwhile.
      const reload = page.waitForResponse((r) => r.url().endsWith('/service/all'));
      await page.getByRole('button', { name: 'Actualizar' }).click();
      await reload;
      await context.close();
    },
  );
});

it('ends the flow when the app closes itself after a refused location prompt: no login follows', async () => {
  // No permission granted: the browser refuses its prompt, as a driver may.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const logins = () => central.api.received.filter((r) => r.path === '/auth/login').length;
  const before = logins();
  await page.goto(`${central.url}/`);
  await page.getByRole('button', { name: 'Acepto', exact: true }).click();
  await page.getByText('Servicios de ubicación', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('La aplicación se cerró.').waitFor();
  // Long enough for a login that followed to have reached the central.
  await page.waitForTimeout(3000);
  expect(logins()).toBe(before);
  // Not even its first step, the position fix, was tried.
  expect(logs.filter((line) => line.startsWith('LocationService().getGeoData'))).toEqual([]);
  await context.close();
});
