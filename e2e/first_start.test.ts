import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startCentral, type Central } from '../central/central';
import { capture, launchBrowser } from './browser';
import { exportWebBuild } from './web_build';

jest.setTimeout(240_000);

// Screenshots of the phone-sized views, for a look by eye.
const SHOTS = process.env.KAVRO_SCREENSHOTS ?? join(tmpdir(), 'kavro-screens');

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
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await central?.close();
  await rm(dir, { recursive: true, force: true });
});
/**
 * A road through the app: when it fails, each page still open is kept as a screenshot in
 * SHOTS, so the screen it failed on can be seen, and then closed.
 */
function road(name: string, body: () => Promise<void>) {
  it(name, async () => {
    try {
      await body();
    } catch (error) {
      const slug = name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
      const pages = browser.contexts().flatMap((context) => context.pages());
      await Promise.all(
        pages.map((page, i) =>
          capture(page, join(SHOTS, `fallo-${slug}-${i}.png`)).catch(() => undefined),
        ),
      );
      // Pages a failed road left open made the next roads' logins wait for a position fix that
      // never came.
      await Promise.all(browser.contexts().map((context) => context.close()));
      throw error;
    }
  });
}

road(
  'goes from the policy on a fresh browser through the login and the inspection to the list, and opens the first service',
  async () => {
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
    await page.getByText('LLEGUÉ AL ORIGEN', { exact: true }).waitFor();
    await context.close();
  },
);

road('shows the policy with no font or style sheet to fetch, its icons drawn inline', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (['font', 'stylesheet'].includes(request.resourceType())) fetched.push(request.url());
  });
  await page.goto(`${central.url}/`);
  for (const name of ['Acepto', 'No acepto']) {
    await page.getByRole('button', { name, exact: true }).locator('svg').waitFor();
  }
  await page.frameLocator('iframe').getByText('Política de privacidad y tratamiento').waitFor();
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);
  await context.close();
});

/** The texts shown on the page whose font is not the system's, with the font they ask for. */
function textsOutOfSystemFont(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll('*'))
      .filter(
        (element) =>
          element.checkVisibility() &&
          Array.from(element.childNodes).some(
            (node) => node.nodeType === 3 && node.textContent?.trim(),
          ),
      )
      .map((element) => `${element.textContent!.trim()}: ${getComputedStyle(element).fontFamily}`)
      .filter((text) => !text.endsWith(': system-ui, sans-serif')),
  );
}

// A family the machine lacks costs the browser a font lookup before the first layout, one for
// each weight: the first screens name the system's font alone.
road('draws the text of the policy and the login in the system font', async () => {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: { latitude: 4.711054, longitude: -74.072091, accuracy: 10 },
  });
  const page = await context.newPage();
  await page.goto(`${central.url}/`);
  await page.getByRole('button', { name: 'Acepto', exact: true }).waitFor();
  expect(await textsOutOfSystemFont(page)).toEqual([]);
  await page.getByText('Acepto', { exact: true }).click();
  await page.getByText('Kavro conductor v1.0.0').waitFor();
  expect(await textsOutOfSystemFont(page)).toEqual([]);
  await context.close();
});

// An edge-to-edge phone with 3-button navigation: the status bar over the top of the page and
// the navigation bar over its bottom, emulated where the page reads them (CSS env()).
const BARS = { top: 24, bottom: 48, left: 0, right: 0 };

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
        capture(page, join(SHOTS, `${width}x${height}-${scheme}-${name}.png`));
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

road(
  'explains a refused location prompt with the way to allow it, and logs in once it is allowed',
  async () => {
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
    const blocked = page.getByText('Ubicación bloqueada en el navegador');
    await blocked.waitFor();
    await page.getByText(/abra "Configuración del sitio" o "Permisos"/).waitFor();
    await capture(page, join(SHOTS, '412x915-light-ubicacion-bloqueada.png'));
    // Still refused: the same explanation again, and no login.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await blocked.waitFor();
    await page.waitForTimeout(3000);
    expect(logins()).toBe(before);
    expect(logs.filter((line) => line.startsWith('LocationService().getGeoData'))).toEqual([]);
    expect(await page.getByText('La aplicación se cerró.').count()).toBe(0);

    // Allowed in the site's settings meanwhile: the next try logs in.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BOGOTA);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // A new unit of the central: its login asks for the day's inspection.
    await page.getByText('ENVIAR', { exact: true }).waitFor({ timeout: 60_000 });
    expect(logins()).toBeGreaterThan(before);
    await context.close();
  },
);

const BOGOTA = { latitude: 4.711054, longitude: -74.072091, accuracy: 10 };
const PHONE = { width: 412, height: 915 };

/**
 * Headless Chromium's stand-in position gets stuck when a fix is asked for right after the last
 * one was delivered; a driver's taps are never that close. Each tap that takes a fix waits.
 */
async function tapWithFix(page: Page, text: string) {
  await page.waitForTimeout(1000);
  await page.getByText(text, { exact: true }).click();
}

/** A new driver on a phone-sized browser: policy, login, inspection, and the first service open. */
async function openFirstService(
  colorScheme: 'light' | 'dark' = 'light',
  { withoutWebGL = false, viewport = PHONE } = {},
) {
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: BOGOTA,
    viewport,
    colorScheme,
  });
  if (withoutWebGL) {
    await context.addInitScript(`{
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
        return String(kind).startsWith('webgl') ? null : getContext.call(this, kind, ...rest);
      };
    }`);
  }
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(`${central.url}/`);
  await page.getByText('Acepto', { exact: true }).click();
  await page.getByText('Preoperacional', { exact: true }).waitFor({ timeout: 30_000 });
  const deviceId = logs
    .find((line) => line.startsWith('prefs.deviceId: === '))!
    .slice('prefs.deviceId: === '.length, -' ==='.length);
  const bueno = page.getByRole('radio', { name: 'Bueno' });
  for (let i = 0; i < (await bueno.count()); i++) await bueno.nth(i).click();
  await page.getByText('ENVIAR', { exact: true }).click();
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Aceptar servicio' }).click();
  const open = page.locator('[aria-label="Abrir servicio"]:not([aria-disabled="true"])');
  await open.waitFor({ timeout: 15_000 });
  await open.click();
  const events = () =>
    central.api.events.filter((e) => e.devid === deviceId).map((e) => [e.srvid, e.evtid]);
  const first = central.api.servicesOf(central.api.devices.get(deviceId)!.unitId)[0]!;
  return { context, page, logs, events, first };
}

road('keeps no cookie of the server, and sends none back', async () => {
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: BOGOTA });
  await context.route('**/auth/login', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'set-cookie': 'sesion=abc123; Path=/' },
    });
  });
  const page = await context.newPage();
  const sent: (string | null)[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/login')) sent.push(request.headers()['cookie'] ?? null);
  });
  await page.goto(`${central.url}/`);
  await page.getByText('Acepto', { exact: true }).click();
  await page.getByText('Preoperacional', { exact: true }).waitFor({ timeout: 30_000 });
  await page.reload();
  await page.getByText('Preoperacional', { exact: true }).waitFor({ timeout: 30_000 });
  expect(sent).toEqual([null, null]);
  expect(await context.cookies()).toEqual([]);
  await context.close();
});

road('walks a service from accepted to the destination, and shows the map', async () => {
  const { context, page, events, first } = await openFirstService();
  for (const [stage, next] of [
    ['LLEGUÉ AL ORIGEN', 'EN TRÁNSITO'],
    ['EN TRÁNSITO', 'LLEGUÉ AL DESTINO'],
  ] as const) {
    await tapWithFix(page, stage);
    await page.getByText(next, { exact: true }).waitFor();
  }
  await capture(page, join(SHOTS, '412x915-light-trayecto.png'));
  await tapWithFix(page, 'LLEGUÉ AL DESTINO');
  await page.getByText('Entregar servicio', { exact: true }).waitFor();
  expect(events()).toEqual([
    [first.id, 2],
    [first.id, 3],
    [first.id, 4],
    [first.id, 5],
  ]);
  await page.getByRole('tab', { name: 'Mapa' }).click();
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  await page.getByText('© OpenStreetMap').waitFor();
  // The map's own style sheet came with it: its controls sit over the map, not under it.
  expect(
    await page
      .locator('.maplibregl-ctrl-top-right')
      .evaluate((controls) => getComputedStyle(controls).position),
  ).toBe('absolute');
  await capture(page, join(SHOTS, '412x915-light-mapa.png'));
  await context.close();
});

/** The box lies in a viewport `width` wide, above the service tabs' bar. */
async function inViewAboveTheTabBar(page: Page, element: Locator, what: string, width: number) {
  const box = (await element.boundingBox())!;
  const bar = (await page.getByTestId('bottom-navigation-bar').boundingBox())!;
  expect({ what, box: box.y >= 0 && box.x >= 0 && box.x + box.width <= width }).toEqual({
    what,
    box: true,
  });
  expect({ what, bottom: box.y + box.height <= bar.y + 0.5 }).toEqual({ what, bottom: true });
}

describe.each([
  [320, 568, 'light'],
  [320, 568, 'dark'],
  [915, 412, 'light'],
] as const)('the progress page at %i×%i in %s mode', (width, height, scheme) => {
  const aboveTheTabBar = (page: Page, element: Locator, what: string) =>
    inViewAboveTheTabBar(page, element, what, width);

  road('keeps the next action, the reasons and the notices in view', async () => {
    const shot = (name: string) =>
      capture(page, join(SHOTS, `${width}x${height}-${scheme}-${name}.png`));
    const { context, page } = await openFirstService(scheme, { viewport: { width, height } });
    const stage = page.getByTestId('boton-etapa');
    await stage.waitFor();
    await aboveTheTabBar(page, stage, 'the stage button');
    expect((await stage.boundingBox())!.height).toBeGreaterThanOrEqual(56);
    const label = stage.getByText('LLEGUÉ AL ORIGEN', { exact: true });
    expect(await label.evaluate((e) => getComputedStyle(e).fontSize)).toBe('16px');
    const call = page.getByRole('button', { name: 'Llamar', exact: true });
    expect((await call.boundingBox())!).toMatchObject({ width: 48, height: 48 });
    // The title keeps the pick-up time, on two lines where one does not hold it.
    const title = page.getByText(/^Servicio \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await shot('trayecto');
    // The way there: a maps address of the origin, in a tab of its own.
    await context.route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>mapa</p>' }),
    );
    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Cómo llegar al origen' }).click();
    const maps = await tab;
    await maps.waitForLoadState();
    expect(maps.url()).toMatch(
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=Calle%2045%20%23%2012-30/,
    );
    await maps.close();

    await tapWithFix(page, 'LLEGUÉ AL ORIGEN');
    await page.getByText('EN TRÁNSITO', { exact: true }).waitFor();
    await aboveTheTabBar(page, page.getByTestId('boton-etapa'), 'the next stage button');
    await page.getByText('SERVICIO FALLIDO', { exact: true }).click();
    const notice = page.getByText('Debe seleccionar un Motivo de Fallo.');
    await notice.waitFor();
    await aboveTheTabBar(page, notice, 'the notice');
    await shot('trayecto-aviso');
    await page.getByRole('button', { name: 'Motivo de fallo' }).click();
    const first = page.getByRole('menuitem').first();
    await first.waitFor();
    await page.waitForTimeout(500);
    // The list opens in the page's view, between its title bar and its pinned action.
    const pinned = (await page.getByTestId('pagina-0').getByTestId('accion-fija').boundingBox())!;
    const back = (await page
      .getByRole('button', { name: 'Volver a los servicios' })
      .boundingBox())!;
    const header = back.y + back.height;
    const item = (await first.boundingBox())!;
    expect({ top: item.y >= header - 0.5, bottom: item.y + item.height <= pinned.y + 0.5 }).toEqual(
      {
        top: true,
        bottom: true,
      },
    );
    await shot('trayecto-motivos');
    await context.close();
  });

  road("keeps the delivery's button in view", async () => {
    const { context, page } = await openFirstService(scheme, { viewport: { width, height } });
    const shot = (name: string) =>
      capture(page, join(SHOTS, `${width}x${height}-${scheme}-${name}.png`));
    for (const stage of ['LLEGUÉ AL ORIGEN', 'EN TRÁNSITO', 'LLEGUÉ AL DESTINO']) {
      // Each stage's button takes a press once it has been shown for a moment.
      await tapWithFix(page, stage);
    }
    const deliver = page.getByTestId('pagina-1').getByTestId('accion-fija');
    await deliver.getByText('ENTREGAR SERVICIO', { exact: true }).waitFor();
    await aboveTheTabBar(page, deliver, 'the delivery button');
    expect((await deliver.getByRole('button').boundingBox())!.height).toBeGreaterThanOrEqual(56);
    await shot('entrega');
    await context.close();
  });
});

describe.each([
  [320, 568],
  [412, 915],
] as const)('a service at %i×%i', (width, height) => {
  road('walks map, stages and delivery, saying what waits and what is missing', async () => {
    const { context, page, events, first } = await openFirstService('light', {
      viewport: { width, height },
    });
    const shot = (name: string) =>
      capture(page, join(SHOTS, `${width}x${height}-light-${name}.png`));
    const inView = (element: Locator, what: string) =>
      inViewAboveTheTabBar(page, element, what, width);
    // The map watches the position while it is in front; the stages' fixes come after it.
    await page.getByRole('tab', { name: 'Mapa' }).click();
    await page.getByTestId('mapa').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Servicio' }).click();
    await tapWithFix(page, 'LLEGUÉ AL ORIGEN');
    await page.getByText('EN TRÁNSITO', { exact: true }).waitFor();

    // A fix that does not come: the button says what it waits for, and the wait can end.
    await page.evaluate(() => {
      const geolocation = navigator.geolocation;
      const real = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = () => {
        geolocation.getCurrentPosition = real;
      };
    });
    await tapWithFix(page, 'EN TRÁNSITO');
    const waiting = page.getByText('Obteniendo la posición…', { exact: true });
    await waiting.waitFor();
    await inView(waiting, 'the wait for the fix');
    const cancel = page.getByRole('button', { name: 'Cancelar la espera de la posición' });
    await inView(cancel, 'the way out of the wait');
    await shot('trayecto-obteniendo');
    await cancel.click();
    await page.getByText('EN TRÁNSITO', { exact: true }).waitFor();
    expect(events()).toEqual([
      [first.id, 2],
      [first.id, 3],
    ]);

    await context.setOffline(true);
    await tapWithFix(page, 'EN TRÁNSITO');
    const kept = page.getByText(
      'Sin señal: la salida con el paciente no se registró. Se enviará cuando vuelva la señal.',
    );
    await kept.waitFor();
    await inView(kept, 'the stage kept');
    await shot('trayecto-sin-senal');
    // Sent again within half a minute once the signal is back: the notice says so.
    await context.setOffline(false);
    const late = page.getByText(/^Salida con el paciente registrada \d{2}:\d{2}$/);
    await late.waitFor({ timeout: 45_000 });
    await inView(late, 'the stage registered late');
    await shot('trayecto-registrada');

    await context.setOffline(true);
    await tapWithFix(page, 'LLEGUÉ AL DESTINO');
    const delivery = page.getByTestId('pagina-1');
    const pending = delivery.getByText('Etapas pendientes de envío: 1', { exact: true });
    await pending.waitFor();
    await inView(pending, 'the stages waiting');
    await delivery.getByText('ENTREGAR SERVICIO', { exact: true }).click();
    const guia = delivery.getByText(
      'Debe tener entre 2 y 15 caracteres alfanuméricos sin espacios.',
    );
    await guia.waitFor();
    await inView(guia, 'the waybill error');
    await shot('entrega-guia');
    await delivery.getByTestId('guia').fill('AB12');
    await guia.waitFor({ state: 'detached' });
    await delivery.getByText('ENTREGAR SERVICIO', { exact: true }).click();
    const photo = delivery.getByText(
      'Falta la foto de la guía: tómela con el botón de la cámara, arriba.',
    );
    await photo.waitFor();
    await inView(photo, 'the missing photo');
    await shot('entrega-sin-foto');
    await context.setOffline(false);
    await pending.waitFor({ state: 'detached', timeout: 45_000 });
    expect(events()).toEqual([
      [first.id, 2],
      [first.id, 3],
      [first.id, 4],
      [first.id, 5],
    ]);
    await context.close();
  });
});

road('sends a stage pressed without network once it is back, in order', async () => {
  const { context, page, events, first } = await openFirstService();
  await context.setOffline(true);
  await tapWithFix(page, 'LLEGUÉ AL ORIGEN');
  await page
    .getByText('Sin señal: la llegada no se registró. Se enviará cuando vuelva la señal.')
    .waitFor();
  await page.getByText('Pendiente de envío', { exact: true }).waitFor();
  await page.getByText('EN TRÁNSITO', { exact: true }).waitFor();
  expect(events()).toEqual([[first.id, 2]]);
  await capture(page, join(SHOTS, '412x915-light-trayecto-pendiente.png'));

  await context.setOffline(false);
  await tapWithFix(page, 'EN TRÁNSITO');
  await page.getByText('LLEGUÉ AL DESTINO', { exact: true }).waitFor();
  await page.getByText('Pendiente de envío', { exact: true }).waitFor({ state: 'detached' });
  expect(events()).toEqual([
    [first.id, 2],
    [first.id, 3],
    [first.id, 4],
  ]);
  await context.close();
});

road('fails a service at the pick-up place with a reason, in dark mode', async () => {
  const { context, page, events, first } = await openFirstService('dark');
  await tapWithFix(page, 'LLEGUÉ AL ORIGEN');
  await page.getByText('SERVICIO FALLIDO', { exact: true }).click();
  await page.getByText('Debe seleccionar un Motivo de Fallo.').waitFor();
  await page.getByRole('button', { name: 'Motivo de fallo' }).click();
  await page.getByText('Dirección no existe', { exact: true }).click();
  await capture(page, join(SHOTS, '412x915-dark-trayecto.png'));
  await tapWithFix(page, 'SERVICIO FALLIDO');
  // Asked first, with the reason named.
  await page.getByText(/por el motivo «Dirección no existe»/).waitFor();
  await capture(page, join(SHOTS, '412x915-dark-trayecto-confirmar.png'));
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText('José Antonio Pérez').first().waitFor();
  expect(events()).toEqual([
    [first.id, 2],
    [first.id, 3],
    [first.id, 8],
  ]);
  expect(central.api.events.at(-1)?.motivo).toBe(4);
  await page.getByRole('tab', { name: 'Mapa' }).waitFor({ state: 'detached' });
  await capture(page, join(SHOTS, '412x915-dark-servicios.png'));
  await context.close();
});

road('shows the camera as text where the browser has no WebGL', async () => {
  const { context, page } = await openFirstService('light', { withoutWebGL: true });
  await page.getByRole('tab', { name: 'Mapa' }).click();
  await page.getByText('Este navegador no puede mostrar el mapa: no tiene WebGL.').waitFor();
  await page
    .getByText('Centro 4.711054, -74.072091 · zoom 18.0 · rumbo 193° · inclinación 59°')
    .waitFor();
  await context.close();
});

road(
  'carries a service of a client with an address to its delivery by the share path, with the page reloaded on the way',
  async () => {
    // The sample client has an address, which a browser cannot mail to.
    const { context, page, events, first } = await openFirstService('light');
    await tapWithFix(page, 'LLEGUÉ AL ORIGEN');
    await page.getByText('EN TRÁNSITO', { exact: true }).waitFor();

    // The phone restarted mid-service: the login and the list bring the service back at its stage.
    await page.reload();
    const open = page.locator('[aria-label="Abrir servicio"]:not([aria-disabled="true"])');
    await open.waitFor({ timeout: 30_000 });
    await open.click();
    await tapWithFix(page, 'EN TRÁNSITO');
    await tapWithFix(page, 'LLEGUÉ AL DESTINO');
    await page.getByText('Entregar servicio', { exact: true }).waitFor();
    await page
      .getByText(
        'Esta versión para navegador no puede enviar correos: comparta la foto con el cliente.',
      )
      .waitFor();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tomar foto' }).click();
    await (await chooser).setFiles(join(__dirname, '../assets/no-image.png'));
    await page.getByRole('img', { name: 'Foto de la guía' }).waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartir foto' }).click();
    // The picked PNG goes out as the resized JPEG, under the picked file's name.
    expect((await download).suggestedFilename()).toBe('no-image.jpg');
    await page
      .getByText('Este navegador no puede compartir la foto: se descargó para que usted la envíe.')
      .waitFor();
    await page.getByRole('textbox').fill('AB123');
    // The notice lies over the pinned button for its 3 s, and a tap there reaches the button.
    const deliverButton = page.getByText('ENTREGAR SERVICIO', { exact: true });
    const notice = await page.getByTestId('notice').boundingBox();
    const pinned = await deliverButton.boundingBox();
    expect(notice!.y + notice!.height).toBeGreaterThan(pinned!.y);
    expect(notice!.y).toBeLessThan(pinned!.y + pinned!.height);
    await deliverButton.click({ trial: true, timeout: 2_000 });
    // The field's label floats above its value in an animation of its own, and the notice goes.
    await page.waitForTimeout(3500);
    await capture(page, join(SHOTS, '412x915-light-entrega.png'));
    await tapWithFix(page, 'ENTREGAR SERVICIO');
    await page.getByText('Servicio finalizado', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('Ok', { exact: true }).click();
    await page.getByText('José Antonio Pérez').first().waitFor();
    expect(events()).toEqual([
      [first.id, 2],
      [first.id, 3],
      [first.id, 4],
      [first.id, 5],
      [first.id, 6],
    ]);
    expect(central.api.events.at(-1)?.guia).toBe('AB123');
    expect(await page.getByText(first.pac_nombre).count()).toBe(0);
    await page.goto(`${central.url}/estado`);
    await page.getByText('Entregado').first().waitFor();
    await capture(page, join(SHOTS, '412x915-light-estado.png'), { fullPage: true });
    await context.close();
  },
);

// English words that a label of a library's own may hold ("Close modal", "Zoom in", "Find my
// location", "Map marker"); Spanish labels hold none of them as whole words.
const ENGLISH =
  /\b(close|open|modal|dialog|map|marker|zoom|in|out|find|my|location|reset|bearing|north|drag|rotate|click|toggle|attribution|feedback|fullscreen|enter|exit|back|menu|more|show|hide|clear|search|loading|button|image|icon|the|of|to|and|tab|next|previous|dismiss|cancel|submit|select)\b/i;

/** What the page gives a screen reader or a pointer's tip to read that holds an English word. */
async function englishLabels(page: Page): Promise<string[]> {
  const labels = await page.evaluate(() => {
    const names = [
      'aria-label',
      'aria-roledescription',
      'aria-description',
      'aria-placeholder',
      'aria-valuetext',
      'title',
      'alt',
      'placeholder',
    ];
    return [
      ...[...document.querySelectorAll('*')].flatMap((e) => names.map((n) => e.getAttribute(n))),
      ...[...document.querySelectorAll('title')].map((e) => e.textContent),
    ].filter((label): label is string => !!label);
  });
  return [...new Set(labels)].filter((label) => ENGLISH.test(label));
}

describe.each([
  [320, 568],
  [412, 915],
])('at %i×%i', (width, height) => {
  road('leaves no English label on the screens of a service, a dialog and the map', async () => {
    const context = await browser.newContext({
      permissions: ['geolocation'],
      geolocation: BOGOTA,
      viewport: { width, height },
    });
    const page = await context.newPage();
    const seen: Record<string, string[]> = {};
    const look = async (screen: string) => (seen[screen] = await englishLabels(page));
    await page.goto(`${central.url}/`);
    await page.getByText('Acepto', { exact: true }).waitFor();
    await look('privacidad');
    await page.getByText('Acepto', { exact: true }).click();
    await page.getByText('Preoperacional', { exact: true }).waitFor({ timeout: 30_000 });
    await look('preoperacional');
    const bueno = page.getByRole('radio', { name: 'Bueno' });
    for (let i = 0; i < (await bueno.count()); i++) await bueno.nth(i).click();
    await page.getByText('ENVIAR', { exact: true }).click();
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Aceptar servicio' }).click();
    const open = page.locator('[aria-label="Abrir servicio"]:not([aria-disabled="true"])');
    await open.waitFor({ timeout: 15_000 });
    await look('servicios');
    await open.click();
    await page.getByText('LLEGUÉ AL ORIGEN', { exact: true }).waitFor();
    await look('trayecto');
    for (const stage of ['LLEGUÉ AL ORIGEN', 'EN TRÁNSITO', 'LLEGUÉ AL DESTINO']) {
      await tapWithFix(page, stage);
    }
    await page.getByText('Entregar servicio', { exact: true }).waitFor();
    await look('entrega');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tomar foto' }).click();
    await (await chooser).setFiles(join(__dirname, '../assets/no-image.png'));
    await page.getByRole('img', { name: 'Foto de la guía' }).waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartir foto' }).click();
    await download;
    await page.getByRole('textbox').fill('AB123');
    await tapWithFix(page, 'ENTREGAR SERVICIO');
    await page.getByText('Servicio finalizado', { exact: true }).waitFor({ timeout: 30_000 });
    await look('dialogo');
    const backdrops = await page.getByRole('button', { name: 'Cerrar el diálogo' }).count();
    await page.getByText('Ok', { exact: true }).click();
    await context.close();

    // The map last, on a service of its own: once shown, it keeps the later fixes waiting.
    const other = await openFirstService('light', { viewport: { width, height } });
    await other.page.getByRole('tab', { name: 'Mapa' }).click();
    // The map, its controls and the marker of the own position, each with its label.
    for (const drawn of ['canvas', '.maplibregl-ctrl-zoom-in', '.maplibregl-marker']) {
      await other.page.locator(drawn).first().waitFor({ timeout: 30_000 });
    }
    seen.mapa = await englishLabels(other.page);
    const mapLabels = await other.page
      .locator('.maplibregl-canvas, .maplibregl-marker, .maplibregl-ctrl button')
      .evaluateAll((elements) =>
        elements.map((e) => e.getAttribute('aria-label') ?? e.getAttribute('title')),
      );
    await other.context.close();
    expect(seen).toEqual({
      privacidad: [],
      preoperacional: [],
      servicios: [],
      trayecto: [],
      entrega: [],
      dialogo: [],
      mapa: [],
    });
    // And the labels in their place: the dialog's backdrop, the map and its controls.
    expect(backdrops).toBe(1);
    expect(mapLabels).toEqual(
      expect.arrayContaining(['Mapa', 'Su posición', 'Acercar', 'Mostrar mi ubicación']),
    );
  });
});
