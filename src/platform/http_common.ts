/** One HTTP exchange, the answer read whole as bytes. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  /** Sent as UTF-8. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface Http {
  /** Fails with HttpTimeout when the exchange outlasts its time, with another error otherwise. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeout extends Error {
  constructor() {
    super('La solicitud tardó demasiado');
    this.name = 'HttpTimeout';
  }
}

/** An exchange over the platform's fetch (the browser's, or React Native's on the phone). */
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
      signal: abort.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    throw timedOut ? new HttpTimeout() : error;
  } finally {
    clearTimeout(timer);
  }
}
