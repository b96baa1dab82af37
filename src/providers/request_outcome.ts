import type { HttpResponse } from '../platform/http.types';
import { charsetOf, decodeText } from '../utils/charset';

/** The answer envelope of every operation. */
export type Answer = Record<string, unknown> & { status?: unknown; message?: unknown };

export const SESSION_EXPIRED = 'SESSION EXPIRED!';
export const NO_CONNECTION = 'No hay conexión a internet';
export const SLOW_CONNECTION = 'Conexión lenta con el servidor';
export const GENERIC_ERROR = 'Ocurrió un error';

/**
 * How one request ended, decided by what happened on the wire: the central's own JSON
 * (answered, refused with "ERR", or its expired session), no connection, no answer in time, or
 * an answer that is not the central's (HTML, a proxy's or a portal's page, a truncated or
 * undecodable body, a redirect not followed).
 */
export type Outcome =
  | { kind: 'answered' | 'refused' | 'expired'; answer: Answer; code: number }
  | { kind: 'noConnection' | 'slow' }
  | { kind: 'unreadable'; code?: number };

/** Only the central's own word tells whether it took what was sent. */
export const fromCentral = ({ kind }: { kind: Outcome['kind'] }) =>
  kind === 'answered' || kind === 'refused' || kind === 'expired';

const errorAnswer = (message: string, code?: number): Answer =>
  code === undefined ? { status: 'ERR', message } : { status: 'ERR', message, code };

/** The envelope an outcome is read as, with the request layer's texts for its own failures. */
export function answerOf(outcome: Outcome): Answer {
  switch (outcome.kind) {
    case 'answered':
    case 'refused':
    case 'expired':
      return { ...outcome.answer, code: outcome.code };
    case 'noConnection':
      return errorAnswer(NO_CONNECTION);
    case 'slow':
      return errorAnswer(SLOW_CONNECTION);
    case 'unreadable':
      return errorAnswer(GENERIC_ERROR, outcome.code);
  }
}

/** The central's text of a refusal, or the generic one when it gave none. */
export const messageOf = (answer: Answer) =>
  typeof answer.message === 'string' && answer.message !== '' ? answer.message : GENERIC_ERROR;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What an answer that arrived whole says: only a JSON object is the central's. */
export function outcomeOfResponse(response: HttpResponse): Outcome {
  const code = response.status;
  let answer: unknown;
  try {
    const text = decodeText(response.body, charsetOf(response.contentType));
    if (text === '') return { kind: 'unreadable', code };
    answer = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', code };
  }
  if (!isObject(answer)) return { kind: 'unreadable', code };
  // A failed exchange that says nothing of its own (a proxy's, a framework's) is no success.
  if (!('status' in answer)) {
    return code >= 200 && code <= 299
      ? { kind: 'answered', answer, code }
      : { kind: 'unreadable', code };
  }
  if (answer.status !== 'ERR') return { kind: 'answered', answer, code };
  return { kind: answer.message === SESSION_EXPIRED ? 'expired' : 'refused', answer, code };
}

const ORIGIN = /^(https?):\/\/([^/?#]*)/i;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** Scheme, host and port, written alike whatever the case and the default port. */
function originOf(url: string): string | undefined {
  const match = ORIGIN.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  if (authority === '' || authority.includes('@')) return undefined;
  const port = /:(\d*)$/.exec(authority);
  const host = port ? authority.slice(0, port.index) : authority;
  const portText = port && port[1] !== '' ? String(Number(port[1])) : DEFAULT_PORT[scheme];
  return `${scheme}://${host}:${portText}`;
}

/** Where a "Location" points from the address that answered it, when it can be told. */
function resolved(location: string, from: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return location;
  const origin = ORIGIN.exec(from)?.[0];
  if (!origin) return undefined;
  if (location.startsWith('//')) return `${origin.split('//')[0]}${location}`;
  if (location.startsWith('/')) return `${origin}${location}`;
  const path = from.slice(origin.length).split(/[?#]/)[0]!;
  return `${origin}${path.slice(0, path.lastIndexOf('/') + 1)}${location}`;
}

/**
 * The request a redirect asks for, when it stays within the API's own origin (the token never
 * leaves it): 307 and 308 keep the method and the body; 303, and 301 or 302 after a POST, go on
 * as a GET without one, as HTTP and browsers do. Anything else is not followed.
 */
export function redirected(
  request: { method: 'GET' | 'POST'; url: string; body?: string },
  status: number | undefined,
  location: string | undefined,
  apiUrl: string,
): { method: 'GET' | 'POST'; url: string; body?: string } | undefined {
  if (location === undefined || ![301, 302, 303, 307, 308].includes(status ?? 0)) return undefined;
  const url = resolved(location.trim(), request.url);
  if (url === undefined || /[\s\x00-\x1f\x7f]/.test(url)) return undefined;
  const origin = originOf(url);
  if (origin === undefined || origin !== originOf(apiUrl)) return undefined;
  const keeps = status === 307 || status === 308 || (status !== 303 && request.method === 'GET');
  return keeps ? { ...request, url } : { method: 'GET', url };
}
