import { dateIn, timeIn, wallClock } from './zone';

/** A service as the server sends it. */
export interface ServiceJson {
  id: number;
  pac_id: number;
  pac_nombre: string;
  pac_telefono: string;
  pac_resptel: string;
  pac_identif: string;
  pac_eps: string;
  evt_id: number;
  copago: number;
  tipo_regimen: number;
  tipo_afiliacion: number;
  tipo_destino: number;
  tipo_viaje: number;
  tipo_trayecto: number;
  fecha_recogida: string;
  hora_recogida: string;
  hora_cita: string;
  lugar_recogida: string;
  direccion_recogida: string;
  lugar_destino: string;
  direccion_destino: string;
  observac_movil: string;
}

/** The pick-up date and time `hours` from `now` in the zone, rounded down to the quarter hour. */
function pickUp(now: Date, hours: number, timeZone: string | undefined) {
  const later = new Date(now.getTime() + hours * 3_600_000);
  const { minute } = wallClock(later, timeZone);
  const at = new Date(later.getTime() - (minute % 15) * 60_000);
  at.setUTCSeconds(0, 0);
  const appointment = new Date(at.getTime() + 45 * 60_000);
  return {
    fecha_recogida: dateIn(at, timeZone),
    hora_recogida: timeIn(at, timeZone),
    hora_cita: timeIn(appointment, timeZone),
  };
}

/**
 * The services a unit is given: a single trip soon, a round trip with both legs later in the
 * day, and one for tomorrow; copays with and without cents, one and several phone numbers.
 */
export function sampleServices(
  firstId: number,
  now: Date,
  timeZone: string | undefined,
): ServiceJson[] {
  return [
    {
      id: firstId,
      pac_id: 80011,
      pac_nombre: 'María Fernanda Ruiz Gómez',
      pac_telefono: '3001234567',
      pac_resptel: '',
      pac_identif: '52123456',
      pac_eps: 'Salud Total',
      evt_id: 1,
      copago: 0.0,
      tipo_regimen: 1,
      tipo_afiliacion: 1,
      tipo_destino: 2,
      tipo_viaje: 1,
      tipo_trayecto: 1,
      ...pickUp(now, 1, timeZone),
      lugar_recogida: 'Residencia',
      direccion_recogida: 'Calle 45 # 12-30, Chapinero',
      lugar_destino: 'Clínica del Country',
      direccion_destino: 'Carrera 16 # 82-57',
      observac_movil: 'Paciente en silla de ruedas. Timbre del apartamento 302.',
    },
    {
      id: firstId + 1,
      pac_id: 80012,
      pac_nombre: 'José Antonio Pérez',
      pac_telefono: '3109876543,6015551234',
      pac_resptel: '3204567890',
      pac_identif: '19456789',
      pac_eps: 'Nueva EPS',
      evt_id: 1,
      copago: 12500.0,
      tipo_regimen: 2,
      tipo_afiliacion: 2,
      tipo_destino: 1,
      tipo_viaje: 2,
      tipo_trayecto: 1,
      ...pickUp(now, 3, timeZone),
      lugar_recogida: 'Hogar geriátrico Los Pinos',
      direccion_recogida: 'Avenida Boyacá # 63-20',
      lugar_destino: 'Hospital San Ignacio (diálisis)',
      direccion_destino: 'Carrera 7 # 40-62',
      observac_movil: 'Acompañante: su hija Ana.',
    },
    {
      id: firstId + 2,
      pac_id: 80012,
      pac_nombre: 'José Antonio Pérez',
      pac_telefono: '3109876543,6015551234',
      pac_resptel: '3204567890',
      pac_identif: '19456789',
      pac_eps: 'Nueva EPS',
      evt_id: 1,
      copago: 0.0,
      tipo_regimen: 2,
      tipo_afiliacion: 2,
      tipo_destino: 1,
      tipo_viaje: 2,
      tipo_trayecto: 2,
      ...pickUp(now, 7, timeZone),
      lugar_recogida: 'Hospital San Ignacio (diálisis)',
      direccion_recogida: 'Carrera 7 # 40-62',
      lugar_destino: 'Hogar geriátrico Los Pinos',
      direccion_destino: 'Avenida Boyacá # 63-20',
      observac_movil: '',
    },
    {
      id: firstId + 3,
      pac_id: 80013,
      pac_nombre: 'Luz Marina Castaño',
      pac_telefono: '3157778899',
      pac_resptel: '',
      pac_identif: '41987654',
      pac_eps: 'Sanitas',
      evt_id: 1,
      copago: 3500.5,
      tipo_regimen: 1,
      tipo_afiliacion: 2,
      tipo_destino: 3,
      tipo_viaje: 1,
      tipo_trayecto: 1,
      ...pickUp(now, 24, timeZone),
      lugar_recogida: 'Residencia',
      direccion_recogida: 'Transversal 93 # 51-08, Engativá',
      lugar_destino: 'Centro de rehabilitación Teletón',
      direccion_destino: 'Calle 134 # 9-51',
      observac_movil: 'Llamar 10 minutos antes de llegar.',
    },
  ];
}

/** The daily inspection items. */
export const SAMPLE_CONCEPTS = [
  { id: 1, nombre: 'Llantas y presión de aire' },
  { id: 2, nombre: 'Luces y direccionales' },
  { id: 3, nombre: 'Frenos' },
  { id: 4, nombre: 'Camilla y cinturones' },
  { id: 5, nombre: 'Botiquín y extintor' },
];

/** The drivers new units get in turn, so that two browsers of one demo tell apart. */
export const SAMPLE_DRIVERS = [
  'Carlos Andrés Moreno',
  'Ana Milena Vargas',
  'Héctor Fabio Quintero',
  'Sandra Patricia Ospina',
  'Wilson Eduardo Ríos',
  'Paola Andrea Cárdenas',
  'Édgar Mauricio Salazar',
  'Yolanda Beatriz Torres',
];
