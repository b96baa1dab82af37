/** The texts a driver reads for the failures of the phone's own facilities. */
export const DRIVER_ERRORS = {
  locationDenied: 'La App no tiene permiso para usar la ubicación.',
  locationOff: 'La ubicación del teléfono está apagada. Actívela e intente de nuevo.',
  noNetwork: 'No hay conexión a internet',
  timeout: 'El teléfono tardó demasiado en responder. Intente de nuevo.',
  noFix: 'No se pudo obtener la ubicación del teléfono. Intente de nuevo.',
  other: 'Ocurrió un error inesperado. Intente de nuevo o comuníquese con la central.',
} as const;

// Platform failures, as the phone's libraries and the browser word them.
const PATTERNS: [RegExp, keyof typeof DRIVER_ERRORS][] = [
  [/denied|not authori[sz]ed|permission|E_LOCATION_UNAUTHORIZED|sin permiso/i, 'locationDenied'],
  [
    /services? (are )?(disabled|off)|unsatisfied device settings|E_LOCATION_SERVICES_DISABLED|location (is )?(off|disabled)|ubicación (está )?(apagada|desactivada)/i,
    'locationOff',
  ],
  [/time-?out|timed out|ETIMEDOUT|tard[óo] demasiado|a tiempo/i, 'timeout'],
  [/position unavailable|location unavailable|E_LOCATION_UNAVAILABLE|no disponible/i, 'noFix'],
  [
    /network|failed to fetch|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|internet|conexión/i,
    'noNetwork',
  ],
];

/**
 * What a driver is told about a failure: always Spanish and specific. The original text is
 * logged under `where`, never shown.
 */
export function driverErrorText(error: unknown, where: string): string {
  const original = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.log(`${where}: ${original}`);
  const found = PATTERNS.find(([pattern]) => pattern.test(original));
  return DRIVER_ERRORS[found ? found[1] : 'other'];
}
