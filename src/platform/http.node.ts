import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
// Node's own parser: under jest-expo the global URL is React Native's, written in JavaScript.
import { URL } from 'node:url';
import {
  HttpRedirect,
  HttpTimeout,
  HttpTooLarge,
  type Http,
  type HttpResponse,
} from './http.types';

/** The exchange over Node's own client, for the tests and the local central. */
export const http: Http = {
  send(request) {
    let req: ClientRequest | undefined;
    const exchange = new Promise<HttpResponse>((resolve, reject) => {
      const url = new URL(request.url);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      // Headers given as a list keep their order, but Node then adds no Host of its own.
      const headers = ['Host', url.host, ...request.headers.flat()];
      const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
      if (body) headers.push('Content-Length', String(body.length));
      req = send(url, { method: request.method, headers }, (res) => {
        const status = res.statusCode ?? 0;
        // Node's client never follows a redirect; the app does not either.
        if (status >= 300 && status < 400) {
          res.resume();
          reject(new HttpRedirect(status));
          return;
        }
        const tooLarge = () => {
          reject(new HttpTooLarge());
          req?.destroy();
        };
        if (Number(res.headers['content-length']) > request.maxBytes) {
          tooLarge();
          return;
        }
        const chunks: Buffer[] = [];
        let length = 0;
        res.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length > request.maxBytes) tooLarge();
          else chunks.push(chunk);
        });
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status,
            contentType: res.headers['content-type'] ?? null,
            // A plain view of the same bytes: copying them again costs as much as reading them.
            body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length),
          });
        });
      });
      req.on('error', reject);
      req.end(body);
    });
    // One deadline for the whole exchange, as the phone's fetch keeps, and on the clock that a
    // test can fake: an answer that trickles in still runs out of time.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeout());
        req?.destroy();
      }, request.timeoutMs);
    });
    return Promise.race([exchange, deadline]).finally(() => clearTimeout(timer));
  },
};
