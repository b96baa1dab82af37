import type { DateTime } from '../utils/date_time';
import { pad } from '../utils/date_time';
import {
  asObject,
  dateOnly,
  readDate,
  readInt,
  readReal,
  readText,
  type JsonObject,
} from './json_fields';

/** One transport service assigned to the unit. */
export class ViajeModel {
  id?: number;
  pacId?: number;
  pacNombre = 'null';
  pacTelefono = 'null';
  pacResptel = 'null';
  pacIdentif = 'null';
  pacEps = 'null';
  evtId?: number;
  tipoRegimen?: number;
  tipoAfiliacion?: number;
  tipoDestino?: number;
  tipoViaje?: number;
  tipoTrayecto?: number;
  copago?: number;
  fechaRecogida!: DateTime;
  horaRecogida = 'null';
  horaCita = 'null';
  lugarRecogida = 'null';
  direccionRecogida = 'null';
  lugarDestino = 'null';
  direccionDestino = 'null';
  observacMovil = 'null';

  static fromJson(value: unknown): ViajeModel {
    const json = asObject(value, 'El servicio');
    const v = new ViajeModel();
    v.id = readInt(json, 'id');
    v.pacId = readInt(json, 'pac_id');
    v.pacNombre = readText(json, 'pac_nombre');
    v.pacTelefono = readText(json, 'pac_telefono');
    v.pacResptel = readText(json, 'pac_resptel');
    v.pacIdentif = readText(json, 'pac_identif');
    v.pacEps = readText(json, 'pac_eps');
    v.evtId = readInt(json, 'evt_id');
    v.tipoRegimen = readInt(json, 'tipo_regimen');
    v.tipoAfiliacion = readInt(json, 'tipo_afiliacion');
    v.tipoDestino = readInt(json, 'tipo_destino');
    v.tipoViaje = readInt(json, 'tipo_viaje');
    v.tipoTrayecto = readInt(json, 'tipo_trayecto');
    v.copago = readReal(json, 'copago');
    v.fechaRecogida = readDate(json, 'fecha_recogida');
    v.horaRecogida = readText(json, 'hora_recogida');
    v.horaCita = readText(json, 'hora_cita');
    v.lugarRecogida = readText(json, 'lugar_recogida');
    v.direccionRecogida = readText(json, 'direccion_recogida');
    v.lugarDestino = readText(json, 'lugar_destino');
    v.direccionDestino = readText(json, 'direccion_destino');
    v.observacMovil = readText(json, 'observac_movil');
    return v;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      pac_id: this.pacId ?? null,
      pac_nombre: this.pacNombre,
      pac_telefono: this.pacTelefono,
      pac_resptel: this.pacResptel,
      pac_identif: this.pacIdentif,
      pac_eps: this.pacEps,
      evt_id: this.evtId ?? null,
      copago: this.copago ?? null,
      tipo_regimen: this.tipoRegimen ?? null,
      tipo_afiliacion: this.tipoAfiliacion ?? null,
      tipo_destino: this.tipoDestino ?? null,
      tipo_viaje: this.tipoViaje ?? null,
      tipo_trayecto: this.tipoTrayecto ?? null,
      fecha_recogida: dateOnly(this.fechaRecogida),
      hora_recogida: this.horaRecogida,
      hora_cita: this.horaCita,
      lugar_recogida: this.lugarRecogida,
      direccion_recogida: this.direccionRecogida,
      lugar_destino: this.lugarDestino,
      direccion_destino: this.direccionDestino,
      observac_movil: this.observacMovil,
    };
  }

  /** Day/month/year and HH:MM of the pick-up, as the delivery e-mail names the service. */
  private _cuando(): string {
    const f = this.fechaRecogida;
    const fecha = `${pad(f.day, 2)}/${pad(f.month, 2)}/${pad(f.year, 4)}`;
    return `${fecha} ${this.horaRecogida.substring(0, 5)}`;
  }

  getSubject(): string {
    return `Servicio: ${this._cuando()} ${this.pacNombre}`;
  }

  getBody(): string {
    return `Servicio del ${this._cuando()}\n\nUsuario: ${this.pacNombre}\n\n`;
  }
}
