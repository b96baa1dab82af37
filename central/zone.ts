/** A wall-clock reading of an instant in one time zone. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * Checks a zone name (for example "America/Bogota"); undefined is the machine's own zone,
 * which a browser on the same machine shares.
 */
export function checkZone(timeZone: string | undefined): string | undefined {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`Zona horaria desconocida: ${timeZone}`);
  }
  return timeZone;
}

const formats = new Map<string | undefined, Intl.DateTimeFormat>();

function formatOf(timeZone: string | undefined): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

export function wallClock(at: Date, timeZone: string | undefined): WallClock {
  const parts = formatOf(timeZone).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)!.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The date at `at` in the zone, as year-MM-DD. */
export function dateIn(at: Date, timeZone: string | undefined): string {
  const { year, month, day } = wallClock(at, timeZone);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The time at `at` in the zone, as HH:MM:00. */
export function timeIn(at: Date, timeZone: string | undefined): string {
  const { hour, minute } = wallClock(at, timeZone);
  return `${pad(hour)}:${pad(minute)}:00`;
}
