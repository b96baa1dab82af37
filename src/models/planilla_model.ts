import type { DateTime } from '../utils/date_time';
import { FormatError } from '../utils/format_error';
import { asObject, dateOnly, readDate, readInt, type JsonObject } from './json_fields';

/** One item of the inspection form. */
export class Concept {
  constructor(
    readonly id: number | undefined,
    readonly nombre: string | undefined,
  ) {}

  static fromJson(value: unknown): Concept {
    const json = asObject(value, 'El concepto');
    const nombre = json.nombre;
    if (nombre !== undefined && nombre !== null && typeof nombre !== 'string') {
      throw new FormatError('"nombre" no es un texto');
    }
    return new Concept(readInt(json, 'id'), nombre ?? undefined);
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, nombre: this.nombre ?? null };
  }
}

/** The daily pre-operational inspection form. */
export class Planilla {
  constructor(
    readonly date: DateTime,
    readonly concepts: readonly Concept[],
  ) {}

  static fromJson(value: unknown): Planilla {
    const json = asObject(value, 'El formulario');
    if (!Array.isArray(json.concepts)) throw new FormatError('"concepts" no es una lista');
    return new Planilla(readDate(json, 'date'), json.concepts.map(Concept.fromJson));
  }

  toJson(): JsonObject {
    return { date: dateOnly(this.date), concepts: this.concepts.map((c) => c.toJson()) };
  }
}
