import type { Fix } from '../platform/geolocation.types';
import { DateTime, pad } from '../utils/date_time';

/** The shortest text that reads back as the same double, a whole value keeping ".0". */
export function reportNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eIN]/.test(text) ? text : `${text}.0`;
}

function reportTime(t: DateTime): string {
  const date = `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  const time = `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}`;
  return `${date} ${time}Z`;
}

/**
 * What the line says when the platform does not know the charge: a whole percent the gateway
 * reads, and one that raises no low-battery alarm.
 */
export const UNKNOWN_BATTERY_PERCENT = 100;

/** The one-line position report the tracking gateway reads. */
export function reportLine(
  deviceId: string,
  at: DateTime,
  fix: Fix,
  batteryPercent: number | undefined,
) {
  const measures = [fix.latitude, fix.longitude, fix.speed, fix.heading, fix.accuracy];
  const charge = batteryPercent ?? UNKNOWN_BATTERY_PERCENT;
  return `DROID|PRE|${deviceId}|${reportTime(at.toUtc())}|${measures.map(reportNumber).join('|')}|${charge}`;
}
