import { createSocket, type Socket } from 'node:dgram';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startCentral, type Central } from '../central/central';
import { startDemoFleet, type DemoFleet } from '../central/demo_fleet';
import { reportLine } from '../src/services/report_line';
import { BOGOTA_FIX } from '../src/test/bogota_fix';
import { settleUntil } from '../src/test/settle';
import { DateTime } from '../src/utils/date_time';
import { capture, launchBrowser } from './browser';

jest.setTimeout(120_000);

const SHOTS = process.env.KAVRO_SCREENSHOTS ?? join(tmpdir(), 'kavro-screens');

let central: Central;
let fleet: DemoFleet;
let browser: Browser;
let phone: Socket;

/** A phone's report of a fix `minutes` old, waited for until the gateway answered. */
async function report(devid: string, minutes: number): Promise<void> {
  const [, port] = central.gateway!.address.split(':');
  const at = Date.now() - minutes * 60_000;
  const line = reportLine(devid, DateTime.fromMillisecondsSinceEpoch(at, true), BOGOTA_FIX, 70);
  const acked = new Promise<void>((resolve) => phone.once('message', () => resolve()));
  phone.send(line, Number(port), '127.0.0.1');
  await acked;
}

beforeAll(async () => {
  central = await startCentral({ gateway: { host: '127.0.0.1', port: 0 } });
  const [host, port] = central.gateway!.address.split(':');
  fleet = await startDemoFleet({ api: central.api, gateway: { host: host!, port: Number(port) } });
  await fleet.tick();
  phone = createSocket('udp4');
  await new Promise<void>((resolve) => phone.bind(0, '127.0.0.1', resolve));
  // A unit that went silent 12 minutes ago, and one that reports from the same spot.
  for (const devid of ['C0C0C0C0C0C0C0C0', 'A1A1A1A1A1A1A1A1']) {
    central.api.handle('GET', '/auth/login', { devid, key: '', gver: 'kavro' }, '');
  }
  await report('C0C0C0C0C0C0C0C0', 12);
  await report('A1A1A1A1A1A1A1A1', 0);
  await settleUntil(() => central.gateway!.reports.size === 5, 'the five units placed');
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  phone?.close();
  fleet?.stop();
  await central?.close();
});

describe("the dispatcher's board on a 1366×768 screen", () => {
  it('shows the silent unit first and in view, every plate on the map, and filters by tile', async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(`${central.url}/estado`);
      const silent = central.api.devices.get('C0C0C0C0C0C0C0C0')!.unitCode;
      const beside = central.api.devices.get('A1A1A1A1A1A1A1A1')!.unitCode;
      const first = page.locator('article.tarjeta').first();
      expect(await first.locator('h3').textContent()).toBe(silent);
      expect(await first.getAttribute('class')).toBe('tarjeta rojo');
      const box = (await first.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(768);

      // The two units at one spot: each plate its own line of one label, none covering another.
      const label = page.locator('.placas', { hasText: silent });
      await label.waitFor({ timeout: 30_000 });
      const plates = label.locator('.placa');
      expect(await plates.allTextContents()).toEqual(expect.arrayContaining([silent, beside]));
      const [a, b] = await Promise.all([plates.nth(0).boundingBox(), plates.nth(1).boundingBox()]);
      expect(a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y).toBe(true);
      const map = (await page.locator('#mapa').boundingBox())!;
      expect(Math.min(a!.y, b!.y)).toBeGreaterThanOrEqual(map.y);
      expect(await page.locator('.placa').count()).toBe(5);
      await capture(page, join(SHOTS, '1366x768-estado.png'));

      // A unit's details, opened, stay open on it when another report moves it down a place.
      const details = page.locator('details', { hasText: `${beside} · ` });
      await details.locator('summary').click();
      await report('DE30000000000001', 0);
      await page.locator('article.tarjeta h3').nth(1).filter({ hasText: 'WDK482' }).waitFor();
      expect(await details.getAttribute('open')).toBe('');
      expect(await page.locator('#abajo details[open] summary').allTextContents()).toEqual([
        `${beside} · ${central.api.devices.get('A1A1A1A1A1A1A1A1')!.driverName}`,
      ]);

      await page.locator('a.dato.rojo').click();
      await page.getByText('Ver todas las unidades').waitFor();
      expect(await page.locator('article.tarjeta h3').allTextContents()).toEqual([silent]);
      await page.locator('a.dato.rojo').click();
      await page.waitForURL(`${central.url}/estado#tarjetas`);
      expect(await page.locator('article.tarjeta').count()).toBe(5);
    } finally {
      await page.close();
    }
  });
});
