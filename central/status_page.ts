import { MotivoFallido } from '../src/models/motivo_model';
import type { CentralApi, Device, ServiceEvent } from './api';
import type { Gateway, Report } from './gateway';
import { SAMPLE_CONCEPTS } from './sample';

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
}

const REFRESH_SECONDS = 5;

const STAGES: Record<number, string> = {
  1: 'Asignado',
  2: 'Aceptado',
  3: 'En el origen',
  4: 'En tránsito',
  5: 'En destino',
  6: 'Entregado',
};

const ANSWERS: Record<number, string> = { 0: 'Sin responder', 1: 'Bueno', 2: 'Regular', 3: 'Mal' };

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

function age(report: Report, now: Date): string {
  const at = Date.parse(`${report.time.replace(' ', 'T')}Z`);
  if (Number.isNaN(at)) return 'hora ilegible';
  const seconds = Math.max(0, Math.round((now.getTime() - at) / 1000));
  if (seconds < 120) return `hace ${seconds} s`;
  if (seconds < 7200) return `hace ${Math.round(seconds / 60)} min`;
  return `hace ${Math.round(seconds / 3600)} h`;
}

function table(head: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="vacio">${empty}</p>`;
  const th = head.map((h) => `<th>${h}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
  return `<div class="tabla"><table><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table></div>`;
}

function unitSection(device: Device, sources: StatusSources): string {
  const { api, gateway, now } = sources;
  const services = api.services.get(device.unitId) ?? [];
  const events = api.events.filter((e) => e.devid === device.devid);
  const serviceRows = services.map((s) => [
    escape(s.id),
    escape(s.pac_nombre),
    `${escape(s.fecha_recogida)} ${escape(s.hora_recogida.slice(0, 5))}`,
    `<span class="etapa e${s.evt_id}">${escape(stageName(s.evt_id, events, s.id))}</span>`,
  ]);
  const eventRows = events.map((e) => [
    `${escape(e.date)} ${escape(e.time)}`,
    escape(e.srvid),
    escape(stageName(e.evtid, events, e.srvid)),
    `${escape(e.lat)}, ${escape(e.lng)}`,
    escape(e.guia ?? ''),
    e.motivo ? escape(reasonName(e.motivo)) : '',
  ]);
  const last = gateway?.reportsOf(device.devid).at(-1);
  const position = last
    ? `<p>Última posición: ${escape(last.latitude)}, ${escape(last.longitude)} (${age(last, now)}, batería ${escape(last.battery)} %)</p>`
    : '<p class="vacio">Sin posiciones del rastreador.</p>';
  return `<section>
<h2>${escape(device.unitCode)} · ${escape(device.driverName)}</h2>
<p class="sub">Dispositivo ${escape(device.devid)}</p>
${position}
<h3>Servicios</h3>
${table(['Servicio', 'Paciente', 'Recogida', 'Etapa'], serviceRows, 'Sin servicios.')}
<h3>Eventos recibidos</h3>
${table(['Hora', 'Servicio', 'Evento', 'Posición', 'Guía', 'Motivo'], eventRows, 'Ningún evento todavía.')}
</section>`;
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
    escape(m.at.toLocaleTimeString('es-CO')),
    escape(m.to),
    escape(m.subject),
    m.attachments.map((a) => `${escape(a.name)} (${Math.ceil(a.size / 1024)} KB)`).join('<br>'),
  ]);
  return table(['Hora', 'Para', 'Asunto', 'Adjunto'], rows, 'Ningún correo recibido.');
}

function mapScript(sources: StatusSources): string {
  const points = [...sources.api.devices.values()].flatMap((device) => {
    const last = sources.gateway?.reportsOf(device.devid).at(-1);
    return last ? [{ label: device.unitCode, lng: last.longitude, lat: last.latitude }] : [];
  });
  if (points.length === 0) return '';
  // JSON inside a script: "<" escaped so that no text can close the script element.
  const data = JSON.stringify({ points, tiles: sources.tiles }).replace(/</g, '\\u003c');
  return `<div id="mapa"></div>
<script type="module">
import { Map, Marker, Popup, setWorkerUrl } from '/estado/maplibre/maplibre-gl.mjs';
setWorkerUrl('/estado/maplibre/maplibre-gl-worker.mjs');
const { points, tiles } = ${data};
const map = new Map({
  container: 'mapa',
  style: { version: 8, sources: { osm: { type: 'raster', tiles: [tiles], tileSize: 256,
    attribution: '© OpenStreetMap' } }, layers: [{ id: 'osm', type: 'raster', source: 'osm' }] },
  center: [points[0].lng, points[0].lat], zoom: 13,
});
for (const p of points) {
  new Marker().setLngLat([p.lng, p.lat]).setPopup(new Popup().setText(p.label)).addTo(map);
}
</script>`;
}

/** The page a dispatcher keeps open during a demo: what every unit did, refreshed by itself. */
export function statusPage(sources: StatusSources): string {
  const { api } = sources;
  const units = [...api.devices.values()].map((d) => unitSection(d, sources)).join('');
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${REFRESH_SECONDS}">
<title>Central Kavro</title>
<link rel="stylesheet" href="/estado/maplibre/maplibre-gl.css">
<style>
body { font-family: sans-serif; margin: 0 auto; max-width: 960px; padding: 8px 12px; color: #222; }
h1 { color: #0097AC; font-size: 1.4em; } h2 { margin-bottom: 0; } .sub { color: #666; margin-top: 2px; }
section { border-top: 2px solid #0097AC; margin-top: 16px; }
.tabla { overflow-x: auto; } table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #ccc; padding: 4px 6px; text-align: left; vertical-align: top; }
th { background: #E0F7FA; } .vacio { color: #777; font-style: italic; }
.etapa { font-weight: bold; } .e6 { color: #2E7D32; } .e8 { color: #C62828; }
.mal { color: #C62828; font-weight: bold; } .planilla { border: 1px solid #ccc; padding: 0 8px; margin: 6px 0; }
#mapa { height: 320px; margin-top: 8px; }
form { margin: 12px 0; } button { font-size: 1em; padding: 10px 16px; min-height: 48px; }
</style></head>
<body>
<h1>Central local de Kavro</h1>
<p>${api.devices.size} unidades · ${api.events.length} eventos · ${api.inspections.length} planillas · ${sources.mails.length} correos. Se actualiza cada ${REFRESH_SECONDS} s.</p>
<form method="post" action="/estado/reiniciar"><button>Reiniciar los datos de ejemplo</button></form>
${mapScript(sources)}
${units || '<p class="vacio">Ninguna unidad ha iniciado sesión.</p>'}
<section><h2>Correos recibidos</h2>${mailsSection(sources)}</section>
<section><h2>Planillas preoperacionales</h2>${inspectionsSection(sources)}</section>
</body></html>`;
}
