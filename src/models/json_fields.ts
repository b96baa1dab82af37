import { DateTime, pad } from '../utils/date_time';
import { FormatError } from '../utils/format_error';

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} no es un objeto JSON`);
  }
  return value as JsonObject;
}

export function readInt(json: JsonObject, member: string): number | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  // Past 2^53 an id no longer names one service: two ids would read as the same number.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatError(`"${member}" no es un número entero`);
  }
  return value;
}

export function readReal(json: JsonObject, member: string): number | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new FormatError(`"${member}" no es un número`);
  return value;
}

/**
 * A text member as the server means it: a number or a boolean becomes its usual text, an array
 * or an object its JSON text, an absent one "null".
 */
export function readText(json: JsonObject, member: string): string {
  const value = json[member];
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function readDate(json: JsonObject, member: string): DateTime {
  const value = json[member];
  if (typeof value !== 'string') throw new FormatError(`"${member}" no es una fecha`);
  const date = DateTime.parse(value);
  // The records write four-digit years; a date past them (or past what a Date holds) is no date.
  if (!(date.year >= 0 && date.year <= 9999)) {
    throw new FormatError(`"${member}" está fuera de los años 0 a 9999`);
  }
  return date;
}

/** The date alone with a four-digit year, as the records write their dates. */
export function dateOnly(date: DateTime): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
