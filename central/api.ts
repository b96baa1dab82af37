import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { isDeviceId } from '../src/utils/device_id';
import { KEPT, keepLast } from './bounded';
import { SAMPLE_CONCEPTS, SAMPLE_DRIVERS, sampleServices, type ServiceJson } from './sample';
import { dateIn } from './zone';

export interface Device {
  devid: string;
  unitId: number;
  unitCode: string;
  clientId: number;
  cliEmail: string;
  acceptSrv: number;
  driverId: number;
  driverName: string;
  /** Whether the web build called on its behalf, and whether anything else (a phone) did. */
  clients: { browser: boolean; other: boolean };
}

export interface ApiOptions {
  /** How long a login token is good for. */
  tokenLifetimeMs: number;
  /** Whether a device the central has never seen is registered at its first login. */
  registerUnknownDevices: boolean;
  /** Whether each login of a day asks for the inspection until it was sent that day. */
  dailyInspection: boolean;
  /** The version hints of the login answer. */
  vers?: { min: string; last: string };
  /** The clock, so that tests can move it. */
  now: () => Date;
  /** The zone of pick-up times and of "today"; undefined is the machine's own. */
  timeZone?: string;
  /** Refuse a repeat of a service's current stage, as a stricter centre's server may. */
  refuseRepeats?: boolean;
}

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** Its first KEPT_BODY characters. */
  body: string;
  at: Date;
}

export interface ServiceEvent {
  devid: string;
  srvid: number;
  evtid: number;
  date: string;
  time: string;
  lat: number;
  lng: number;
  guia?: string;
  motivo?: number;
}

export interface Inspection {
  devid: string;
  date: string;
  time: string;
  form: Record<string, number>;
}

type Reply = { status: number; json: unknown };

/** Where a service stands, as in "El servicio está ...". */
const STAGE_NAMES: Record<number, string> = {
  1: 'asignado',
  2: 'aceptado',
  3: 'en el origen',
  4: 'en tránsito',
  5: 'en el destino',
  6: 'entregado',
  8: 'fallido',
};

/** What an event registers, as in "no puede registrar ...". */
const EVENT_NAMES: Record<number, string> = {
  2: 'la aceptación',
  3: 'la llegada al origen',
  4: 'la salida en tránsito',
  5: 'la llegada al destino',
  6: 'la entrega',
  8: 'el fallo',
};

/** The steps a service may take: along the road, or failed at the pick-up place. */
const NEXT_STAGES: Record<number, number[]> = { 1: [2], 2: [3], 3: [4, 8], 4: [5], 5: [6] };

const FAILURE_REASONS = [1, 3, 4, 5, 6, 7, 8];

/** The control waybill's number, as the delivery screen lets it through. */
const WAYBILL = /^[A-Z0-9]{2,15}$/;

/** How many events and inspection forms it keeps of all devices together. */
export const KEPT_EVENTS = 10 * KEPT;
/** A month of daily inspection forms of each device. */
export const KEPT_INSPECTIONS = 31;

/** How much of each request body the record of requests keeps. */
export const KEPT_BODY = 4_096;

const ok = (json: Record<string, unknown> = {}): Reply => ({
  status: 200,
  json: { status: 'OK', message: '', ...json },
});
const refused = (message: string, status = 200): Reply => ({
  status,
  json: { status: 'ERR', message },
});

const EVENT_DATE = /^(\d{1,4})-(\d\d)-(\d\d)$/;
const EVENT_TIME = /^(\d\d):(\d\d):(\d\d)$/;

/** Whether an event's date and time name a real moment, as the app writes them. */
function readableMoment(date: string, time: string): boolean {
  const d = EVENT_DATE.exec(date);
  const t = EVENT_TIME.exec(time);
  if (!d || !t) return false;
  const [year, month, day] = d.slice(1).map(Number) as [number, number, number];
  const [hour, minute, second] = t.slice(1).map(Number) as [number, number, number];
  const check = new Date(Date.UTC(2000, month - 1, day));
  check.setUTCFullYear(year);
  return (
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

const inRange = (value: number, limit: number) =>
  Number.isFinite(value) && Math.abs(value) <= limit;

/** The dispatch centre's JSON API: devices, tokens, the units' services and what they report. */
export class CentralApi {
  readonly devices = new Map<string, Device>();
  readonly services = new Map<number, ServiceJson[]>();
  readonly received: Received[] = [];
  readonly events: ServiceEvent[] = [];
  readonly inspections: Inspection[] = [];
  private readonly tokens = new Map<string, { devid: string; expires: number }>();
  /** The registered devices, the one silent longest first. */
  private readonly heard = new Set<string>();
  private nextUnit = 1;
  private nextService = 1001;

  constructor(readonly options: ApiOptions) {}

  /** Registers a device as a new unit with its own sample services. */
  addDevice(
    devid: string,
    details: Partial<Omit<Device, 'devid' | 'unitId' | 'clients'>> = {},
  ): Device {
    const unitId = this.nextUnit++;
    const device: Device = {
      devid,
      unitId,
      unitCode: `TES${String(100 + unitId)}`,
      clientId: 7,
      cliEmail: 'coordinacion@cliente.example',
      acceptSrv: 2,
      driverId: 500 + unitId,
      driverName: SAMPLE_DRIVERS[(unitId - 1) % SAMPLE_DRIVERS.length]!,
      ...details,
      clients: { browser: false, other: false },
    };
    this.devices.set(devid, device);
    this.heard.add(devid);
    this.services.set(
      unitId,
      sampleServices(this.nextService, this.options.now(), this.options.timeZone),
    );
    this.nextService += 100;
    return device;
  }

  /** Starts a new demo: every unit gets fresh sample services and nothing received is kept. */
  resetSamples(): void {
    this.received.length = 0;
    this.events.length = 0;
    this.inspections.length = 0;
    for (const unitId of this.services.keys()) {
      this.services.set(
        unitId,
        sampleServices(this.nextService, this.options.now(), this.options.timeZone),
      );
      this.nextService += 100;
    }
  }

  /** The services a unit still has to carry out. */
  servicesOf(unitId: number): ServiceJson[] {
    return (this.services.get(unitId) ?? []).filter((s) => s.evt_id < 6);
  }

  /** Makes every token issued so far expire, as a long pause would. */
  expireTokens(): void {
    this.tokens.clear();
  }

  handle(method: string, path: string, headers: IncomingHttpHeaders, body: string): Reply {
    // Only the start of each body is kept: a thousand bodies of a megabyte would be a gigabyte.
    // A slice would hold on to the whole text, so the start is copied out.
    const kept = body.length > KEPT_BODY ? Buffer.from(body.slice(0, KEPT_BODY)).toString() : body;
    keepLast(this.received, { method, path, headers, body: kept, at: this.options.now() });
    const devid = String(headers.devid ?? '');
    if (this.heard.delete(devid)) this.heard.add(devid);
    const reply =
      method === 'GET' && path === '/auth/login'
        ? this.login(devid, headers)
        : this.operation(method, path, devid, headers, body);
    const caller = this.devices.get(devid);
    // Every browser names itself "Mozilla/5.0 (…)"; the phones' HTTP client says "okhttp/…".
    if (caller)
      caller.clients[/^Mozilla\//.test(headers['user-agent'] ?? '') ? 'browser' : 'other'] = true;
    return reply;
  }

  private operation(
    method: string,
    path: string,
    devid: string,
    headers: IncomingHttpHeaders,
    body: string,
  ): Reply {
    const route = `${method} ${path}`;
    if (!['GET /service/all', 'POST /service/event', 'POST /service/preop'].includes(route)) {
      return refused('Operación desconocida', 404);
    }
    const session = this.tokens.get(String(headers.key ?? ''));
    const device = this.devices.get(devid);
    if (
      !session ||
      session.devid !== devid ||
      session.expires <= this.options.now().getTime() ||
      !device
    ) {
      return refused('SESSION EXPIRED!');
    }
    if (route === 'GET /service/all') return ok({ data: this.servicesOf(device.unitId) });
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return refused('La solicitud no es JSON válido', 400);
    }
    if (typeof json !== 'object' || json === null)
      return refused('La solicitud no es un objeto', 400);
    return route === 'POST /service/event'
      ? this.event(device, json as Record<string, unknown>)
      : this.inspection(device, json as Record<string, unknown>);
  }

  private login(devid: string, headers: IncomingHttpHeaders): Reply {
    if (headers.gver !== 'kavro') return refused('Aplicación no reconocida');
    if (devid === '') return refused('El dispositivo no envió su identificador');
    let device = this.devices.get(devid);
    if (!device) {
      if (!isDeviceId(devid)) return refused('El identificador del dispositivo no es válido');
      if (!this.options.registerUnknownDevices) {
        return refused(`El dispositivo ${devid} no está asignado a ninguna unidad`);
      }
      if (this.devices.size >= KEPT) this.forget(this.heard.values().next().value!);
      device = this.addDevice(devid);
    }
    const idToken = randomBytes(16).toString('hex');
    this.dropExpiredTokens();
    // Past the bound, the oldest token goes first.
    if (this.tokens.size >= KEPT) this.tokens.delete(this.tokens.keys().next().value!);
    this.tokens.set(idToken, {
      devid,
      expires: this.options.now().getTime() + this.options.tokenLifetimeMs,
    });
    const date = dateIn(this.options.now(), this.options.timeZone);
    const inspected = this.inspections.some((i) => i.devid === devid && i.date === date);
    const { unitId, unitCode, clientId, cliEmail, acceptSrv, driverId, driverName } = device;
    const data = { unitId, unitCode, clientId, cliEmail, acceptSrv, driverId, driverName };
    return ok({
      idToken,
      data: {
        ...data,
        ...(this.options.dailyInspection && !inspected
          ? { form: { date, concepts: SAMPLE_CONCEPTS } }
          : {}),
      },
      ...(this.options.vers ? { vers: this.options.vers } : {}),
    });
  }

  private event(device: Device, body: Record<string, unknown>): Reply {
    const { srvid, evtid, date, time, lat, lng, guia, motivo } = body;
    if (
      typeof srvid !== 'number' ||
      typeof evtid !== 'number' ||
      typeof date !== 'string' ||
      typeof time !== 'string' ||
      typeof lat !== 'number' ||
      typeof lng !== 'number'
    ) {
      return refused('El evento está incompleto', 400);
    }
    if (!readableMoment(date, time)) {
      return refused('La fecha o la hora del evento no se puede leer', 400);
    }
    if (!inRange(lat, 90) || !inRange(lng, 180)) {
      return refused('La posición del evento está fuera de rango', 400);
    }
    const service = (this.services.get(device.unitId) ?? []).find((s) => s.id === srvid);
    if (!service) return refused(`El servicio ${srvid} no está asignado a esta unidad`);
    // The phone sends its stage again when the first answer was lost: it is there already.
    if (evtid === service.evt_id && evtid > 1) {
      return this.options.refuseRepeats ? refused('El evento ya estaba registrado') : ok();
    }
    if (!(NEXT_STAGES[service.evt_id] ?? []).includes(evtid)) {
      return refused(
        `El servicio está ${STAGE_NAMES[service.evt_id] ?? `en el evento ${service.evt_id}`} y no puede registrar ${EVENT_NAMES[evtid] ?? `el evento ${evtid}`}`,
      );
    }
    if (evtid === 6 && (typeof guia !== 'string' || guia.trim() === '')) {
      return refused('Falta el número de la guía de control');
    }
    if (evtid === 6 && !WAYBILL.test(guia as string)) {
      return refused('La guía de control debe tener entre 2 y 15 letras mayúsculas o cifras');
    }
    if (evtid === 8 && !FAILURE_REASONS.includes(motivo as number)) {
      return refused('Falta el motivo del fallo');
    }
    service.evt_id = evtid;
    this.keepEvent({
      devid: device.devid,
      srvid,
      evtid,
      date,
      time,
      lat,
      lng,
      ...(evtid === 6 ? { guia: guia as string } : {}),
      ...(evtid === 8 ? { motivo: motivo as number } : {}),
    });
    return ok();
  }

  /** Keeps the last events of each device. */
  private keepEvent(event: ServiceEvent): void {
    keepLast(this.events, event, {
      sameKind: (other) => other.devid === event.devid,
      total: KEPT_EVENTS,
    });
  }

  /**
   * Makes room for a new device: the one silent longest goes, with its unit's services and
   * tokens. Refusing the new one instead would let made-up ids shut real phones out.
   */
  private forget(devid: string): void {
    const device = this.devices.get(devid)!;
    this.devices.delete(devid);
    this.heard.delete(devid);
    this.services.delete(device.unitId);
    for (const [token, session] of this.tokens) {
      if (session.devid === devid) this.tokens.delete(token);
    }
  }

  private dropExpiredTokens(): void {
    const now = this.options.now().getTime();
    for (const [token, session] of this.tokens) {
      if (session.expires <= now) this.tokens.delete(token);
    }
  }

  private inspection(device: Device, body: Record<string, unknown>): Reply {
    const { date, time, form } = body;
    if (typeof date !== 'string' || typeof time !== 'string' || typeof form !== 'object' || !form) {
      return refused('El formulario está incompleto', 400);
    }
    if (!readableMoment(date, time)) {
      return refused('La fecha o la hora de la planilla no se puede leer', 400);
    }
    const answers = form as Record<string, unknown>;
    const concepts = new Set(SAMPLE_CONCEPTS.map((c) => String(c.id)));
    if (Object.keys(answers).some((id) => !concepts.has(id))) {
      return refused('La planilla tiene ítems que no son del formulario', 400);
    }
    const complete = SAMPLE_CONCEPTS.every((c) =>
      [1, 2, 3].includes(answers[String(c.id)] as number),
    );
    if (!complete) return refused('Debe responder todo el cuestionario.');
    keepLast(
      this.inspections,
      { devid: device.devid, date, time, form: answers as Record<string, number> },
      { max: KEPT_INSPECTIONS, sameKind: (other) => other.devid === device.devid, total: KEPT },
    );
    return ok();
  }
}
