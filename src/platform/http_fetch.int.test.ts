// Runs in the node project, on Node's own fetch (undici): the app project replaces the global
// fetch with Expo's, which has no native side under jest.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { HttpRedirect, HttpTimeout, type HttpRequest } from './http.types';
import { sendWithFetch } from './http_fetch';

interface Seen {
  method: string;
  path: string;
  key: string | undefined;
  body: string;
}

async function serve(handle: (req: IncomingMessage, res: ServerResponse, body: string) => void) {
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method!, path: req.url!, key: req.headers.key as string, body });
      handle(req, res, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

let elsewhere: Awaited<ReturnType<typeof serve>>;
beforeAll(async () => {
  elsewhere = await serve((_, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"status":"OK"}');
  });
});
afterAll(() => elsewhere.close());
beforeEach(() => {
  elsewhere.seen.length = 0;
});

const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: `${url}/service/event`,
  headers: [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['key', 'tok-1'],
  ],
  body: '{"evtid":6}',
  timeoutMs: 5_000,
  ...extra,
});

describe('the fetch exchange', () => {
  it('reads the status, the content type and the bytes of the answer', async () => {
    const server = await serve((_, res) => {
      res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"message":"Año"}');
    });
    try {
      const response = await sendWithFetch(request(server.url));
      expect(response.status).toBe(500);
      expect(response.contentType).toBe('application/json; charset=utf-8');
      expect(Buffer.from(response.body).toString('utf8')).toBe('{"message":"Año"}');
      expect(server.seen).toEqual([
        { method: 'POST', path: '/service/event', key: 'tok-1', body: '{"evtid":6}' },
      ]);
    } finally {
      await server.close();
    }
  });

  it.each([301, 302, 303, 307, 308])(
    'fails with the redirect %s, sending nothing to the other address',
    async (status) => {
      const server = await serve((_, res) => {
        res.writeHead(status, { location: `${elsewhere.url}/robado` });
        res.end();
      });
      try {
        const failure = sendWithFetch(request(server.url));
        await expect(failure).rejects.toBeInstanceOf(HttpRedirect);
        await expect(failure).rejects.toMatchObject({ status });
        expect(elsewhere.seen).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );

  it('fails when the platform followed a redirect by itself', async () => {
    // React Native's own fetch follows natively whatever it is asked.
    const nodeFetch = globalThis.fetch;
    const following = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((url, init) => nodeFetch(url, { ...init, redirect: 'follow' }));
    const server = await serve((_, res) => {
      res.writeHead(302, { location: `${elsewhere.url}/robado` });
      res.end();
    });
    try {
      await expect(
        sendWithFetch(request(server.url, { method: 'GET', body: undefined })),
      ).rejects.toBeInstanceOf(HttpRedirect);
    } finally {
      following.mockRestore();
      await server.close();
    }
  });

  it('fails on the opaque answer a browser gives for a redirect', async () => {
    const browser = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      type: 'opaqueredirect',
      status: 0,
      url: '',
      redirected: false,
    } as Response);
    try {
      const failure = sendWithFetch(request(elsewhere.url));
      await expect(failure).rejects.toBeInstanceOf(HttpRedirect);
      await expect(failure).rejects.toMatchObject({ status: undefined });
      expect(browser.mock.calls[0]![1]).toMatchObject({ redirect: 'manual' });
    } finally {
      browser.mockRestore();
    }
  });

  it('gives up with HttpTimeout at its time, not before', async () => {
    const server = await serve(() => {
      // Never answers.
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let outcome: unknown;
      const exchange = sendWithFetch(request(server.url, { timeoutMs: 60_000 })).catch(
        (error: unknown) => (outcome = error),
      );
      await until(() => server.seen.length === 1);
      jest.advanceTimersByTime(59_999);
      await until(() => true);
      expect(outcome).toBeUndefined();
      jest.advanceTimersByTime(1);
      await exchange;
      expect(outcome).toBeInstanceOf(HttpTimeout);
    } finally {
      jest.useRealTimers();
      await server.close();
    }
  });
});

/** Lets real I/O run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}
