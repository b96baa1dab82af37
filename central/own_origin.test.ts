import { request } from 'node:http';
import { startCentral, type Central } from './central';

let central: Central;
let port: string;

beforeAll(async () => {
  central = await startCentral({ names: ['kavro.lan'], corsOrigin: 'http://localhost:8081' });
  port = new URL(central.url).port;
});
afterAll(() => central.close());

/** One exchange with the headers exactly as given, Host included. */
function exchange(method: string, path: string, headers: Record<string, string>) {
  return new Promise<number>((resolve, reject) => {
    const req = request(`${central.url}${path}`, { method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the central and the pages of other sites', () => {
  const own = () => `127.0.0.1:${port}`;
  it.each([
    ['its own address', 'GET', '/estado', () => ({ host: own() }), 200],
    ['localhost', 'GET', '/estado', () => ({ host: `localhost:${port}` }), 200],
    ['IPv6 loopback', 'GET', '/estado', () => ({ host: `[::1]:${port}` }), 200],
    ['its address on the network', 'GET', '/estado', () => ({ host: '192.168.1.20:8040' }), 200],
    ['a name it was given', 'GET', '/estado', () => ({ host: `kavro.lan:${port}` }), 200],
    ['a foreign name', 'GET', '/estado', () => ({ host: `evil.example:${port}` }), 421],
    ['a foreign name for the API', 'GET', '/auth/login', () => ({ host: 'evil.example' }), 421],
    ['a name that ends like its own', 'GET', '/estado', () => ({ host: 'xlocalhost' }), 421],
    ['no origin (a phone)', 'POST', '/estado/reiniciar', () => ({ host: own() }), 303],
    [
      'its own origin',
      'POST',
      '/estado/reiniciar',
      () => ({ host: own(), origin: `http://${own()}` }),
      303,
    ],
    [
      'its own page as referrer',
      'POST',
      '/estado/reiniciar',
      () => ({ host: own(), referer: `http://${own()}/estado/reiniciar` }),
      303,
    ],
    [
      'the one other origin it lets in',
      'POST',
      '/service/event',
      () => ({ host: own(), origin: 'http://localhost:8081' }),
      200,
    ],
    [
      'another origin',
      'POST',
      '/estado/reiniciar',
      () => ({ host: own(), origin: 'http://evil.example' }),
      403,
    ],
    [
      'its own address on another port',
      'POST',
      '/estado/reiniciar',
      () => ({ host: own(), origin: 'http://127.0.0.1:1' }),
      403,
    ],
    ['a sandboxed page', 'POST', '/estado/reiniciar', () => ({ host: own(), origin: 'null' }), 403],
    [
      'another site as referrer',
      'POST',
      '/estado/reiniciar',
      () => ({ host: own(), referer: 'http://evil.example/a' }),
      403,
    ],
    [
      'another origin to the API',
      'POST',
      '/service/event',
      () => ({ host: own(), origin: 'http://evil.example' }),
      403,
    ],
  ])('answers a request from %s: %s %s', async (_, method, path, headers, status) => {
    expect(await exchange(method, path, headers())).toBe(status);
  });

  it('resets nothing for a foreign page', async () => {
    central.api.addDevice('DE01');
    central.api.events.push({
      devid: 'DE01',
      srvid: 1,
      evtid: 2,
      date: '2026-12-19',
      time: '08:00:00',
      lat: 4.6,
      lng: -74.1,
    });
    const host = `127.0.0.1:${port}`;
    expect(
      await exchange('POST', '/estado/reiniciar', { host, origin: 'http://evil.example' }),
    ).toBe(403);
    expect(central.api.events).toHaveLength(1);
  });
});
