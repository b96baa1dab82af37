import { HttpRedirect, HttpTimeout, type HttpRequest, type HttpResponse } from './http.types';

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
      // A redirect would carry the token, and a re-posted body, to another address.
      redirect: 'manual',
      signal: abort.signal,
    });
    // A browser hides a redirect behind an opaque answer; Expo's fetch on the phone and Node's
    // give the 3xx itself. React Native's own fetch (EXPO_PUBLIC_USE_RN_FETCH) follows natively
    // whatever it is asked, and only the final address shows what happened.
    if (response.type === 'opaqueredirect') throw new HttpRedirect();
    if (isRedirect(response.status)) throw new HttpRedirect(response.status);
    const arrivedAt = response.url && normalAddress(response.url);
    if (response.redirected || (arrivedAt && arrivedAt !== normalAddress(request.url))) {
      throw new HttpRedirect();
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    throw timedOut ? new HttpTimeout() : error;
  } finally {
    clearTimeout(timer);
  }
}
