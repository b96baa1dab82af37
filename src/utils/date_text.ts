import { pad, type DateTime } from './date_time';

/** The date of a date-time in its own zone, as year-MM-DD with the year unpadded. */
export function removeTime2Str(date: DateTime): string {
  return `${date.year}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
