import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Where the proxy holds a request to `path`: not at all, before the central sees it, or after
 * the central answered, the answer kept back from the app.
 */
export type Hold = 'none' | 'request' | 'answer';

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function forward(
  target: URL,
  req: IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const out = request(
      target,
      { method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (res) => {
        readAll(res).then(
          (answer) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: answer }),
          reject,
        );
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

/** A loopback proxy in front of the central that can keep one path's exchanges from ending. */
export async function startHoldingProxy(targetUrl: string, path: string) {
  const target = new URL(targetUrl);
  const held: ServerResponse[] = [];
  const state = { hold: 'none' as Hold };
  const server = createServer(async (req, res) => {
    const body = await readAll(req);
    const hold = req.url === path ? state.hold : 'none';
    if (hold === 'request') {
      held.push(res);
      return;
    }
    const answer = await forward(target, req, body).catch(() => undefined);
    if (!answer) {
      res.destroy();
    } else if (hold === 'answer') {
      held.push(res);
    } else {
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    /** How exchanges to the path are held from now on. */
    set hold(hold: Hold) {
      state.hold = hold;
    },
    /** The exchanges held so far. */
    get held() {
      return held.length;
    },
    /** The app's process went away: its held connections break. */
    drop() {
      held.splice(0).forEach((res) => res.socket?.destroy());
    },
    close(): Promise<void> {
      this.drop();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
