import { ViajeModel } from '../models/viaje_model';
import { _getEventName, cabeceraTexts, datosViajeTexts } from './trayecto_page';

const base = {
  id: 1001,
  pac_nombre: 'María Fernanda Ruiz Gómez',
  pac_identif: '52123456',
  pac_eps: 'Salud Total',
  evt_id: 2,
  copago: 0.0,
  tipo_regimen: 1,
  tipo_afiliacion: 1,
  tipo_viaje: 1,
  tipo_trayecto: 1,
  fecha_recogida: '2023-05-03',
  hora_recogida: '08:30:00',
  hora_cita: '09:15:00',
  lugar_recogida: 'Residencia',
  direccion_recogida: 'Calle 45 # 12-30',
  lugar_destino: 'Clínica del Country',
  direccion_destino: 'Carrera 16 # 82-57',
  observac_movil: 'Silla de ruedas',
};

const viaje = (changes: Record<string, unknown> = {}) =>
  ViajeModel.fromJson({ ...base, ...changes });

describe('the progress page texts', () => {
  it('lays out the trip data line by line', () => {
    expect(datosViajeTexts(viaje())).toEqual([
      'VIAJE SENCILLO ',
      'Recoger el 2023-05-03 a las 08:30 hrs',
      'Hora en destino: 09:15 hrs',
      'ORIGEN',
      'Residencia, Calle 45 # 12-30',
      'DESTINO',
      'Clínica del Country. Carrera 16 # 82-57',
      'OBSERVACIONES',
      'Silla de ruedas',
    ]);
    expect(cabeceraTexts(viaje())).toEqual([
      'María Fernanda Ruiz Gómez',
      '(Contributivo, Cotizante)',
      'Salud Total',
      'Ident. 52123456',
    ]);
  });

  it.each([
    ['a single trip', { tipo_viaje: 1 }, ['VIAJE SENCILLO '], 'Trayecto: '],
    [
      'a return leg',
      { tipo_viaje: 2, tipo_trayecto: 2 },
      ['VIAJE REDONDO ', 'Trayecto: Retorno'],
      undefined,
    ],
    [
      'an initial leg',
      { tipo_viaje: 2, tipo_trayecto: 1 },
      ['VIAJE REDONDO ', 'Trayecto: Inicial'],
      undefined,
    ],
    ['kind 3', { tipo_viaje: 3, tipo_trayecto: 2 }, ['VIAJE REDONDO '], 'Trayecto: '],
    ['a copay of 15000', { copago: 15000.0 }, ['Copago: 15,000.00'], undefined],
    ['a copay of 1234.5', { copago: 1234.5 }, ['Copago: 1,234.50'], undefined],
    ['a copay of 0', { copago: 0.0 }, [], 'Copago: '],
    ['a negative copay', { copago: -5.0 }, [], 'Copago: '],
    ['no copay', { copago: null }, [], 'Copago: '],
  ])('shows %s', (_, changes, lines, absent: string | undefined) => {
    const texts = datosViajeTexts(viaje(changes));
    expect(texts).toEqual(expect.arrayContaining(lines));
    if (absent) expect(texts.filter((t) => t.startsWith(absent))).toEqual([]);
  });

  it.each([
    [1, 1, '(Contributivo, Cotizante)'],
    [2, 2, '(Subsidiado, Beneficiario)'],
    [0, 0, '(Subsidiado, Beneficiario)'],
  ])('names regime %s and affiliation %s %s', (tipo_regimen, tipo_afiliacion, text) => {
    expect(cabeceraTexts(viaje({ tipo_regimen, tipo_afiliacion }))[1]).toBe(text);
  });

  it.each([
    [2, 'LLEGUÉ AL ORIGEN'],
    [3, 'EN TRÁNSITO'],
    [4, 'LLEGUÉ AL DESTINO'],
    [5, ''],
    [1, ''],
    [undefined, ''],
  ])('labels the stage button at stage %s "%s"', (evt, label) => {
    expect(_getEventName(evt)).toBe(label);
  });
});
