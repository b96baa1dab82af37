import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { setImmediate } from 'node:timers';

/**
 * How the proxy misbehaves on one request. The first four take the central's own answer, so
 * the central has registered what the request carried; the others answer in its place, so the
 * central never sees the request.
 */
export type ApiFault =
  /** The central's answer, its connection reset half-way through the body. */
  | 'reset-mid-body'
  /** The central's answer, held back until `release()`. */
  | 'slow'
  /** The central's answer in Latin-1, saying so, or (unnamed) naming no charset. */
  | 'latin1'
  | 'latin1-unnamed'
  /** The request reaches the central; the answer never comes back, the connection is dropped. */
  | 'lost-answer'
  /** 200 with nothing in the body. */
  | 'empty'
  /** A load balancer's 502 page in HTML. */
  | 'html'
  /** A proxy's 503 page in HTML, the central out of its reach. */
  | 'unavailable'
  /** A captive portal's 200 with its login page in HTML. */
  | 'portal'
  /** A JSON array where an object belongs. */
  | 'json-array'
  /** Latin-1 bytes in a body that says it is UTF-8. */
  | 'invalid-utf8'
  /** A 302 to the same path on another host. */
  | 'redirect';

export interface SeenRequest {
  method: string;
  /** Without the leading "/", as the app names its operations ("service/event"). */
  path: string;
  fault?: ApiFault;
}

interface Rule {
  fault: ApiFault;
  path?: string;
  left: number;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const BAD_GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

const UNAVAILABLE_PAGE =
  '<html><head><title>503 Service Unavailable</title></head>' +
  '<body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request.</p></body></html>';

const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>WiFi gratis</title></head>' +
  '<body><form method="post" action="/login"><p>Acepte las condiciones para navegar</p>' +
  '<button>Conectar</button></form></body></html>';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A loopback HTTP proxy in front of the central that misbehaves when told to. */
export class ApiProxy {
  /** Every request that reached the proxy, in order, with the fault it met. */
  readonly seen: SeenRequest[] = [];
  private readonly rules: Rule[] = [];
  private readonly held: (() => void)[] = [];
  private readonly server = createServer((req, res) => void this.serve(req, res));

  private constructor(
    private readonly target: string,
    private port = 0,
  ) {}

  /** A proxy in front of the central at `target`, on a port of its own. */
  static async start(target: string): Promise<ApiProxy> {
    const proxy = new ApiProxy(target);
    await proxy.up();
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Answers held back by 'slow' and not yet released. */
  get holding(): number {
    return this.held.length;
  }

  /**
   * The next `times` requests (to `path` only, when given; "service/event") meet `fault`.
   * Rules are used in the order they were given.
   */
  fail(fault: ApiFault, { path, times = 1 }: { path?: string; times?: number } = {}): void {
    this.rules.push({ fault, path, left: times });
  }

  /** Requests from here on are forwarded as they are. */
  heal(): void {
    this.rules.length = 0;
  }

  /** Sends the answers held back by 'slow'; one whose asker has gone is lost, as on a real link. */
  release(): void {
    this.held.splice(0).forEach((send) => send());
  }

  /** The API goes down: open connections are cut and new ones refused. */
  async down(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  /** The API comes back, on the same port; an API that is up stays so. */
  up(): Promise<void> {
    if (this.server.listening) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    this.held.length = 0;
    if (this.server.listening) await this.down();
  }

  private take(path: string): ApiFault | undefined {
    const index = this.rules.findIndex((r) => r.path === undefined || r.path === path);
    if (index < 0) return undefined;
    const rule = this.rules[index]!;
    if (--rule.left <= 0) this.rules.splice(index, 1);
    return rule.fault;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    const path = new URL(req.url ?? '/', this.target).pathname.replace(/^\//, '');
    const fault = this.take(path);
    this.seen.push({ method: req.method ?? '', path, ...(fault ? { fault } : {}) });
    switch (fault) {
      case 'empty':
        return void res.writeHead(200, { 'content-type': 'application/json' }).end();
      case 'html':
        return void res.writeHead(502, { 'content-type': 'text/html' }).end(BAD_GATEWAY_PAGE);
      case 'unavailable':
        return void res.writeHead(503, { 'content-type': 'text/html' }).end(UNAVAILABLE_PAGE);
      case 'portal':
        return void res
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(PORTAL_PAGE);
      case 'json-array':
        return void res
          .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
          .end('[{"status":"OK","message":""}]');
      case 'invalid-utf8':
        return void res
          .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
          .end(Buffer.from('{"status":"OK","message":"Recepción"}', 'latin1'));
      case 'redirect':
        return void res.writeHead(302, { location: `http://127.0.0.2:${this.port}/${path}` }).end();
    }
    let answer: Answer;
    try {
      answer = await this.forward(req, body);
    } catch {
      return void res.writeHead(502, { 'content-type': 'text/plain' }).end();
    }
    switch (fault) {
      case 'lost-answer':
        return void res.destroy();
      case 'reset-mid-body':
        return this.resetMidBody(res, answer);
      case 'slow':
        return void this.held.push(() => this.send(res, answer));
      case 'latin1':
      case 'latin1-unnamed': {
        const text = answer.body.toString('utf8');
        const type =
          fault === 'latin1' ? 'application/json; charset=ISO-8859-1' : 'application/json';
        return this.send(res, {
          ...answer,
          headers: { 'content-type': type },
          body: Buffer.from(text, 'latin1'),
        });
      }
      default:
        return this.send(res, answer);
    }
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const { host: _host, ...headers } = req.headers;
      const out = forward(
        new URL(req.url ?? '/', this.target),
        { method: req.method, headers },
        (answer) => {
          void readBody(answer).then(
            (answerBody) =>
              resolve({
                status: answer.statusCode ?? 0,
                headers: answer.headers,
                body: answerBody,
              }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  private send(res: ServerResponse, answer: Answer): void {
    if (res.destroyed) return;
    const type = answer.headers['content-type'];
    res.writeHead(answer.status, type ? { 'content-type': type } : {}).end(answer.body);
  }

  /** The headers and half the body go out and reach the app; then the connection is reset. */
  private async resetMidBody(res: ServerResponse, answer: Answer): Promise<void> {
    res.writeHead(answer.status, {
      'content-type': answer.headers['content-type'] ?? 'application/json',
      'content-length': String(answer.body.length),
    });
    // A turn of the loop after the write, so that the reset cuts a body under way, not the
    // headers; Node's own setImmediate, which a test's fake clock leaves alone.
    await new Promise<void>((resolve) =>
      res.write(answer.body.subarray(0, answer.body.length >> 1), () => setImmediate(resolve)),
    );
    res.socket?.resetAndDestroy();
  }
}
