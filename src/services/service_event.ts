import { DateTime, pad } from '../utils/date_time';
import type { PendingEvent } from '../utils/shared_prefs';
import { fixInTime, type FixWait } from './fix_in_time';

/** An event of a service as the central takes it, and the time of its fix (ms since the epoch). */
export type ServiceEvent = PendingEvent;

export const dateText = (d: DateTime) => `${d.year}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
export const timeText = (d: DateTime) =>
  `${pad(d.hour, 2)}:${pad(d.minute, 2)}:${pad(d.second, 2)}`;

/** The event at the time and place of a fresh fix; fails as a whole without one. */
export async function eventAtFix(
  evtid: number,
  srvid: number,
  { guiaCtrl = '', motivo = 0 }: { guiaCtrl?: string; motivo?: number },
  wait?: FixWait,
): Promise<ServiceEvent> {
  const fix = await fixInTime(wait);
  // The fix's time is UTC, so the event carries the UTC date and time of the fix; without
  // one, the phone's local time stands in.
  const when =
    fix.timestamp === undefined
      ? DateTime.now()
      : DateTime.fromMillisecondsSinceEpoch(fix.timestamp, true);
  const body: ServiceEvent['body'] = {
    srvid,
    evtid,
    date: dateText(when),
    time: timeText(when),
    lat: fix.latitude,
    lng: fix.longitude,
  };
  if (evtid === 6) body.guia = guiaCtrl;
  if (evtid === 8) body.motivo = motivo;
  return { at: when.millisecondsSinceEpoch, body };
}
