// Runs in the node project, on Node's own fetch (undici): the app project replaces the global
// fetch with Expo's, which has no native side under jest.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { HttpRedirect, HttpTimeout, HttpTooLarge, type HttpRequest } from './http.types';
import { consoleLines } from '../test/console';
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
  maxBytes: 1024,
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

  it("hands on a 400 with the central's refusal as an answer, not as a redirect", async () => {
    const server = await serve((_, res) => {
      res.writeHead(400, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"status":"ERR","message":"La solicitud no es JSON válido"}');
    });
    try {
      const answer = await sendWithFetch(request(server.url));
      expect(answer.status).toBe(400);
      expect(Buffer.from(answer.body).toString('utf8')).toBe(
        '{"status":"ERR","message":"La solicitud no es JSON válido"}',
      );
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
        await expect(failure).rejects.toMatchObject({
          status,
          location: `${elsewhere.url}/robado`,
        });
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

  const endless = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const drip = setInterval(() => res.write('x'.repeat(512)), 5);
    res.on('close', () => clearInterval(drip));
  };
  it.each<[string, (res: ServerResponse) => void]>([
    [
      'says it is longer',
      (res) => {
        res.writeHead(200, { 'content-length': '1025' });
        res.end('x'.repeat(1025));
      },
    ],
    ['streams on without a length', endless],
    [
      'inflates past it',
      (res) => {
        res.writeHead(200, { 'content-encoding': 'gzip' });
        res.end(gzipSync('x'.repeat(100_000)));
      },
    ],
  ])('gives up an answer longer than it may be, one that %s, and ends it', async (_, answer) => {
    let closed = false;
    const server = await serve((_, res) => {
      res.on('close', () => (closed = true));
      answer(res);
    });
    try {
      await expect(sendWithFetch(request(server.url, { maxBytes: 1024 }))).rejects.toBeInstanceOf(
        HttpTooLarge,
      );
      await until(() => closed);
    } finally {
      await server.close();
    }
  });

  it('takes an answer as long as it may be', async () => {
    const server = await serve((_, res) => res.end('x'.repeat(1024)));
    try {
      const { body } = await sendWithFetch(request(server.url, { maxBytes: 1024 }));
      expect(body).toHaveLength(1024);
    } finally {
      await server.close();
    }
  });

  it('keeps no cookie: a second request carries none of the first answer', async () => {
    const cookies: (string | undefined)[] = [];
    const server = await serve((req, res) => {
      cookies.push(req.headers.cookie);
      res.writeHead(200, { 'set-cookie': 'sesion=abc; Path=/' });
      res.end('{"status":"OK"}');
    });
    const fetchOf = jest.spyOn(globalThis, 'fetch');
    try {
      await sendWithFetch(request(server.url));
      await sendWithFetch(request(server.url));
      expect(cookies).toEqual([undefined, undefined]);
      expect(fetchOf.mock.calls.map(([, init]) => init?.credentials)).toEqual(['omit', 'omit']);
    } finally {
      fetchOf.mockRestore();
      await server.close();
    }
  });

  it.each([
    ['on a phone', false, 'connect ECONNREFUSED'],
    ['in a browser, which cannot say why', true, 'conexión rechazada o servidor inalcanzable'],
  ])('logs the address and the reason of a refused connection %s', async (_, browser, reason) => {
    const closed = await serve(() => undefined);
    const url = closed.url;
    await closed.close();
    if (browser) Object.assign(globalThis, { document: {} });
    try {
      await expect(sendWithFetch(request(url))).rejects.toThrow('fetch failed');
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
    expect(consoleLines()).toEqual([
      expect.stringMatching(new RegExp(`^Sin respuesta de POST ${url}/service/event: .*${reason}`)),
    ]);
  });

  it("logs the phone's own reason, which Expo's fetch gives as a plain error", async () => {
    const reason = 'fetch failed: Failed to connect to /127.0.0.1:8040';
    const fetchOf = jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new Error(reason));
    try {
      await expect(sendWithFetch(request(elsewhere.url))).rejects.toThrow(reason);
    } finally {
      fetchOf.mockRestore();
    }
    expect(consoleLines()).toEqual([
      `Sin respuesta de POST ${elsewhere.url}/service/event: Error: ${reason}`,
    ]);
  });

  it('in a browser, tells an answer it may not read (CORS) from no server', async () => {
    // The browser refuses the exchange although the server answers, as without CORS headers.
    const fetchOf = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'));
    Object.assign(globalThis, { document: {} });
    try {
      await expect(sendWithFetch(request(elsewhere.url))).rejects.toThrow('Failed to fetch');
    } finally {
      delete (globalThis as { document?: unknown }).document;
      fetchOf.mockRestore();
    }
    expect(consoleLines()).toEqual([
      `Sin respuesta de POST ${elsewhere.url}/service/event: TypeError: Failed to fetch: el servidor responde, pero el navegador no deja leer su respuesta (CORS)`,
    ]);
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
      expect(consoleLines()).toEqual([
        `Sin respuesta de POST ${server.url}/service/event: sin respuesta en 60 s`,
      ]);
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
