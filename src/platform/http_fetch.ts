import { HttpTimeout, type HttpRequest, type HttpResponse } from './http.types';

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
