import { settleUntil } from '../src/test/settle';
import { startCentral, type Central } from './central';
import { DEMO_UNITS, positionAt, startDemoFleet, type DemoFleet } from './demo_fleet';
import { parseReport } from './gateway';

let central: Central;
let fleet: DemoFleet | undefined;
const NOW = new Date('2026-12-19T13:00:00Z');

beforeEach(async () => {
  central = await startCentral({ gateway: { host: '127.0.0.1', port: 0 }, now: () => NOW });
});
afterEach(async () => {
  fleet?.stop();
  fleet = undefined;
  await central.close();
});

async function start(): Promise<DemoFleet> {
  const [host, port] = central.gateway!.address.split(':');
  fleet = await startDemoFleet({ api: central.api, gateway: { host: host!, port: Number(port) } });
  return fleet;
}

describe('the demo fleet', () => {
  it("reports three units' positions to the gateway, as the app writes them", async () => {
    const demo = await start();
    await demo.tick();
    await demo.tick();
    const all = () => DEMO_UNITS.map((u) => central.gateway!.reportsOf(u.devid));
    await settleUntil(() => all().every((r) => r.length === 2), 'two rounds of three reports');
    for (const [first, second] of all()) {
      // Each line reads back to itself: the gateway's fields are the ones the app sends.
      expect(parseReport(first!.line)).toMatchObject({ ...first, receivedAt: expect.any(Date) });
      expect(first!.time).toBe('2026-12-19 13:00:00.000Z');
      expect([second!.latitude, second!.longitude]).not.toEqual([
        first!.latitude,
        first!.longitude,
      ]);
      expect(second!.speed).toBeGreaterThan(0);
    }
    expect(central.gateway!.refused).toEqual([]);
  });

  it('puts the three units on the board, on the road, each on a service', async () => {
    const demo = await start();
    await demo.tick();
    await settleUntil(
      () => DEMO_UNITS.every((u) => central.gateway!.reportsOf(u.devid).length === 1),
      'one round of reports',
    );
    const html = await (await fetch(`${central.url}/estado`)).text();
    for (const unit of DEMO_UNITS) {
      expect(html).toContain(`<article class="tarjeta al-dia">\n<h3>${unit.unitCode}</h3>`);
      expect(html).toContain(`"plate":"${unit.unitCode}"`);
    }
    expect(html).toContain(
      '<a class="dato al-dia" href="/estado?ver=al-dia#tarjetas"><b>3</b>unidades en ruta de 3',
    );
    for (const stage of ['Aceptado', 'En el origen', 'En tránsito']) {
      expect(html).toContain(`<li><span>${stage}</span> <b>1</b></li>`);
    }
    expect(central.api.inspections.map((i) => i.devid)).toEqual(DEMO_UNITS.map((u) => u.devid));
  });

  it('takes each unit a stage further at each end of its road', async () => {
    const demo = await start();
    const stageOf = (devid: string) =>
      central.api.servicesOf(central.api.devices.get(devid)!.unitId)[0]!.evt_id;
    expect(DEMO_UNITS.map((u) => stageOf(u.devid))).toEqual([2, 3, 4]);
    // Enough rounds for the longest road, about 10 km, driven once.
    for (let i = 0; i < 40; i++) await demo.tick();
    expect(stageOf(DEMO_UNITS[0]!.devid)).toBeGreaterThan(2);
    expect(central.api.events.filter((e) => e.evtid === 6).map((e) => e.guia)).toEqual([
      expect.stringMatching(/^GC\d+$/),
    ]);
  });
});

describe('a road driven there and back', () => {
  const road: [number, number][] = [
    [4.6, -74.1],
    [4.61, -74.1],
    [4.62, -74.1],
  ];
  const length = 2 * 0.01 * 111_320;
  it.each([
    [0, [4.6, -74.1], 0, 0],
    [length / 4, [4.605, -74.1], 0, 0],
    [length * 0.75, [4.615, -74.1], 0, 0],
    [length * 1.25, [4.615, -74.1], 180, 1],
    [length * 2.25, [4.605, -74.1], 0, 2],
  ])('at %d m is at %j heading %d, %d ends reached', (distance, at, heading, legDone) => {
    expect(positionAt(road, distance)).toEqual({ at, heading, legDone });
  });
});
