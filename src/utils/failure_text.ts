import { HttpTimeout } from '../platform/http.types';

// The platforms' failures, by their codes (Expo's, and the browser's mapped to the same ones).
const CAUSES: Record<string, string> = {
  ERR_LOCATION_SETTINGS_UNSATISFIED: 'la ubicación del teléfono está desactivada',
  ERR_LOCATION_UNAUTHORIZED: 'la App no tiene permiso para usar la ubicación',
  ERR_LOCATION_BACKGROUND_UNAUTHORIZED: 'la App no tiene permiso para usar la ubicación',
  ERR_LOCATION_UNAVAILABLE: 'el teléfono no logra obtener su posición',
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: 'el teléfono no logra obtener su posición',
  ERR_LOCATION_UNKNOWN: 'el teléfono no logra obtener su posición',
  ERR_LOCATION_REQUEST_CANCELLED: 'el teléfono no logra obtener su posición',
  ERR_LOCATION_TIMEOUT: 'la posición del teléfono tardó demasiado',
};

const NETWORK = /network request failed|failed to fetch|fetch failed|ECONNREFUSED|ENOTFOUND/i;

/**
 * The cause of a thrown failure in words a driver reads; platform texts are often English, so
 * they are never shown as they come.
 */
export function failureCause(error: unknown): string {
  if (error instanceof HttpTimeout) return 'el servidor tardó demasiado en responder';
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CAUSES[code]) return CAUSES[code];
  if (error instanceof Error && NETWORK.test(error.message)) return 'no hay conexión a internet';
  return 'ocurrió un error inesperado';
}
