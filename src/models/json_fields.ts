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
  if (typeof value !== 'number' || !Number.isInteger(value)) {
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

/** A text member as the server means it: a number becomes its digits, an absent one "null". */
export function readText(json: JsonObject, member: string): string {
  const value = json[member];
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new FormatError(`"${member}" no es un texto`);
}

export function readDate(json: JsonObject, member: string): DateTime {
  const value = json[member];
  if (typeof value !== 'string') throw new FormatError(`"${member}" no es una fecha`);
  return DateTime.parse(value);
}

/** The date alone with a four-digit year, as the records write their dates. */
export function dateOnly(date: DateTime): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
