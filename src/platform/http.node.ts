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
    return new Promise<HttpResponse>((resolve, reject) => {
      const url = new URL(request.url);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      // Headers given as a list keep their order, but Node then adds no Host of its own.
      const headers = ['Host', url.host, ...request.headers.flat()];
      const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
      if (body) headers.push('Content-Length', String(body.length));
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(error);
        req.destroy();
      };
      const req: ClientRequest = send(url, { method: request.method, headers }, (res) => {
        const status = res.statusCode ?? 0;
        // Node's client never follows a redirect: the request layer decides.
        if (status >= 300 && status < 400) {
          res.resume();
          clearTimeout(timer);
          reject(new HttpRedirect(status, res.headers.location));
          return;
        }
        if (Number(res.headers['content-length']) > request.maxBytes) {
          fail(new HttpTooLarge());
          return;
        }
        const chunks: Buffer[] = [];
        let length = 0;
        res.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length > request.maxBytes) fail(new HttpTooLarge());
          else chunks.push(chunk);
        });
        res.on('error', fail);
        res.on('end', () => {
          clearTimeout(timer);
          const bytes = Buffer.concat(chunks);
          resolve({
            status,
            contentType: res.headers['content-type'] ?? null,
            // A plain view of the same bytes: copying them again costs as much as reading them.
            body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length),
          });
        });
      });
      req.on('error', fail);
      // One deadline for the whole exchange, as the phone's fetch keeps, and on the clock that a
      // test can fake: an answer that trickles in still runs out of time.
      const timer = setTimeout(() => fail(new HttpTimeout()), request.timeoutMs);
      req.end(body);
    });
  },
};
