import { ViajeModel } from './viaje_model';

const SERVICIO = {
  id: 41,
  pac_id: 9001,
  pac_nombre: 'María Fernanda Ruiz',
  pac_telefono: 12345,
  pac_resptel: '3001234567,3109876543',
  pac_identif: '52123456',
  pac_eps: 'Salud Total',
  evt_id: 1,
  copago: 3500.5,
  tipo_regimen: 1,
  tipo_afiliacion: 2,
  tipo_destino: 3,
  tipo_viaje: 2,
  tipo_trayecto: 1,
  fecha_recogida: '2024-03-05',
  hora_recogida: '07:30:00',
  hora_cita: '08:15:00',
  lugar_recogida: 'Casa',
  direccion_recogida: 'Calle 45 # 12-30',
  lugar_destino: 'Clínica del Country',
  direccion_destino: 'Carrera 16 # 82-57',
};

describe('ViajeModel', () => {
  it('reads a service, numbers in text members as their digits and absent texts as "null"', () => {
    const v = ViajeModel.fromJson(SERVICIO);
    expect(v.pacTelefono).toBe('12345');
    expect(v.observacMovil).toBe('null');
    expect([v.id, v.evtId, v.copago, v.tipoViaje]).toEqual([41, 1, 3500.5, 2]);
    expect([v.fechaRecogida.year, v.fechaRecogida.month, v.fechaRecogida.day]).toEqual([
      2024, 3, 5,
    ]);
  });

  it('writes every member in order, the pick-up date alone with a four-digit year', () => {
    const v = ViajeModel.fromJson({ ...SERVICIO, fecha_recogida: '0987-06-01T10:00:00Z' });
    const json = v.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'pac_id',
      'pac_nombre',
      'pac_telefono',
      'pac_resptel',
      'pac_identif',
      'pac_eps',
      'evt_id',
      'copago',
      'tipo_regimen',
      'tipo_afiliacion',
      'tipo_destino',
      'tipo_viaje',
      'tipo_trayecto',
      'fecha_recogida',
      'hora_recogida',
      'hora_cita',
      'lugar_recogida',
      'direccion_recogida',
      'lugar_destino',
      'direccion_destino',
      'observac_movil',
    ]);
    expect(json.fecha_recogida).toBe('0987-06-01');
    const back = ViajeModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.fechaRecogida.millisecondsSinceEpoch).toBe(new Date(987, 5, 1).setFullYear(987));
    expect(back.pacResptel).toBe(SERVICIO.pac_resptel);
  });

  it.each([
    ['an integer member holding a text', { evt_id: '1' }],
    ['a missing pick-up date', { fecha_recogida: undefined }],
    ['a pick-up date that is no date', { fecha_recogida: 'mañana' }],
    ['a copay holding a text', { copago: '3500' }],
  ])('cannot read %s', (_, change) => {
    expect(() => ViajeModel.fromJson({ ...SERVICIO, ...change })).toThrow();
  });

  it('names the service for the delivery e-mail', () => {
    const v = ViajeModel.fromJson(SERVICIO);
    expect(v.getSubject()).toBe('Servicio: 05/03/2024 07:30 María Fernanda Ruiz');
    expect(v.getBody()).toBe('Servicio del 05/03/2024 07:30\n\nUsuario: María Fernanda Ruiz\n\n');
  });
});
