import { ViajeModel } from './viaje_model';

// Every member with a value of its own, so that two members swapped or one dropped shows.
const JSON_FORM = {
  id: 41,
  pac_id: 9001,
  pac_nombre: 'María Fernanda Ruiz',
  pac_telefono: '3001234567',
  pac_resptel: '3109876543',
  pac_identif: '52123456',
  pac_eps: 'Salud Total',
  evt_id: 2,
  copago: 3500.5,
  tipo_regimen: 11,
  tipo_afiliacion: 12,
  tipo_destino: 13,
  tipo_viaje: 14,
  tipo_trayecto: 15,
  fecha_recogida: '2024-03-05',
  hora_recogida: '07:30:00',
  hora_cita: '08:15:00',
  lugar_recogida: 'Casa',
  direccion_recogida: 'Calle 45 # 12-30',
  lugar_destino: 'Clínica del Country',
  direccion_destino: 'Carrera 16 # 82-57',
  observac_movil: 'Paciente en silla de ruedas',
};

const INTEGER_MEMBERS = [
  'id',
  'pac_id',
  'evt_id',
  'tipo_regimen',
  'tipo_afiliacion',
  'tipo_destino',
  'tipo_viaje',
  'tipo_trayecto',
];
const TEXT_MEMBERS = [
  'pac_nombre',
  'pac_telefono',
  'pac_resptel',
  'pac_identif',
  'pac_eps',
  'hora_recogida',
  'hora_cita',
  'lugar_recogida',
  'direccion_recogida',
  'lugar_destino',
  'direccion_destino',
  'observac_movil',
];

describe('ViajeModel, member by member', () => {
  it('reads each JSON member into its own field', () => {
    const { fechaRecogida, ...fields } = ViajeModel.fromJson(JSON_FORM);
    expect(fields).toEqual({
      id: 41,
      pacId: 9001,
      pacNombre: 'María Fernanda Ruiz',
      pacTelefono: '3001234567',
      pacResptel: '3109876543',
      pacIdentif: '52123456',
      pacEps: 'Salud Total',
      evtId: 2,
      copago: 3500.5,
      tipoRegimen: 11,
      tipoAfiliacion: 12,
      tipoDestino: 13,
      tipoViaje: 14,
      tipoTrayecto: 15,
      horaRecogida: '07:30:00',
      horaCita: '08:15:00',
      lugarRecogida: 'Casa',
      direccionRecogida: 'Calle 45 # 12-30',
      lugarDestino: 'Clínica del Country',
      direccionDestino: 'Carrera 16 # 82-57',
      observacMovil: 'Paciente en silla de ruedas',
    });
    expect(fechaRecogida.toIso8601String()).toBe('2024-03-05T00:00:00.000');
  });

  it('writes each field back under its own member', () => {
    expect(ViajeModel.fromJson(JSON_FORM).toJson()).toEqual(JSON_FORM);
  });

  it('writes absent numbers as null and absent texts as "null"', () => {
    const json = ViajeModel.fromJson({ fecha_recogida: '2024-03-05', copago: null }).toJson();
    for (const member of [...INTEGER_MEMBERS, 'copago'])
      expect([member, json[member]]).toEqual([member, null]);
    for (const member of TEXT_MEMBERS) expect([member, json[member]]).toEqual([member, 'null']);
  });

  it('reads a boolean in a text member as its word', () => {
    expect(ViajeModel.fromJson({ ...JSON_FORM, pac_eps: false }).pacEps).toBe('false');
  });

  it.each(INTEGER_MEMBERS)('refuses a fraction in %s', (member) => {
    expect(() => ViajeModel.fromJson({ ...JSON_FORM, [member]: 1.5 })).toThrow(
      `"${member}" no es un número entero`,
    );
  });

  it.each(TEXT_MEMBERS)('takes an object in %s as its JSON text', (member) => {
    const viaje = ViajeModel.fromJson({ ...JSON_FORM, [member]: { a: 1 } });
    expect(viaje.toJson()[member]).toBe('{"a":1}');
  });

  it.each([
    ['a copay holding a text', { copago: '3500' }, '"copago" no es un número'],
    [
      'a pick-up date that is a number',
      { fecha_recogida: 20240305 },
      '"fecha_recogida" no es una fecha',
    ],
    ['a pick-up date that is no date', { fecha_recogida: 'mañana' }, 'Fecha inválida: "mañana"'],
  ])('refuses %s', (_, change, message) => {
    expect(() => ViajeModel.fromJson({ ...JSON_FORM, ...change })).toThrow(message);
  });

  it.each([null, [], 'servicio', 41])('refuses %j as a service', (value) => {
    expect(() => ViajeModel.fromJson(value)).toThrow('El servicio no es un objeto JSON');
  });
});
