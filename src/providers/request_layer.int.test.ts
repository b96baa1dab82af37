import { createServer, type Socket } from 'node:net';
import { http } from '../platform/http';
import { HttpTimeout } from '../platform/http.types';
import { json, scriptedServer, type Reply } from '../test/http_server';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { ANSWER_MAX_BYTES, ApiProvider } from './api_provider';

const prefs = new AppSharedPrefs();
let server: Awaited<ReturnType<typeof scriptedServer>>;
let reply: Reply;

beforeAll(async () => {
  await prefs.initPrefs();
  prefs.deviceId = 'A1B2C3D4E5F60789';
  server = await scriptedServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  reply = json({ status: 'OK', message: '' });
});

const api = () => new ApiProvider(server.url, prefs);

/** Header names and values as they went out, in order. */
function headersOf(index = 0): [string, string][] {
  const raw = server.requests[index]!.rawHeaders;
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs.filter(([name]) => ['Content-Type', 'devid', 'key', 'gver'].includes(name));
}

describe('sendRequest', () => {
  it('sends "gver" to auth/login only, and an empty "key" before the first login', async () => {
    await api().sendRequest('GET', 'auth/login');
    prefs.tokenId = 'tok-9';
    await api().sendRequest('GET', 'service/all');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /auth/login',
      'GET /service/all',
    ]);
    expect(headersOf(0)).toEqual([
      ['Content-Type', 'application/json'],
      ['devid', 'A1B2C3D4E5F60789'],
      ['key', ''],
      ['gver', 'kavro'],
    ]);
    expect(headersOf(1)).toEqual([
      ['Content-Type', 'application/json'],
      ['devid', 'A1B2C3D4E5F60789'],
      ['key', 'tok-9'],
    ]);
  });

  it('posts its body as UTF-8 with the charset named', async () => {
    await api().sendRequest('POST', 'service/event', '{"guia":"Ñandú-7"}');
    expect(headersOf()[0]).toEqual(['Content-Type', 'application/json; charset=utf-8']);
    expect(server.requests[0]!.body).toBe('{"guia":"Ñandú-7"}');
  });

  it.each<[string, Reply, Record<string, unknown>]>([
    [
      'a JSON object, "code" replaced by the status',
      json({ status: 'OK', code: 7, data: [] }),
      { status: 'OK', code: 200, data: [] },
    ],
    [
      'status 404 with a JSON body, returned as it is',
      json({ status: 'OK', message: 'x' }, 404),
      { status: 'OK', message: 'x', code: 404 },
    ],
    ['an empty body', { body: '' }, { status: 'ERR', message: 'Ocurrió un error', code: 200 }],
    [
      'an empty body with status 500',
      { status: 500, body: '' },
      { status: 'ERR', message: 'Ocurrió un error', code: 500 },
    ],
    [
      'a UTF-8 body with the two-byte signs of a question',
      json({ status: 'ERR', message: '¿Unidad Nº 3 a 40° sin turno? ¡Llame!' }),
      { status: 'ERR', message: '¿Unidad Nº 3 a 40° sin turno? ¡Llame!', code: 200 },
    ],
    [
      'a Latin-1 body without charset',
      { contentType: 'application/json', body: Buffer.from('{"message":"Sesión"}', 'latin1') },
      { message: 'Sesión', code: 200 },
    ],
    [
      'a body in a charset named by an alias',
      {
        contentType: 'application/json; charset="Latin1"',
        body: Buffer.from('{"message":"Año"}', 'latin1'),
      },
      { message: 'Año', code: 200 },
    ],
    [
      'invalid UTF-8',
      { body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) },
      { status: 'ERR', message: 'Ocurrió un error', code: 200 },
    ],
    [
      'an encoded surrogate inside a name',
      {
        body: Buffer.concat([
          Buffer.from('{"pac_nombre":"Mar'),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from('a"}'),
        ]),
      },
      { status: 'ERR', message: 'Ocurrió un error', code: 200 },
    ],
    [
      'a real U+FFFD in a name, valid UTF-8',
      json({ status: 'OK', data: [{ pac_nombre: 'Mar\ufffda Pérez' }] }),
      { status: 'OK', data: [{ pac_nombre: 'Mar\ufffda Pérez' }], code: 200 },
    ],
    [
      'a real U+FFFD next to an invalid byte',
      {
        body: Buffer.concat([Buffer.from('{"a":"\ufffd'), Buffer.from([0xff]), Buffer.from('"}')]),
      },
      { status: 'ERR', message: 'Ocurrió un error', code: 200 },
    ],
    [
      'a byte over 127 in US-ASCII',
      {
        contentType: 'application/json; charset=us-ascii',
        body: Buffer.from('{"a":"é"}', 'latin1'),
      },
      { status: 'ERR', message: 'Ocurrió un error', code: 200 },
    ],
    [
      'a body that is not JSON',
      { body: '<html>Bad Gateway</html>', status: 502 },
      { status: 'ERR', message: 'Ocurrió un error', code: 502 },
    ],
    ['a JSON array', json([1, 2]), { status: 'ERR', message: 'Ocurrió un error', code: 200 }],
  ])('reads %s', async (_, given, expected) => {
    reply = given;
    expect(await api().sendRequest('GET', 'service/all')).toEqual(expected);
  });

  it('answers "No hay conexión a internet", without "code", when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    const answer = await new ApiProvider(`http://127.0.0.1:${port}`, prefs).sendRequest(
      'GET',
      'service/all',
    );
    expect(answer).toEqual({ status: 'ERR', message: 'No hay conexión a internet' });
  });

  it('gives up an answer longer than 8 MB that says so, reading none of it', async () => {
    reply = { body: Buffer.alloc(ANSWER_MAX_BYTES + 1, 0x20) };
    expect(await api().sendRequest('GET', 'service/all')).toEqual({
      status: 'ERR',
      message: 'Ocurrió un error',
    });
  });

  it('gives up an answer without a length once it passes 8 MB, and ends the connection', async () => {
    let sent = 0;
    let closed = false;
    const endless = createServer((socket) => {
      socket.on('error', () => undefined);
      socket.on('close', () => (closed = true));
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n',
      );
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (!socket.destroyed && socket.write(chunk)) sent += chunk.length;
      };
      socket.on('drain', more);
      more();
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    const { port } = endless.address() as { port: number };
    try {
      const answer = await new ApiProvider(`http://127.0.0.1:${port}`, prefs).sendRequest(
        'GET',
        'service/all',
      );
      expect(answer).toEqual({ status: 'ERR', message: 'Ocurrió un error' });
      await until(() => closed);
      expect(sent).toBeGreaterThan(ANSWER_MAX_BYTES);
    } finally {
      await new Promise((resolve) => endless.close(resolve));
    }
  });

  it('refuses a method other than GET and POST', async () => {
    await expect(api().sendRequest('PUT', 'service/all')).rejects.toThrow('Método no soportado');
    expect(server.requests).toHaveLength(0);
  });
});

describe('request: the outcome decided by what came over the wire', () => {
  it.each<[string, Reply, object]>([
    ['the central taking it', json({ status: 'OK', message: '' }), { kind: 'answered', code: 200 }],
    [
      'a status of its own, which is no refusal',
      json({ status: 'PENDIENTE' }),
      { kind: 'answered', code: 200 },
    ],
    [
      'its refusal, also with a 400',
      json({ status: 'ERR', message: 'Fuera de orden' }, 400),
      { kind: 'refused', code: 400, answer: { message: 'Fuera de orden' } },
    ],
    [
      'its refusal worded like the request layer',
      json({ status: 'ERR', message: 'No hay conexión a internet' }),
      { kind: 'refused', code: 200 },
    ],
    [
      'its expired session',
      json({ status: 'ERR', message: 'SESSION EXPIRED!' }),
      { kind: 'expired', code: 200 },
    ],
    [
      "a proxy's 503 page",
      { status: 503, contentType: 'text/html', body: '<h1>503 Service Unavailable</h1>' },
      { kind: 'unreadable', code: 503 },
    ],
    [
      "a portal's 200 page",
      { contentType: 'text/html', body: '<html><form>Acepte las condiciones</form></html>' },
      { kind: 'unreadable', code: 200 },
    ],
    ['a body cut short', { body: '{"status":"OK","mess' }, { kind: 'unreadable', code: 200 }],
    ['a JSON array', { body: '[{"status":"OK"}]' }, { kind: 'unreadable', code: 200 }],
    [
      'a 502 whose JSON has no "status"',
      json({ error: 'x' }, 502),
      { kind: 'unreadable', code: 502 },
    ],
  ])('%s', async (_, given, expected) => {
    reply = given;
    expect(await api().request('POST', 'service/event', '{}')).toMatchObject(expected);
  });

  it('is no connection when nothing listens, and leaves the texts to the envelope', async () => {
    const down = await scriptedServer(() => json({}));
    await down.close();
    const outcome = await new ApiProvider(down.url, prefs).request('GET', 'service/all');
    expect(outcome).toEqual({ kind: 'noConnection' });
  });
});

describe('the HTTP exchange', () => {
  it('gives up with HttpTimeout when the server does not answer in time', async () => {
    const sockets: Socket[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    await expect(
      http.send({
        method: 'GET',
        url: `http://127.0.0.1:${port}/`,
        headers: [],
        timeoutMs: 100,
        maxBytes: 1024,
      }),
    ).rejects.toBeInstanceOf(HttpTimeout);
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => silent.close(resolve));
  });
});

/** Lets real I/O run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}
