import { MotivoFallido } from '../src/models/motivo_model';
import type { CentralApi, Device, ServiceEvent } from './api';
import type { Gateway, Report } from './gateway';
import { SAMPLE_CONCEPTS, type ServiceJson } from './sample';

/** What the relay received, as the dispatcher needs to see it. */
export interface MailSummary {
  to: string;
  subject: string;
  attachments: { name: string; size: number }[];
  at: Date;
}

export interface StatusSources {
  api: CentralApi;
  gateway?: Gateway;
  mails: readonly MailSummary[];
  /** The raster tile address template the app's browser map uses too. */
  tiles: string;
  now: Date;
  /** The dispatcher's zone, in which every time is shown; undefined is the machine's own. */
  timeZone?: string;
  /** The only kind of unit whose cards are shown; all when undefined. */
  filter?: Freshness;
}

const REFRESH_SECONDS = 5;

/** A unit silent for longer than these shows in amber, then in red. */
export const AMBER_MS = 3 * 60_000;
export const RED_MS = 10 * 60_000;
/** A report that came this long after its time waited in the phone's queue. */
const LATE_MS = 2 * 60_000;
/** How far back the map draws each unit's road. */
const TRAIL_MS = 60 * 60_000;
/**
 * The points of all roads together: a few units draw every point, a thousand one every few
 * minutes, and the page stays within what a phone on the road loads.
 */
export const TRAIL_POINTS = 15_000;

/** At most `most` of the points, evenly spread, the first and the last kept. */
export function thinned<T>(points: readonly T[], most: number): readonly T[] {
  if (points.length <= most) return points;
  const step = (points.length - 1) / (most - 1);
  return Array.from({ length: most }, (_, i) => points[Math.round(i * step)]!);
}

const STAGES: Record<number, string> = {
  1: 'Asignado',
  2: 'Aceptado',
  3: 'En el origen',
  4: 'En tránsito',
  5: 'En destino',
  6: 'Entregado',
  8: 'Fallido',
};

const ANSWERS: Record<number, string> = { 0: 'Sin responder', 1: 'Bueno', 2: 'Regular', 3: 'Mal' };

/** A browser sends no datagram: its unit is not a phone that stopped reporting. */
export type Freshness = 'al-dia' | 'ambar' | 'rojo' | 'sin-posicion' | 'navegador';

const COLOURS: Record<Freshness, string> = {
  'al-dia': '#00838F',
  ambar: '#F9A825',
  rojo: '#C62828',
  'sin-posicion': '#757575',
  navegador: '#5C6BC0',
};

/** What needs the dispatcher first; the rest by last activity. */
const URGENCY: Record<Freshness, number> = {
  rojo: 0,
  ambar: 1,
  'sin-posicion': 2,
  'al-dia': 3,
  navegador: 3,
};

/** The kinds of unit a summary tile shows alone, as `?ver=` names them. */
const FILTERS: readonly Freshness[] = ['al-dia', 'ambar', 'rojo', 'sin-posicion', 'navegador'];

export function unitFilter(text: string | null): Freshness | undefined {
  return FILTERS.find((kind) => kind === text);
}

// Everything on the page came from a phone or a test: none of it may become markup.
function escape(text: string | number): string {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function reasonName(id: number | undefined): string {
  return (
    MotivoFallido.getMotivos().find((m) => m.id === id)?.descripcion ??
    `motivo ${id ?? 'desconocido'}`
  );
}

export function stageName(evtId: number, events: readonly ServiceEvent[], srvid: number): string {
  if (evtId !== 8) return STAGES[evtId] ?? `Evento ${evtId}`;
  const failure = events.findLast((e) => e.srvid === srvid && e.evtid === 8);
  return `Fallido: ${reasonName(failure?.motivo)}`;
}

function ago(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 120) return `hace ${seconds} s`;
  if (seconds < 7200) return `hace ${Math.round(seconds / 60)} min`;
  return `hace ${Math.round(seconds / 3600)} h`;
}

const clocks = new Map<string | undefined, Intl.DateTimeFormat>();

/** A time of day in the dispatcher's zone, with the date when it is not today's. */
function localTime(at: number, sources: StatusSources): string {
  let clock = clocks.get(sources.timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('es-CO', {
      timeZone: sources.timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    clocks.set(sources.timeZone, clock);
  }
  const parts = (instant: number) => {
    const p = Object.fromEntries(clock.formatToParts(instant).map((x) => [x.type, x.value]));
    return { date: `${p.day}/${p.month}/${p.year}`, time: `${p.hour}:${p.minute}:${p.second}` };
  };
  const then = parts(at);
  return then.date === parts(sources.now.getTime()).date ? then.time : `${then.date} ${then.time}`;
}

function table(head: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="vacio">${empty}</p>`;
  const th = head.map((h) => `<th>${h}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
  return `<div class="tabla"><table><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table></div>`;
}

/** What the board knows of one unit, gathered once per page. */
interface Unit {
  device: Device;
  services: ServiceJson[];
  events: ServiceEvent[];
  reports: Report[];
  last?: Report;
  /** Milliseconds since its last position was taken; none without one. */
  silentMs?: number;
  freshness: Freshness;
  lastSeen: number;
  /** Lines the gateway acknowledged but could not take as a fix of this unit. */
  impossible: number;
}

function gather(sources: StatusSources): Unit[] {
  const { api, gateway, now } = sources;
  const eventsOf = new Map<string, ServiceEvent[]>();
  for (const e of api.events) {
    const list = eventsOf.get(e.devid) ?? [];
    list.push(e);
    eventsOf.set(e.devid, list);
  }
  const requestAt = new Map<string, number>();
  for (const r of api.received) requestAt.set(String(r.headers.devid ?? ''), r.at.getTime());
  const units = [...api.devices.values()].map((device): Unit => {
    const reports = gateway?.reportsOf(device.devid) ?? [];
    const last = reports.at(-1);
    const silentMs = last ? Math.max(0, now.getTime() - last.at) : undefined;
    const browserOnly = device.clients.browser && !device.clients.other;
    const freshness: Freshness =
      silentMs === undefined
        ? browserOnly
          ? 'navegador'
          : 'sin-posicion'
        : silentMs > RED_MS
          ? 'rojo'
          : silentMs > AMBER_MS
            ? 'ambar'
            : 'al-dia';
    return {
      device,
      services: api.services.get(device.unitId) ?? [],
      events: eventsOf.get(device.devid) ?? [],
      reports,
      last,
      silentMs,
      freshness,
      lastSeen: Math.max(last?.receivedAt.getTime() ?? 0, requestAt.get(device.devid) ?? 0),
      impossible: gateway?.impossibleOf(device.devid) ?? 0,
    };
  });
  return units.sort(
    (a, b) => URGENCY[a.freshness] - URGENCY[b.freshness] || b.lastSeen - a.lastSeen,
  );
}

/** The service a unit is on: the first one under way, else the next one assigned. */
function currentService(unit: Unit): ServiceJson | undefined {
  const open = unit.services.filter((s) => s.evt_id < 6);
  return open.find((s) => s.evt_id > 1) ?? open[0];
}

function summary(units: Unit[], sources: StatusSources): string {
  const count = (f: Freshness) => units.filter((u) => u.freshness === f).length;
  const byStage = new Map<number, number>();
  for (const u of units) {
    for (const s of u.services) byStage.set(s.evt_id, (byStage.get(s.evt_id) ?? 0) + 1);
  }
  const stages = Object.entries(STAGES)
    .map(([id, name]) => `<li><span>${name}</span> <b>${byStage.get(Number(id)) ?? 0}</b></li>`)
    .join('');
  // Each tile shows its units alone; the active one shows them all again.
  const tile = (kind: Freshness, label: string) => {
    const active = sources.filter === kind;
    const href = active ? '/estado#tarjetas' : `/estado?ver=${kind}#tarjetas`;
    const current = active ? ' aria-current="true"' : '';
    return `<a class="dato ${kind}" href="${href}"${current}><b>${count(kind)}</b>${label}</a>`;
  };
  const browsers = count('navegador');
  return `<section class="resumen" aria-label="Resumen"><div class="datos">
${tile('rojo', 'sin reportar hace más de 10 min')}
${tile('ambar', 'sin reportar hace más de 3 min')}
${tile('sin-posicion', 'sin posiciones')}
${tile('al-dia', `unidades en ruta de ${units.length}`)}
${browsers ? tile('navegador', 'en navegador, sin reportes de posición') : ''}
<a class="dato correo" href="#correos"><b>${sources.mails.length}</b>correos recibidos</a>
</div>
<div class="dato etapas"><span class="titulo">Servicios por etapa</span><ul>${stages}</ul></div>
</section>`;
}

function card(unit: Unit, sources: StatusSources): string {
  const { device, last } = unit;
  const service = currentService(unit);
  const doing = service
    ? `Servicio ${escape(service.id)} · ${escape(service.pac_nombre)}<br><span class="etapa e${escape(service.evt_id)}">${escape(stageName(service.evt_id, unit.events, service.id))}</span>`
    : '<span class="vacio">Sin servicios pendientes</span>';
  const position = last
    ? `Última posición ${ago(unit.silentMs!)} (${localTime(last.at, sources)}), batería ${escape(last.battery)} %`
    : unit.freshness === 'navegador'
      ? 'Navegador: sin reportes de posición'
      : 'Sin posiciones del rastreador';
  const late = unit.reports.filter((r) => r.receivedAt.getTime() - r.at > LATE_MS).length;
  const impossible = unit.impossible
    ? `<p class="sub imposible">Líneas con hora imposible: ${unit.impossible}</p>`
    : '';
  return `<article class="tarjeta ${unit.freshness}">
<h3>${escape(device.unitCode)}</h3>
<p class="sub">${escape(device.driverName)}</p>
<p>${doing}</p>
<p class="posicion">${position}</p>
<p class="sub">Reportes enviados con retraso: ${late}</p>
${impossible}</article>`;
}

function unitDetails(unit: Unit): string {
  const { device, events } = unit;
  const serviceRows = unit.services.map((s) => [
    escape(s.id),
    escape(s.pac_nombre),
    `${escape(s.fecha_recogida)} ${escape(s.hora_recogida.slice(0, 5))}`,
    `<span class="etapa e${escape(s.evt_id)}">${escape(stageName(s.evt_id, events, s.id))}</span>`,
  ]);
  const eventRows = events.map((e) => [
    `${escape(e.date)} ${escape(e.time)}`,
    escape(e.srvid),
    escape(stageName(e.evtid, events, e.srvid)),
    `${escape(e.lat)}, ${escape(e.lng)}`,
    escape(e.guia ?? ''),
    e.motivo ? escape(reasonName(e.motivo)) : '',
  ]);
  const last = unit.last;
  const position = last
    ? `<p>Última posición: ${escape(last.latitude)}, ${escape(last.longitude)}</p>`
    : '';
  // Named by the unit, not by its place: the refresh reopens it where the urgency moved it.
  return `<details id="unidad-${unit.device.unitId}">
<summary>${escape(device.unitCode)} · ${escape(device.driverName)}</summary>
<p class="sub">Dispositivo ${escape(device.devid)}</p>
${position}
<h4>Servicios</h4>
${table(['Servicio', 'Paciente', 'Recogida', 'Etapa'], serviceRows, 'Sin servicios.')}
<h4>Eventos recibidos</h4>
${table(['Hora', 'Servicio', 'Evento', 'Posición', 'Guía', 'Motivo'], eventRows, 'Ningún evento todavía.')}
</details>`;
}

function inspectionsSection(sources: StatusSources): string {
  const { api } = sources;
  const names = new Map(SAMPLE_CONCEPTS.map((c) => [String(c.id), c.nombre]));
  const forms = api.inspections.map((inspection) => {
    const unit = api.devices.get(inspection.devid)?.unitCode ?? inspection.devid;
    const answers = Object.entries(inspection.form)
      .map(([id, code]) => {
        const text = ANSWERS[code] ?? `código ${code}`;
        const mark = code === 3 ? ' class="mal"' : '';
        return `<li${mark}>${escape(names.get(id) ?? `Ítem ${id}`)}: ${escape(text)}</li>`;
      })
      .join('');
    return `<div class="planilla"><p><b>${escape(unit)}</b> · ${escape(inspection.date)} ${escape(inspection.time)}</p><ul>${answers}</ul></div>`;
  });
  return forms.length ? forms.join('') : '<p class="vacio">Ninguna planilla recibida.</p>';
}

function mailsSection(sources: StatusSources): string {
  const rows = sources.mails.map((m) => [
    escape(localTime(m.at.getTime(), sources)),
    escape(m.to),
    escape(m.subject),
    m.attachments.map((a) => `${escape(a.name)} (${Math.ceil(a.size / 1024)} KB)`).join('<br>'),
  ]);
  return table(['Hora', 'Para', 'Asunto', 'Adjunto'], rows, 'Ningún correo recibido.');
}

/** Each unit's last position and its road of the last hour, for the map's script. */
function mapData(units: Unit[], sources: StatusSources): string {
  const since = sources.now.getTime() - TRAIL_MS;
  const placed = units.filter((u) => u.last);
  const most = Math.max(2, Math.floor(TRAIL_POINTS / placed.length));
  const data = placed.map((u) => ({
    plate: u.device.unitCode,
    colour: COLOURS[u.freshness],
    at: [u.last!.longitude, u.last!.latitude],
    trail: thinned(
      u.reports.filter((r) => r.at >= since),
      most,
    ).map((r) => [r.longitude, r.latitude]),
  }));
  // JSON inside a script: "<" escaped so that no text can close the script element.
  return JSON.stringify(data).replace(/</g, '\\u003c');
}

function mapScript(tiles: string): string {
  const options = JSON.stringify({ tiles }).replace(/</g, '\\u003c');
  return `<script type="module">
import { LngLatBounds, Map, Marker, setWorkerUrl } from '/estado/maplibre/maplibre-gl.mjs';
setWorkerUrl('/estado/maplibre/maplibre-gl-worker.mjs');
const { tiles } = ${options};
const map = new Map({
  container: 'mapa',
  style: { version: 8, sources: { osm: { type: 'raster', tiles: [tiles], tileSize: 256,
    attribution: '© OpenStreetMap' } }, layers: [{ id: 'osm', type: 'raster', source: 'osm' }] },
  center: [-74.08, 4.65], zoom: 11,
});
const markers = new globalThis.Map();
let framed = false;
function draw(units) {
  const trails = { type: 'FeatureCollection', features: units.map((u) => ({ type: 'Feature',
    properties: { colour: u.colour }, geometry: { type: 'LineString', coordinates: u.trail } })) };
  const points = { type: 'FeatureCollection', features: units.map((u) => ({ type: 'Feature',
    properties: { colour: u.colour }, geometry: { type: 'Point', coordinates: u.at } })) };
  if (map.getSource('rastros')) {
    map.getSource('rastros').setData(trails);
    map.getSource('unidades').setData(points);
  } else {
    map.addSource('rastros', { type: 'geojson', data: trails });
    map.addLayer({ id: 'rastros', type: 'line', source: 'rastros',
      paint: { 'line-color': ['get', 'colour'], 'line-width': 4, 'line-opacity': 0.6 } });
    map.addSource('unidades', { type: 'geojson', data: points });
    map.addLayer({ id: 'unidades', type: 'circle', source: 'unidades', paint: {
      'circle-color': ['get', 'colour'], 'circle-radius': 7,
      'circle-stroke-color': '#fff', 'circle-stroke-width': 2 } });
  }
  // Units at one spot share one label, a plate a line, so that none hides another.
  const spots = new globalThis.Map();
  for (const u of units) {
    const key = u.at.map((x) => x.toFixed(4)).join(',');
    spots.set(key, [...(spots.get(key) ?? []), u]);
  }
  for (const [key, marker] of markers) {
    if (!spots.has(key)) {
      marker.remove();
      markers.delete(key);
    }
  }
  for (const [key, here] of spots) {
    let marker = markers.get(key);
    if (!marker) {
      const label = document.createElement('div');
      label.className = 'placas';
      marker = new Marker({ element: label, anchor: 'bottom', offset: [0, -8] })
        .setLngLat(here[0].at)
        .addTo(map);
      markers.set(key, marker);
    }
    marker.getElement().replaceChildren(...here.map((u) => {
      const plate = document.createElement('span');
      plate.className = 'placa';
      plate.textContent = u.plate;
      plate.style.background = u.colour;
      return plate;
    }));
  }
  // Framed at first, and again whenever a unit comes near the edge, its plate out of sight.
  const { clientWidth: w, clientHeight: h } = map.getContainer();
  const view = new LngLatBounds(map.unproject([24, h - 24]), map.unproject([w - 24, 24]));
  if (units.length > 0 && (!framed || units.some((u) => !view.contains(u.at)))) {
    const bounds = new LngLatBounds();
    for (const u of units) for (const p of [u.at, ...u.trail]) bounds.extend(p);
    // Room above the spots for their labels, a plate a line.
    const tallest = Math.max(...[...spots.values()].map((here) => here.length));
    const padding = { top: 24 + 24 * tallest, bottom: 32, left: 48, right: 48 };
    map.fitBounds(bounds, { padding, maxZoom: 14, duration: 0 });
    framed = true;
  }
}
const read = (doc) => JSON.parse(doc.getElementById('datos-mapa').textContent);
// Drawn from the style's load on, whether its tiles come or not (offline they never do).
let ready = false;
map.on('load', () => {
  ready = true;
  draw(read(document));
});
// Only the parts that change are replaced: the map and the open details stay as they are.
async function refresh() {
  try {
    const answer = await fetch(location.pathname + location.search, { cache: 'no-store' });
    const doc = new DOMParser().parseFromString(await answer.text(), 'text/html');
    // Read before the parts move over from the new page.
    const units = read(doc);
    const open = [...document.querySelectorAll('details[open]')].map((d) => d.id);
    for (const part of document.querySelectorAll('[data-vivo]')) {
      const fresh = doc.getElementById(part.id);
      if (fresh) part.replaceWith(fresh);
    }
    for (const id of open) document.getElementById(id)?.setAttribute('open', '');
    if (ready) draw(units);
  } catch {
    // The central stopped or restarts: the next round tries again.
  }
  setTimeout(refresh, ${REFRESH_SECONDS * 1000});
}
setTimeout(refresh, ${REFRESH_SECONDS * 1000});
</script>`;
}

const STYLE = `<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 1600px; padding: 8px 12px; color: #222; }
header { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; }
h1 { color: #0097AC; font-size: 1.4em; margin: 4px 0; } h2 { font-size: 1.15em; margin: 16px 0 6px; }
h3 { margin: 0; font-size: 1.3em; } h4 { margin: 10px 0 4px; }
.sub { color: #555; margin: 2px 0; } .vacio { color: #777; font-style: italic; }
.boton { display: inline-block; font-size: 1em; padding: 12px 16px; min-height: 48px; box-sizing: border-box;
  border: 1px solid #0097AC; border-radius: 6px; color: #00707F; background: #fff; text-decoration: none; }
.datos { display: grid; grid-template-columns: repeat(auto-fit, minmax(140px, 1fr)); gap: 8px; }
.dato { border-radius: 8px; padding: 8px 10px; background: #E0F7FA; border-left: 6px solid #00838F; color: inherit; text-decoration: none; }
a.dato:hover, a.dato:focus-visible { outline: 2px solid #00707F; } .dato[aria-current] { outline: 3px solid #222; }
.dato b { display: block; font-size: 1.8em; }
.dato.ambar { background: #FFF8E1; border-color: #F9A825; } .dato.rojo { background: #FDECEA; border-color: #C62828; }
.dato.sin-posicion { background: #F2F2F2; border-color: #757575; } .dato.navegador { background: #E8EAF6; border-color: #5C6BC0; } .dato.correo { background: #EDE7F6; border-color: #5E35B1; }
.etapas { margin: 8px 0; } .etapas ul { display: flex; flex-wrap: wrap; gap: 4px 16px; list-style: none; padding: 0; margin: 4px 0 0; }
.etapas b { display: inline; font-size: 1.2em; } .titulo { font-weight: bold; }
.principal { display: grid; gap: 12px; grid-template-columns: minmax(0, 1fr); }
.unidades { display: grid; grid-template-columns: repeat(auto-fill, minmax(250px, 1fr)); gap: 8px; align-content: start; }
.tarjeta { border: 1px solid #ccc; border-left: 8px solid #00838F; border-radius: 8px; padding: 8px 10px; }
.tarjeta p { margin: 6px 0; } .tarjeta.ambar { border-left-color: #F9A825; background: #FFFDF5; }
.tarjeta.rojo { border-left-color: #C62828; background: #FFF8F8; } .tarjeta.sin-posicion { border-left-color: #757575; } .tarjeta.navegador { border-left-color: #5C6BC0; }
.ambar .posicion { color: #8A5A00; font-weight: bold; } .rojo .posicion { color: #C62828; font-weight: bold; }
#mapa { height: 360px; border-radius: 8px; border: 1px solid #ccc; background: #EEF3F4; } .placas { display: flex; flex-direction: column; gap: 2px; align-items: center; }
.placa { color: #fff; font-weight: bold; padding: 2px 6px; border-radius: 4px; font-size: 13px; }
@media (min-width: 1100px) { .principal { grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); } #mapa { height: 600px; } }
details { border-top: 1px solid #ccc; padding: 6px 0; } summary { cursor: pointer; font-weight: bold; min-height: 32px; }
.tabla { overflow-x: auto; max-width: 100%; } table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #ccc; padding: 4px 6px; text-align: left; vertical-align: top; overflow-wrap: break-word; }
.tarjeta, details { overflow-wrap: anywhere; }
th { background: #E0F7FA; } .etapa { font-weight: bold; } .e6 { color: #2E7D32; } .e8 { color: #C62828; }
.mal { color: #C62828; font-weight: bold; } .planilla { border: 1px solid #ccc; padding: 0 8px; margin: 6px 0; }
</style>`;

/** The board a dispatcher keeps open during a demo, on a phone or a wall screen. */
export function statusPage(sources: StatusSources): string {
  const units = gather(sources);
  const shown = sources.filter ? units.filter((u) => u.freshness === sources.filter) : units;
  const cards = shown.map((u) => card(u, sources)).join('');
  const all = sources.filter ? '<p><a href="/estado#tarjetas">Ver todas las unidades</a></p>' : '';
  const none = sources.filter
    ? 'Ninguna unidad en este estado.'
    : 'Ninguna unidad ha iniciado sesión.';
  const details = units.map((u) => unitDetails(u)).join('');
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<noscript><meta http-equiv="refresh" content="${REFRESH_SECONDS}"></noscript>
<title>Central Kavro</title>
<link rel="stylesheet" href="/estado/maplibre/maplibre-gl.css">
${STYLE}</head>
<body>
<header><h1>Central local de Kavro</h1><a class="boton" href="/estado/reiniciar">Reiniciar los datos de ejemplo</a></header>
<div id="arriba" data-vivo>
<p class="sub">A las ${localTime(sources.now.getTime(), sources)} · se actualiza cada ${REFRESH_SECONDS} s</p>
${summary(units, sources)}
</div>
<div class="principal">
<section id="tarjetas" data-vivo aria-label="Unidades">${all}<div class="unidades">${cards || `<p class="vacio">${none}</p>`}</div></section>
<div id="mapa"></div>
</div>
<div id="abajo" data-vivo>
<script type="application/json" id="datos-mapa">${mapData(units, sources)}</script>
<h2>Detalle por unidad</h2>
${details || '<p class="vacio">Ninguna unidad ha iniciado sesión.</p>'}
<h2 id="correos">Correos recibidos</h2>${mailsSection(sources)}
<h2>Planillas preoperacionales</h2>${inspectionsSection(sources)}
</div>
${mapScript(sources.tiles)}
</body></html>`;
}

/** The reset's own page: a new demo forgets everything received, so it is asked first. */
export const RESET_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reiniciar los datos de ejemplo</title>
<style>body { font-family: system-ui, sans-serif; max-width: 640px; margin: 0 auto; padding: 8px 12px; }
button, a { font-size: 1em; padding: 12px 16px; min-height: 48px; margin: 8px 8px 0 0; display: inline-block; }</style>
</head><body>
<h1>¿Reiniciar los datos de ejemplo?</h1>
<p>Cada unidad recibe servicios de ejemplo nuevos y se borra todo lo recibido: eventos, posiciones, planillas y correos.</p>
<form method="post" action="/estado/reiniciar"><button>Sí, reiniciar</button><a href="/estado">Cancelar</a></form>
</body></html>`;
