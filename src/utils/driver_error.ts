import { ConfigError } from '../config';
import { FixTimeout } from '../platform/geolocation.types';
import { HttpTimeout } from '../platform/http.types';

/**
 * The causes of failure a driver is told about. `cause` follows "No se pudo …: " in a notice;
 * `tail` closes the cause when it stands alone as a sentence.
 */
const CAUSES = {
  locationDenied: { cause: 'la App no tiene permiso para usar la ubicación', tail: '.' },
  locationOff: {
    cause: 'la ubicación del teléfono está apagada',
    tail: '. Actívela e intente de nuevo.',
  },
  locationTimeout: {
    cause: 'la posición del teléfono tardó demasiado',
    tail: '. Intente de nuevo.',
  },
  noFix: { cause: 'el teléfono no logra obtener su posición', tail: '. Intente de nuevo.' },
  serverTimeout: { cause: 'el servidor tardó demasiado en responder', tail: '. Intente de nuevo.' },
  // Word for word the request layer's text, which the login line shows for the same failure.
  noNetwork: { cause: 'no hay conexión a internet', tail: '' },
  other: {
    cause: 'ocurrió un error inesperado',
    tail: '. Intente de nuevo o comuníquese con la central.',
  },
} as const;

export type FailureKind = keyof typeof CAUSES;

const sentenceOf = ({ cause, tail }: { cause: string; tail: string }) =>
  cause.charAt(0).toUpperCase() + cause.slice(1) + tail;

/** Each cause as a sentence of its own. */
export const DRIVER_ERRORS = Object.fromEntries(
  Object.entries(CAUSES).map(([kind, words]) => [kind, sentenceOf(words)]),
) as Record<FailureKind, string>;

// The platforms' failures by their codes: Expo's, and the browser's mapped to the same ones.
const CODES: Record<string, FailureKind> = {
  ERR_LOCATION_SETTINGS_UNSATISFIED: 'locationOff',
  ERR_LOCATION_UNAUTHORIZED: 'locationDenied',
  ERR_LOCATION_BACKGROUND_UNAUTHORIZED: 'locationDenied',
  ERR_LOCATION_UNAVAILABLE: 'noFix',
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: 'noFix',
  ERR_LOCATION_UNKNOWN: 'noFix',
  ERR_LOCATION_REQUEST_CANCELLED: 'noFix',
  ERR_LOCATION_TIMEOUT: 'locationTimeout',
};

// Failures without a code, as the phone's libraries, its web view, Node and the browser word them.
const PATTERNS: [RegExp, FailureKind][] = [
  [/denied|not authori[sz]ed|permission|E_LOCATION_UNAUTHORIZED|sin permiso/i, 'locationDenied'],
  [
    /services? (are )?(disabled|off)|unsatisfied device settings|E_LOCATION_SERVICES_DISABLED|location (is )?(off|disabled)|ubicación (está )?(apagada|desactivada)/i,
    'locationOff',
  ],
  [/ETIMEDOUT|TIMED_OUT|solicitud tardó/i, 'serverTimeout'],
  [/time-?out|timed out|tard[óo] demasiado|a tiempo/i, 'locationTimeout'],
  [/position unavailable|location unavailable|E_LOCATION_UNAVAILABLE|no disponible/i, 'noFix'],
  [
    /network|failed to fetch|fetch failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|NAME_NOT_RESOLVED|ERR_CONNECTION_|ADDRESS_UNREACHABLE|internet|conexión/i,
    'noNetwork',
  ],
];

const originalOf = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

export function failureKind(error: unknown): FailureKind {
  if (error instanceof HttpTimeout) return 'serverTimeout';
  if (error instanceof FixTimeout) return 'locationTimeout';
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CODES[code]) return CODES[code];
  const original = originalOf(error);
  return PATTERNS.find(([pattern]) => pattern.test(original))?.[1] ?? 'other';
}

/** The cause of a failure, to follow "No se pudo …: " in a notice. */
export function failureCause(error: unknown): string {
  return CAUSES[failureKind(error)].cause;
}

/**
 * A failure told as a sentence of its own. A configuration error already names, in Spanish,
 * the values the build lacks: it is told as it stands.
 */
export function failureSentence(error: unknown): string {
  if (error instanceof ConfigError) return error.message;
  return DRIVER_ERRORS[failureKind(error)];
}

/**
 * What a driver is told about a failure: always Spanish and specific. The original text is
 * logged under `where`, never shown.
 */
export function driverErrorText(error: unknown, where: string): string {
  console.log(`${where}: ${originalOf(error)}`);
  return failureSentence(error);
}
