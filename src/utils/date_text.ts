import { DateTime, pad } from './date_time';

/** The date of a date-time in its own zone, as year-MM-DD with the year unpadded. */
export function removeTime2Str(date: DateTime): string {
  return `${date.year}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The phone's local hours and minutes of a moment (ms since the epoch), as HH:MM. */
export function clockTime(at: number): string {
  const local = DateTime.fromMillisecondsSinceEpoch(at);
  return `${pad(local.hour, 2)}:${pad(local.minute, 2)}`;
}
