import { createSocket, type Socket } from 'node:dgram';
import type { Fix } from '../src/platform/geolocation.types';
import { reportLine } from '../src/services/report_line';
import { DateTime } from '../src/utils/date_time';
import type { CentralApi } from './api';
import { dateIn, timeIn } from './zone';

/** A sample unit of the demo, on a fixed road through Bogotá ([latitude, longitude]). */
interface DemoUnit {
  devid: string;
  unitCode: string;
  driverName: string;
  route: [number, number][];
}

export const DEMO_UNITS: readonly DemoUnit[] = [
  {
    // Carrera Séptima, from the Plaza de Bolívar to Chapinero.
    devid: 'DE30000000000001',
    unitCode: 'WDK482',
    driverName: 'Luz Marina Castro',
    route: [
      [4.5981, -74.076],
      [4.6097, -74.0705],
      [4.6245, -74.066],
      [4.635, -74.064],
      [4.648, -74.061],
      [4.658, -74.056],
    ],
  },
  {
    // Avenida El Dorado, from the centre towards the airport.
    devid: 'DE30000000000002',
    unitCode: 'TSM219',
    driverName: 'Jorge Iván Pérez',
    route: [
      [4.614, -74.07],
      [4.627, -74.082],
      [4.638, -74.096],
      [4.647, -74.108],
      [4.656, -74.118],
      [4.67, -74.13],
    ],
  },
  {
    // Autopista Norte, from Calle 72 to Calle 170.
    devid: 'DE30000000000003',
    unitCode: 'JHP730',
    driverName: 'Diana Carolina Rojas',
    route: [
      [4.676, -74.056],
      [4.689, -74.056],
      [4.705, -74.052],
      [4.72, -74.047],
      [4.74, -74.044],
    ],
  },
];

/** How far a unit drives between two reports: half a minute at 40 km/h, the demo's speed-up. */
const STEP_METRES = 330;
const SPEED = 40 / 3.6;
const EARTH_METRES_PER_DEGREE = 111_320;

function metres(a: [number, number], b: [number, number]): number {
  const dy = (b[0] - a[0]) * EARTH_METRES_PER_DEGREE;
  const dx = (b[1] - a[1]) * EARTH_METRES_PER_DEGREE * Math.cos((a[0] * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

function heading(a: [number, number], b: [number, number]): number {
  const dy = b[0] - a[0];
  const dx = (b[1] - a[1]) * Math.cos((a[0] * Math.PI) / 180);
  return Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360);
}

/** Where a unit is after `distance` metres along its road, driven there and back again. */
export function positionAt(
  route: readonly [number, number][],
  distance: number,
): { at: [number, number]; heading: number; legDone: number } {
  const legs = route.slice(1).map((to, i) => ({ from: route[i]!, to, length: 0 }));
  for (const leg of legs) leg.length = metres(leg.from, leg.to);
  const length = legs.reduce((sum, leg) => sum + leg.length, 0);
  const legDone = Math.floor(distance / length);
  let along = distance % length;
  const ordered =
    legDone % 2 === 0 ? legs : [...legs].reverse().map((l) => ({ ...l, from: l.to, to: l.from }));
  for (const leg of ordered) {
    if (along <= leg.length) {
      const f = along / leg.length;
      const at: [number, number] = [
        Number((leg.from[0] + (leg.to[0] - leg.from[0]) * f).toFixed(6)),
        Number((leg.from[1] + (leg.to[1] - leg.from[1]) * f).toFixed(6)),
      ];
      return { at, heading: heading(leg.from, leg.to), legDone };
    }
    along -= leg.length;
  }
  return { at: ordered.at(-1)!.to, heading: 0, legDone };
}

/** The stage each unit starts its first service in, so that the board shows a mix at once. */
const FIRST_STAGES = [2, 3, 4];

export interface DemoFleet {
  /** One round of reports, one datagram per unit. */
  tick(): Promise<void>;
  stop(): void;
}

/**
 * Three sample units that log in to the central like phones and report their position as the
 * app does, one datagram per unit and round, to the gateway. At each end of its road a unit takes
 * its current service one stage further.
 */
export async function startDemoFleet({
  api,
  gateway,
  periodMs,
}: {
  api: CentralApi;
  gateway: { host: string; port: number };
  /** Rounds are sent on this period; without it only `tick` sends. */
  periodMs?: number;
}): Promise<DemoFleet> {
  const socket: Socket = createSocket('udp4');
  // The gateway's "ACK" is not waited for: the next round goes out anyway.
  socket.on('message', () => undefined);
  await new Promise<void>((resolve) => socket.bind(0, resolve));
  const units = DEMO_UNITS.map((unit, i) => {
    if (!api.devices.has(unit.devid)) {
      api.addDevice(unit.devid, { unitCode: unit.unitCode, driverName: unit.driverName });
    }
    const phone = new DemoPhone(api, unit.devid);
    const distance = i * 700;
    const start = positionAt(unit.route, distance).at;
    for (let stage = 2; stage <= FIRST_STAGES[i]!; stage++) phone.nextStage(start);
    return { unit, phone, distance, legs: 0, battery: 95 - 7 * i };
  });

  const tick = () =>
    Promise.all(
      units.map((u) => {
        u.distance += STEP_METRES;
        const { at, heading, legDone } = positionAt(u.unit.route, u.distance);
        if (legDone > u.legs) {
          u.legs = legDone;
          u.phone.nextStage(at);
        }
        u.battery = Math.max(20, u.battery - 0.05);
        const fix: Fix = {
          latitude: at[0],
          longitude: at[1],
          altitude: 2600,
          accuracy: 8,
          heading,
          speed: SPEED,
          speedAccuracy: 1,
          isMocked: false,
        };
        const now = DateTime.fromMillisecondsSinceEpoch(api.options.now().getTime(), true);
        const line = reportLine(u.unit.devid, now, fix, Math.round(u.battery));
        return new Promise<void>((resolve) =>
          socket.send(line, gateway.port, gateway.host, () => resolve()),
        );
      }),
    ).then(() => undefined);

  const timer = periodMs === undefined ? undefined : setInterval(() => void tick(), periodMs);
  return {
    tick,
    stop: () => {
      clearInterval(timer);
      socket.close();
    },
  };
}

/** The API's answer envelope, as far as a demo unit reads it. */
interface Answer {
  message?: string;
  idToken?: string;
  data?: unknown;
}

/** A demo unit's dealings with the API, as the app has them: a login, then stage events. */
class DemoPhone {
  private key = '';

  constructor(
    private readonly api: CentralApi,
    private readonly devid: string,
  ) {}

  private call(method: string, path: string, body: unknown = undefined): Answer {
    const headers = { devid: this.devid, key: this.key, gver: 'kavro' };
    return this.api.handle(method, path, headers, body === undefined ? '' : JSON.stringify(body))
      .json as Answer;
  }

  private login(): void {
    const answer = this.call('GET', '/auth/login');
    this.key = answer.idToken ?? '';
    const form = (answer.data as { form?: { date: string; concepts: { id: number }[] } })?.form;
    if (form) {
      const now = this.api.options.now();
      this.call('POST', '/service/preop', {
        date: form.date,
        time: timeIn(now, this.api.options.timeZone),
        form: Object.fromEntries(form.concepts.map((c) => [c.id, 1])),
      });
    }
  }

  /** The first service still open, one stage on, registered where the unit is. */
  nextStage([lat, lng]: [number, number]): void {
    let services = this.call('GET', '/service/all');
    if (services.message === 'SESSION EXPIRED!') {
      this.login();
      services = this.call('GET', '/service/all');
    }
    const current = ((services.data ?? []) as { id: number; evt_id: number }[])[0];
    if (!current) return;
    const now = this.api.options.now();
    const zone = this.api.options.timeZone;
    const evtid = current.evt_id + 1;
    this.call('POST', '/service/event', {
      srvid: current.id,
      evtid,
      date: dateIn(now, zone),
      time: timeIn(now, zone),
      lat,
      lng,
      ...(evtid === 6 ? { guia: `GC${current.id}` } : {}),
    });
  }
}
