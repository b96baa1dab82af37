import { createSocket, type Socket } from 'node:dgram';
import { reportLine } from '../src/services/report_line';
import { BOGOTA_FIX } from '../src/test/bogota_fix';
import { settleUntil } from '../src/test/settle';
import { DateTime } from '../src/utils/date_time';
import { startCentral, type Central } from './central';
import { statusPage, thinned } from './status_page';
import { callCentral } from '../src/test/central_client';

const START = new Date('2026-12-19T13:00:00Z');
let now = START;
let central: Central;
let phone: Socket | undefined;

beforeEach(async () => {
  now = START;
  central = await startCentral({
    gateway: { host: '127.0.0.1', port: 0 },
    now: () => now,
    timeZone: 'America/Bogota',
  });
});
afterEach(async () => {
  phone?.close();
  phone = undefined;
  await central.close();
});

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
    const first = await busyUnit('DE01');
    const html = await page();
    expect(html).toContain('<noscript><meta http-equiv="refresh" content="5"></noscript>');
    expect(html).toContain('TES101 · Carlos Andrés Moreno');
    expect(html).toContain(first.pac_nombre);
    expect(html).toContain('Fallido: Dirección no existe');
    expect(html).toContain('Aceptado');
    expect(html).toContain('En el origen');
    expect(html).toContain('<li class="mal">Frenos: Mal</li>');
    expect(html).toContain('<li>Luces y direccionales: Regular</li>');
  });

  it('keeps what a phone sent out of the markup', async () => {
    await busyUnit('DE01');
    const hostile = '<img src=x onerror=alert(1)>';
    const html = statusPage({
      api: central.api,
      mails: [
        { to: hostile, subject: hostile, attachments: [{ name: hostile, size: 1 }], at: now },
      ],
      tiles: 'https://tiles.test/{z}/{x}/{y}.png',
      now,
    });
    expect(html).not.toContain('<img src=x');
    expect(html.split('&lt;img src=x onerror=alert(1)&gt;')).toHaveLength(4);
  });

  it('starts a new demo from its button once asked: fresh services, nothing received', async () => {
    await busyUnit('DE01');
    const ask = await (await fetch(`${central.url}/estado/reiniciar`)).text();
    expect(ask).toContain('¿Reiniciar los datos de ejemplo?');
    expect(ask).toContain('<form method="post" action="/estado/reiniciar"><button>Sí, reiniciar');
    expect(central.api.events).toHaveLength(3);
    const reset = await fetch(`${central.url}/estado/reiniciar`, {
      method: 'POST',
      redirect: 'manual',
    });
    expect(reset.status).toBe(303);
    expect(reset.headers.get('location')).toBe('/estado');
    expect(central.api.events).toHaveLength(0);
    expect(central.api.inspections).toHaveLength(0);
    const unit = central.api.devices.get('DE01')!.unitId;
    expect(central.api.servicesOf(unit).map((s) => s.evt_id)).toEqual([1, 1, 1, 1]);
    const after = await page();
    expect(after).not.toContain('Fallido: Dirección no existe');
    expect(after).toContain('<li><span>Fallido</span> <b>0</b></li>');
    expect(after).toContain('<li><span>Asignado</span> <b>4</b></li>');
  });

  it('serves its map library from the installed package', async () => {
    const lib = await fetch(`${central.url}/estado/maplibre/maplibre-gl.mjs`);
    expect(lib.status).toBe(200);
    expect(lib.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await lib.text()).toContain('setWorkerUrl');
  });
});

/** Sends a unit's position taken at `at` as the app writes it, and waits for the gateway's "ACK". */
async function report(devid: string, at: Date, fix = BOGOTA_FIX): Promise<void> {
  if (!phone) {
    phone = createSocket('udp4');
    await new Promise<void>((resolve) => phone!.bind(0, '127.0.0.1', resolve));
  }
  const socket = phone;
  const [, port] = central.gateway!.address.split(':');
  const line = reportLine(devid, DateTime.fromMillisecondsSinceEpoch(at.getTime(), true), fix, 64);
  const acked = new Promise<void>((resolve) => socket.once('message', () => resolve()));
  socket.send(line, Number(port), '127.0.0.1');
  await acked;
}

const minutes = (n: number) => new Date(now.getTime() - n * 60_000);

/** The card of the unit with this plate. */
function cardOf(html: string, plate: string): string {
  const cards = html.split('<article class="tarjeta ').slice(1);
  const found = cards.find((c) => c.includes(`<h3>${plate}</h3>`));
  if (!found) throw new Error(`No card for ${plate}`);
  return found.slice(0, found.indexOf('</article>'));
}

describe('the board', () => {
  it('shows a summary and one card per unit, each by the age of its last position', async () => {
    const units = [
      ['A1D1A', 1],
      ['A3BA', 5],
      ['C0C0', 12],
      ['B0CA', undefined],
    ] as const;
    for (const [devid, age] of units) {
      await call('GET', '/auth/login', { devid, key: '', gver: 'kavro' });
      if (age !== undefined) await report(devid, minutes(age));
    }
    await busyUnit('A1D1A');
    const html = await page();
    const plate = (devid: string) => central.api.devices.get(devid)!.unitCode;
    expect(cardOf(html, plate('A1D1A'))).toMatch(/^al-dia">/);
    expect(cardOf(html, plate('A3BA'))).toMatch(/^ambar">/);
    expect(cardOf(html, plate('C0C0'))).toMatch(/^rojo">/);
    expect(cardOf(html, plate('B0CA'))).toMatch(/^sin-posicion">/);
    for (const kind of ['al-dia', 'ambar', 'rojo', 'sin-posicion']) {
      expect(html).toContain(
        `<a class="dato ${kind}" href="/estado?ver=${kind}#tarjetas"><b>1</b>`,
      );
    }
    expect(html).toContain('<b>0</b>correos recibidos');
    // Four units of four sample services each; the busy unit's first one failed.
    expect(html).toContain('<li><span>Asignado</span> <b>15</b></li>');
    expect(html).toContain('<li><span>Fallido</span> <b>1</b></li>');
    // Its time in the dispatcher's zone, five hours behind UTC.
    expect(cardOf(html, plate('A3BA'))).toContain(
      'Última posición hace 5 min (07:55:00), batería 64 %',
    );
    expect(cardOf(html, plate('A1D1A'))).toContain('Carlos Andrés Moreno');
  });

  it('turns a unit amber after 3 minutes without a report and red after 10', async () => {
    await call('GET', '/auth/login', { devid: 'DE01', key: '', gver: 'kavro' });
    await report('DE01', now);
    const plate = central.api.devices.get('DE01')!.unitCode;
    const seen: string[] = [];
    for (const later of [0, 3, 3.05, 10, 10.05]) {
      now = new Date(START.getTime() + later * 60_000);
      seen.push(cardOf(await page(), plate).split('"')[0]!);
    }
    expect(seen).toEqual(['al-dia', 'al-dia', 'ambar', 'ambar', 'rojo']);
  });

  it("shows the unit's current service by stage, and the reports it sent late", async () => {
    const first = await busyUnit('DE01');
    const plate = central.api.devices.get('DE01')!.unitCode;
    // The first one failed: the next one, still assigned, is the current one.
    const second = central.api.servicesOf(1)[0]!;
    expect(second.id).not.toBe(first.id);
    await report('DE01', minutes(40));
    await report('DE01', minutes(30));
    await report('DE01', minutes(1));
    const card = cardOf(await page(), plate);
    expect(card).toContain(`Servicio ${second.id} · ${second.pac_nombre}<br>`);
    expect(card).toContain('<span class="etapa e1">Asignado</span>');
    expect(card).toContain('Reportes enviados con retraso: 2');
  });

  it("draws each unit's last position and its road of the last hour", async () => {
    await call('GET', '/auth/login', { devid: 'DE01', key: '', gver: 'kavro' });
    const at = (latitude: number) => ({ ...BOGOTA_FIX, latitude });
    await report('DE01', minutes(70), at(4.6));
    await report('DE01', minutes(50), at(4.61));
    await report('DE01', minutes(12), at(4.62));
    await settleUntil(() => central.gateway!.reportsOf('DE01').length === 3, 'three positions');
    const html = await page();
    const data = html.split('<script type="application/json" id="datos-mapa">')[1]!;
    expect(JSON.parse(data.slice(0, data.indexOf('</script>')))).toEqual([
      {
        plate: 'TES101',
        colour: '#C62828',
        at: [-74.072091, 4.62],
        trail: [
          [-74.072091, 4.61],
          [-74.072091, 4.62],
        ],
      },
    ]);
  });
});

describe('the board at a glance', () => {
  /** Logs a device in as the phone's HTTP client or a browser names itself. */
  const loginAs = (devid: string, client: 'phone' | 'browser') =>
    call('GET', '/auth/login', {
      devid,
      key: '',
      gver: 'kavro',
      'user-agent':
        client === 'browser' ? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140' : 'okhttp/4.12.0',
    });
  const plates = (html: string) => [...html.matchAll(/<h3>(\w+)<\/h3>/g)].map((m) => m[1]);
  const plateOf = (devid: string) => central.api.devices.get(devid)!.unitCode;

  it('puts what needs the dispatcher first: silent over 10 min, over 3, without positions', async () => {
    // Logged in one after another, so that last activity alone would list them backwards.
    const units: [string, number | undefined][] = [
      ['C0', 12],
      ['C1', 40],
      ['A0', 5],
      ['B0', undefined],
      ['F0', 1],
      ['F1', 0],
    ];
    for (const [devid, age] of units) {
      await loginAs(devid, 'phone');
      if (age !== undefined) await report(devid, minutes(age));
      now = new Date(now.getTime() + 1000);
    }
    await loginAs('E0', 'browser');
    const html = await page();
    expect(plates(html)).toEqual(['C1', 'C0', 'A0', 'B0', 'E0', 'F1', 'F0'].map(plateOf));
  });

  it('shows the units of a tile alone, and all of them again from the same tile', async () => {
    for (const [devid, age] of [
      ['C0', 12],
      ['F0', 1],
      ['C1', 15],
    ] as const) {
      await loginAs(devid, 'phone');
      await report(devid, minutes(age));
    }
    const red = await (await fetch(`${central.url}/estado?ver=rojo`)).text();
    expect(plates(red).sort()).toEqual([plateOf('C0'), plateOf('C1')].sort());
    expect(red).toContain(
      '<a class="dato rojo" href="/estado#tarjetas" aria-current="true"><b>2</b>',
    );
    expect(red).toContain('<a href="/estado#tarjetas">Ver todas las unidades</a>');
    const amber = await (await fetch(`${central.url}/estado?ver=ambar`)).text();
    expect(plates(amber)).toEqual([]);
    expect(amber).toContain('Ninguna unidad en este estado.');
    // A name it does not know shows every unit.
    const unknown = await (await fetch(`${central.url}/estado?ver=%3Cb%3E`)).text();
    expect(plates(unknown)).toHaveLength(3);
    expect(unknown).not.toContain('aria-current="true"');
  });

  it.each([
    ['only a browser', ['browser'], false, 'navegador', 'Navegador: sin reportes de posición'],
    [
      'a browser and a phone',
      ['browser', 'phone'],
      false,
      'sin-posicion',
      'Sin posiciones del rastreador',
    ],
    ['only a phone', ['phone'], false, 'sin-posicion', 'Sin posiciones del rastreador'],
    ['a browser, with positions', ['browser'], true, 'al-dia', 'Última posición hace 0 s'],
  ] as const)(
    'marks a unit called on by %s for what it is',
    async (_, clients, reported, kind, line) => {
      for (const client of clients) await loginAs('E0', client);
      if (reported) await report('E0', now);
      const html = await page();
      const card = cardOf(html, plateOf('E0'));
      expect(card).toMatch(new RegExp(`^${kind}">`));
      expect(card).toContain(line);
      expect(html).toContain(
        `<a class="dato sin-posicion" href="/estado?ver=sin-posicion#tarjetas"><b>${kind === 'sin-posicion' ? 1 : 0}</b>`,
      );
    },
  );

  it('gives new units drivers of their own', async () => {
    for (const devid of ['E0', 'E1', 'E2']) await loginAs(devid, 'browser');
    const drivers = ['E0', 'E1', 'E2'].map((d) => central.api.devices.get(d)!.driverName);
    expect(new Set(drivers).size).toBe(3);
  });

  it('keeps a silent unit red whatever time a line claims, and counts those lines apart', async () => {
    await loginAs('C0', 'phone');
    await report('C0', minutes(20));
    const socket = phone!;
    const [, port] = central.gateway!.address.split(':');
    for (const time of ['2099-01-01 00:00:00.000Z', '~']) {
      const acked = new Promise<void>((resolve) => socket.once('message', () => resolve()));
      socket.send(`DROID|PRE|C0|${time}|4.7|-74.1|0.0|0.0|5.0|80`, Number(port), '127.0.0.1');
      await acked;
    }
    const card = cardOf(await page(), plateOf('C0'));
    expect(card).toMatch(/^rojo">/);
    expect(card).toContain('Última posición hace 20 min (07:40:00)');
    expect(card).toContain('Líneas con hora imposible: 2');
    await report('C0', minutes(1));
    expect(cardOf(await page(), plateOf('C0'))).toMatch(/^al-dia">[^]*hace 60 s/);
  });
});

describe("the map's roads", () => {
  it.each([
    [[1, 2, 3], 5, [1, 2, 3]],
    [[1, 2, 3, 4, 5], 5, [1, 2, 3, 4, 5]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 5, [1, 3, 5, 7, 9]],
    [[1, 2, 3, 4, 5, 6], 2, [1, 6]],
    [Array.from({ length: 1000 }, (_, i) => i), 4, [0, 333, 666, 999]],
  ])('of %j keep at most %i points, evenly spread with both ends: %j', (points, most, kept) => {
    expect(thinned(points, most)).toEqual(kept);
  });
});
