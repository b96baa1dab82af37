import { FormatError } from './format_error';

const ISO_FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/**
 * An instant together with the zone its calendar fields are read in: UTC or the phone's local
 * zone. Server dates without a zone are local, fixes and dates with a zone are UTC, and each is
 * shown in its own zone, so a bare Date would shift days for every phone west of Greenwich.
 */
export class DateTime {
  private readonly date: Date;

  private constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    this.date = new Date(millisecondsSinceEpoch);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    if (!Number.isFinite(ms)) throw new FormatError(`Instante inválido: ${ms}`);
    return new DateTime(ms, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static local(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return new DateTime(d.getTime(), false);
  }

  static utc(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    d.setUTCFullYear(year, month - 1, day);
    return new DateTime(d.getTime(), true);
  }

  /**
   * Reads an ISO 8601 date, alone or with a time; a zone designator gives a UTC date-time,
   * none a local one. Fields out of their range are refused rather than rolled over.
   */
  static parse(text: string): DateTime {
    const m = ISO_FORM.exec(text);
    if (!m) throw new FormatError(`Fecha inválida: "${text}"`);
    const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
      Number(m[i] ?? '0'),
    ) as [number, number, number, number, number, number];
    const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new FormatError(`Fecha inválida: "${text}"`);
    }
    if (m[8] === undefined) return DateTime.local(year, month, day, hour, minute, second, ms);
    const utc = DateTime.utc(year, month, day, hour, minute, second, ms);
    if (m[9] === undefined) return utc;
    const offsetMinutes = (Number(m[10]) * 60 + Number(m[11] ?? '0')) * (m[9] === '-' ? -1 : 1);
    return new DateTime(utc.millisecondsSinceEpoch - offsetMinutes * 60_000, true);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  toUtc(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, true);
  }

  subtract(ms: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch - ms, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  /** Year-MM-DDTHH:MM:SS.mmm in the date-time's own zone, with "Z" when that zone is UTC. */
  toIso8601String(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    return `${date}T${time}.${pad(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }
}
