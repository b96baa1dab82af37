import { alarm } from '../platform/alarm';
import type { AlarmStatus } from '../platform/alarm.types';
import { geolocation } from '../platform/geolocation';
import type { LocationPermission } from '../platform/geolocation.types';
import { power } from '../platform/power';
import type { AppSharedPrefs } from '../utils/shared_prefs';

/** Past these, the line turns amber, then red: a report is due every minute. */
export const AMBER_AFTER_MS = 3 * 60_000;
export const RED_AFTER_MS = 10 * 60_000;

/** What the line is made from. */
export interface ReportState {
  now: number;
  /** The fix time of the last report sent (ms since the epoch); undefined when none ever was. */
  lastReport: number | undefined;
  pending: number;
  locationOn: boolean;
  permission: LocationPermission;
  optimised: boolean;
  /** What the phone's location service tells of itself, where it does. */
  service?: AlarmStatus;
}

/** UsageStatsManager.STANDBY_BUCKET_RESTRICTED. */
const RESTRICTED_BUCKET = 45;

/** What a tap on the line opens to mend it. */
export type HealthFix = 'locationSettings' | 'appSettings' | 'batteryExemption' | 'schedule';

export interface Health {
  text: string;
  level: 'ok' | 'amber' | 'red';
  fix: HealthFix;
}

/** The first thing that stops the reports, if any, and what mends it. */
function blocker(state: ReportState): { reason: string; fix: HealthFix } | undefined {
  if (!state.locationOn) return { reason: 'ubicación apagada', fix: 'locationSettings' };
  if (state.permission === 'alwaysApproximate') {
    return { reason: 'ubicación no precisa', fix: 'appSettings' };
  }
  if (state.permission !== 'always') {
    return { reason: 'falta «Permitir siempre»', fix: 'appSettings' };
  }
  // Android stops the background work of an app in the "Restricted" battery setting.
  if ((state.service?.standbyBucket ?? 0) >= RESTRICTED_BUCKET) {
    return { reason: 'batería «Restringida»', fix: 'appSettings' };
  }
  if (state.optimised) return { reason: 'ahorro de batería activo', fix: 'batteryExemption' };
  if (state.service && !state.service.running) {
    return { reason: 'servicio de ubicación detenido', fix: 'schedule' };
  }
  return undefined;
}

/** The line the driver sees about the position reports. */
export function reportHealth(state: ReportState): Health {
  const age = state.lastReport === undefined ? Infinity : state.now - state.lastReport;
  const when =
    state.lastReport === undefined ? 'nunca' : `hace ${Math.max(0, Math.floor(age / 60_000))} min`;
  const text = `Último reporte: ${when} · pendientes: ${state.pending}`;
  const blocked = blocker(state);
  if (blocked) return { text: `${text} · ${blocked.reason}`, level: 'red', fix: blocked.fix };
  const level = age > RED_AFTER_MS ? 'red' : age > AMBER_AFTER_MS ? 'amber' : 'ok';
  return { text, level, fix: 'schedule' };
}

/**
 * Reads the state anew: the report may run in another context, which reaches this one only
 * through the stored values.
 */
export async function readReportState(prefs: AppSharedPrefs): Promise<ReportState> {
  await prefs.reload(['lastReport', 'reportQueue']);
  const locationOn = await geolocation.servicesEnabled();
  const [permission, service] = await Promise.all([geolocation.permission(), alarm.status()]);
  // The service says what Android holds for it; without one, the system is asked.
  const optimised = service ? !service.batteryExempt : await power.isOptimised();
  return {
    now: Date.now(),
    lastReport:
      prefs.getString('lastReport') === '' ? undefined : prefs.lastReport.millisecondsSinceEpoch,
    pending: prefs.reportQueue.length,
    locationOn,
    permission,
    optimised,
    service,
  };
}
