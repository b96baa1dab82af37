import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CentralApi, type ApiOptions } from './api';
import { Gateway, type GatewayOptions } from './gateway';
import { MailRelay, type RelayOptions } from './relay';
import { chooseEncoding, CompressedFiles } from './compressed';
import { ownHost, ownOrigin } from './own_origin';
import { RESET_PAGE, statusPage, unitFilter } from './status_page';
import { POLICY_PAGE, webFile } from './web';
import { checkZone } from './zone';

export interface CentralOptions extends Partial<ApiOptions> {
  host?: string;
  /** 0 lets the system choose. */
  port?: number;
  /** A web build of the app to serve at every path the API does not answer. */
  webDir?: string;
  /** Where the tracking gateway listens, when there should be one. */
  gateway?: GatewayOptions;
  /** Where the mail relay listens, when there should be one. */
  relay?: RelayOptions;
  /**
   * The one other origin whose pages may call the central; none by default, as the web build
   * is served from the central's own origin.
   */
  corsOrigin?: string;
  /** The raster tile address template of the status page's map. */
  tiles?: string;
  /**
   * Host names it answers to besides address literals, "localhost" and its own `host`: a
   * request naming any other is refused, as a page of another site could reach it so.
   */
  names?: string[];
}

export interface Central {
  api: CentralApi;
  gateway?: Gateway;
  relay?: MailRelay;
  url: string;
  close(): Promise<void>;
}

const API_PATHS = ['/auth/', '/service/'];

/** The largest request body the central reads, as a real server bounds it. */
export const BODY_LIMIT = 1_000_000;

class BodyTooLarge extends Error {}

/** The body, refused as soon as it is known to pass the limit: it is never read whole. */
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The status page's map library, served from the installed package. */
const MAP_DIST = join(__dirname, '../node_modules/maplibre-gl/dist');
const MAP_FILES: Record<string, string> = {
  '/estado/maplibre/maplibre-gl.mjs': 'text/javascript; charset=utf-8',
  '/estado/maplibre/maplibre-gl-shared.mjs': 'text/javascript; charset=utf-8',
  '/estado/maplibre/maplibre-gl-worker.mjs': 'text/javascript; charset=utf-8',
  '/estado/maplibre/maplibre-gl.css': 'text/css; charset=utf-8',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        req.off('data', take);
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', take);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Starts the stand-in for everything the app talks to. */
export async function startCentral(options: CentralOptions = {}): Promise<Central> {
  const api = new CentralApi({
    tokenLifetimeMs: options.tokenLifetimeMs ?? 12 * 3_600_000,
    registerUnknownDevices: options.registerUnknownDevices ?? true,
    dailyInspection: options.dailyInspection ?? true,
    vers: options.vers,
    now: options.now ?? (() => new Date()),
    timeZone: checkZone(options.timeZone),
    refuseRepeats: options.refuseRepeats,
  });
  const cors: Record<string, string> = options.corsOrigin
    ? { 'access-control-allow-origin': options.corsOrigin, vary: 'origin' }
    : {};

  const gateway = options.gateway
    ? await Gateway.start({ now: api.options.now, ...options.gateway })
    : undefined;
  const relay = options.relay ? await MailRelay.start(options.relay) : undefined;
  const tiles = options.tiles ?? DEFAULT_TILES;

  const names = [...(options.names ?? []), options.host ?? '127.0.0.1'];
  const compressed = new CompressedFiles();

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'content-type': type, ...cors });
    res.end(body);
  };
  /** An answer that the central never reads a body for. */
  const refuse = (res: ServerResponse, status: number, text: string) => {
    res.setHeader('connection', 'close');
    send(res, status, 'text/plain; charset=utf-8', text);
  };
  /** A file that stays as it is while the central runs, compressed when the browser takes it. */
  const sendFile = async (
    req: IncomingMessage,
    res: ServerResponse,
    file: { file: string; type: string; body: Buffer },
  ) => {
    if (!CompressedFiles.worth(file.type, file.body)) return send(res, 200, file.type, file.body);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const headers = { 'content-type': file.type, vary: 'accept-encoding', ...cors };
    if (encoding === 'identity') {
      res.writeHead(200, headers);
    } else {
      const body = await compressed.get(file.file, file.body, encoding);
      res.writeHead(200, { ...headers, 'content-encoding': encoding });
      return res.end(body);
    }
    res.end(file.body);
  };

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://central');
      const path = url.pathname;
      if (!ownHost(req.headers.host, names)) {
        return refuse(res, 421, 'Este servidor no atiende ese nombre');
      }
      if (req.method === 'POST' && !ownOrigin(req.headers, options.corsOrigin)) {
        return refuse(res, 403, 'Solo las páginas de la central pueden hacer esto');
      }
      let body: string;
      try {
        body = await readBody(req);
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error;
        // Answered at once; the rest of the body is not waited for.
        res.setHeader('connection', 'close');
        res.on('finish', () => req.destroy());
        send(
          res,
          413,
          'application/json; charset=utf-8',
          JSON.stringify({
            status: 'ERR',
            message: 'La solicitud supera el tamaño permitido (1 MB)',
          }),
        );
        return;
      }
      if (req.method === 'OPTIONS' && options.corsOrigin) {
        // A browser asks first before sending the app's own headers to another origin.
        res.writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'content-type, devid, key, gver',
        });
        res.end();
      } else if (API_PATHS.some((prefix) => path.startsWith(prefix))) {
        const reply = api.handle(req.method ?? 'GET', path, req.headers, body);
        send(res, reply.status, 'application/json; charset=utf-8', JSON.stringify(reply.json));
      } else if (path === '/politica-privacidad') {
        send(res, 200, 'text/html; charset=utf-8', POLICY_PAGE);
      } else if (path === '/estado') {
        const mails = (relay?.mails ?? []).map((m) => ({ ...m, to: m.to.join(', ') }));
        const now = api.options.now();
        const page = statusPage({
          api,
          gateway,
          mails,
          tiles,
          now,
          timeZone: api.options.timeZone,
          filter: unitFilter(url.searchParams.get('ver')),
        });
        send(res, 200, 'text/html; charset=utf-8', page);
      } else if (path === '/estado/reiniciar' && req.method === 'GET') {
        send(res, 200, 'text/html; charset=utf-8', RESET_PAGE);
      } else if (path === '/estado/reiniciar' && req.method === 'POST') {
        api.resetSamples();
        gateway?.clear();
        relay?.mails.splice(0);
        res.writeHead(303, { location: '/estado' });
        res.end();
      } else if (MAP_FILES[path]) {
        const file = join(MAP_DIST, basename(path));
        await sendFile(req, res, { file, type: MAP_FILES[path]!, body: await readFile(file) });
      } else if (options.webDir) {
        await sendFile(req, res, await webFile(options.webDir, path));
      } else {
        send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
      }
    } catch (error) {
      send(res, 500, 'text/plain; charset=utf-8', String(error));
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const { port, address } = server.address() as AddressInfo;
  return {
    api,
    gateway,
    relay,
    url: `http://${address}:${port}`,
    close: async () => {
      await gateway?.close();
      await relay?.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
