import {
  HttpRedirect,
  HttpTimeout,
  HttpTooLarge,
  type HttpRequest,
  type HttpResponse,
} from './http.types';

const isRedirect = (status: number) => status >= 300 && status < 400;

// React Native's URL does not normalise; the native client and the browser write the final
// address with the host in lower case and without the default port.
const normalAddress = (url: string) =>
  url.toLowerCase().replace(/^(https:\/\/[^/]+):443(?=\/|$)|^(http:\/\/[^/]+):80(?=\/|$)/, '$1$2');

/** An exchange over the platform's fetch (the browser's, or Expo's on the phone). */
export async function sendWithFetch(request: HttpRequest): Promise<HttpResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      body: request.body,
      // A redirect would carry the token, and a re-posted body, to another address: the
      // request layer decides whether to follow it.
      redirect: 'manual',
      // The server's cookies are no part of the exchange: none is kept, none goes back.
      credentials: 'omit',
      signal: abort.signal,
    });
    // A browser hides a redirect behind an opaque answer; Expo's fetch on the phone and Node's
    // give the 3xx itself. React Native's own fetch (EXPO_PUBLIC_USE_RN_FETCH) follows natively
    // whatever it is asked, and only the final address shows what happened.
    if (response.type === 'opaqueredirect') throw new HttpRedirect();
    if (isRedirect(response.status)) {
      throw new HttpRedirect(response.status, response.headers.get('location') ?? undefined);
    }
    const arrivedAt = response.url && normalAddress(response.url);
    if (response.redirected || (arrivedAt && arrivedAt !== normalAddress(request.url))) {
      throw new HttpRedirect();
    }
    const body = await readAtMost(response, request.maxBytes);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    // Ends the download of an answer too long to be read.
    if (error instanceof HttpTooLarge) abort.abort();
    // Anything but an answer the app itself refused is the transport's failure: the browser's
    // and Node's TypeError, Expo's FetchError on the phone.
    if (!(error instanceof HttpTooLarge || error instanceof HttpRedirect)) {
      await logNoAnswer(request, error, timedOut);
    }
    throw timedOut ? new HttpTimeout() : error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The address tried and the transport's reason, for whoever maintains the app: the driver reads
 * only that there is no connection.
 */
async function logNoAnswer(request: HttpRequest, error: unknown, timedOut: boolean) {
  const reason = timedOut
    ? `sin respuesta en ${request.timeoutMs / 1000} s`
    : await transportReason(request.url, error);
  console.log(`Sin respuesta de ${request.method} ${request.url}: ${reason}`);
}

async function transportReason(url: string, error: unknown): Promise<string> {
  const { cause } = error as { cause?: unknown };
  const detail = (cause as { message?: unknown } | undefined)?.message;
  const text = typeof detail === 'string' ? `${String(error)} (${detail})` : String(error);
  if (typeof document === 'undefined') return text;
  // A browser tells the page only "Failed to fetch"; a request that may not read its answer
  // still shows whether the server is there at all.
  const reachable = await fetch(url, {
    mode: 'no-cors',
    credentials: 'omit',
    cache: 'no-store',
    signal: AbortSignal.timeout(NO_CORS_PROBE_MS),
  }).then(
    () => true,
    () => false,
  );
  return reachable
    ? `${text}: el servidor responde, pero el navegador no deja leer su respuesta (CORS)`
    : `${text}: conexión rechazada o servidor inalcanzable`;
}

const NO_CORS_PROBE_MS = 10_000;

/**
 * The body, given up as soon as it is known to be longer than `max`. Expo's fetch on the phone
 * inflates a compressed answer whatever the request asked for, so only the bytes as they arrive
 * tell its size.
 */
async function readAtMost(response: Response, max: number): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > max) throw new HttpTooLarge();
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > max) throw new HttpTooLarge();
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > max) {
      void reader.cancel().catch(() => undefined);
      throw new HttpTooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
