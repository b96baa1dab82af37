import { startCentral, type Central } from './central';
import { callCentral } from '../src/test/central_client';

let central: Central;

beforeEach(async () => {
  central = await startCentral({
    gateway: { host: '127.0.0.1', port: 0 },
    now: () => new Date('2026-12-19T13:00:00Z'),
  });
});
afterEach(() => central.close());

const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  callCentral(central.url, method, path, headers, body);

async function page(): Promise<string> {
  return (await fetch(`${central.url}/estado`)).text();
}

/** A unit that logged in, sent its inspection and took its first service to a failure. */
async function busyUnit(devid: string) {
  const login = await call('GET', '/auth/login', { devid, key: '', gver: 'kavro' });
  const headers = { devid, key: login.idToken as string };
  await call('POST', '/service/preop', headers, {
    date: '2026-12-19',
    time: '08:00:00',
    form: { 1: 1, 2: 2, 3: 3, 4: 1, 5: 1 },
  });
  const [first] = (await call('GET', '/service/all', headers)).data;
  const at = { date: '2026-12-19', time: '08:10:00', lat: 4.6, lng: -74.08 };
  for (const evtid of [2, 3])
    await call('POST', '/service/event', headers, { srvid: first.id, evtid, ...at });
  await call('POST', '/service/event', headers, { srvid: first.id, evtid: 8, motivo: 4, ...at });
  return first as { id: number; pac_nombre: string };
}

describe('the status page', () => {
  it('shows each unit with its services by stage, its events and its inspection', async () => {
    const first = await busyUnit('DEV1');
    const html = await page();
    expect(html).toContain('<meta http-equiv="refresh" content="5">');
    expect(html).toContain('TES101 · Carlos Andrés Moreno');
    expect(html).toContain(first.pac_nombre);
    expect(html).toContain('Fallido: Dirección no existe');
    expect(html).toContain('Aceptado');
    expect(html).toContain('En el origen');
    expect(html).toContain('<li class="mal">Frenos: Mal</li>');
    expect(html).toContain('<li>Luces y direccionales: Regular</li>');
  });

  it('keeps what a phone sent out of the markup', async () => {
    await busyUnit('<img src=x onerror=alert(1)>');
    const html = await page();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('starts a new demo from its button: fresh services, nothing received', async () => {
    await busyUnit('DEV1');
    const reset = await fetch(`${central.url}/estado/reiniciar`, {
      method: 'POST',
      redirect: 'manual',
    });
    expect(reset.status).toBe(303);
    expect(reset.headers.get('location')).toBe('/estado');
    expect(central.api.events).toHaveLength(0);
    expect(central.api.inspections).toHaveLength(0);
    const unit = central.api.devices.get('DEV1')!.unitId;
    expect(central.api.servicesOf(unit).map((s) => s.evt_id)).toEqual([1, 1, 1, 1]);
    expect(await page()).not.toContain('Fallido');
  });

  it('serves its map library from the installed package', async () => {
    const lib = await fetch(`${central.url}/estado/maplibre/maplibre-gl.mjs`);
    expect(lib.status).toBe(200);
    expect(lib.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await lib.text()).toContain('setWorkerUrl');
  });
});
