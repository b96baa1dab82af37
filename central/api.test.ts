import { startCentral, type Central } from './central';
import { callCentral } from '../src/test/central_client';

let now = new Date('2026-12-19T13:00:00Z');
let central: Central;

beforeEach(async () => {
  now = new Date('2026-12-19T13:00:00Z');
  central = await startCentral({ tokenLifetimeMs: 60_000, now: () => now });
});
afterEach(() => central.close());

const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  callCentral(central.url, method, path, headers, body);

const login = (devid = 'DE01') => call('GET', '/auth/login', { devid, key: '', gver: 'kavro' });

describe('the local central', () => {
  it('logs a device in with its unit, and asks for the inspection until it is sent', async () => {
    const first = await login();
    expect(first).toMatchObject({ status: 'OK', data: { unitCode: 'TES101', acceptSrv: 2 } });
    expect(first.data.form.concepts.length).toBeGreaterThan(0);
    const key = first.idToken;
    const form = Object.fromEntries(first.data.form.concepts.map((c: { id: number }) => [c.id, 1]));
    const sent = await call(
      'POST',
      '/service/preop',
      { devid: 'DE01', key },
      { date: '2026-12-19', time: '08:00:00', form },
    );
    expect(sent.status).toBe('OK');
    expect((await login()).data.form).toBeUndefined();
    expect(central.api.inspections).toHaveLength(1);
  });

  it('expires tokens after their lifetime', async () => {
    const { idToken: key } = await login();
    expect((await call('GET', '/service/all', { devid: 'DE01', key })).status).toBe('OK');
    now = new Date(now.getTime() + 61_000);
    expect(await call('GET', '/service/all', { devid: 'DE01', key })).toMatchObject({
      status: 'ERR',
      message: 'SESSION EXPIRED!',
    });
  });

  it('refuses events out of order and for another unit', async () => {
    const { idToken: key } = await login('DE01');
    const other = await login('DE02');
    const theirs = (await call('GET', '/service/all', { devid: 'DE02', key: other.idToken }))
      .data[0].id;
    const mine = (await call('GET', '/service/all', { devid: 'DE01', key })).data[0].id;
    const event = (srvid: number, evtid: number) =>
      call(
        'POST',
        '/service/event',
        { devid: 'DE01', key },
        { srvid, evtid, date: '2026-12-19', time: '08:00:00', lat: 4.7, lng: -74.1 },
      );
    expect((await event(theirs, 2)).message).toBe(
      `El servicio ${theirs} no está asignado a esta unidad`,
    );
    expect((await event(mine, 5)).message).toBe(
      'El servicio está asignado y no puede registrar la llegada al destino',
    );
    expect((await event(mine, 2)).status).toBe('OK');
    expect((await event(mine, 3)).status).toBe('OK');
    expect((await event(mine, 8)).message).toBe('Falta el motivo del fallo');
    expect(central.api.events.map((e) => e.evtid)).toEqual([2, 3]);
  });

  it('accepts the stage a service is already in, once more, without recording it again', async () => {
    const { idToken: key } = await login('DE01');
    const mine = (await call('GET', '/service/all', { devid: 'DE01', key })).data[0].id;
    const event = (evtid: number, more: Record<string, unknown> = {}) =>
      call(
        'POST',
        '/service/event',
        { devid: 'DE01', key },
        { srvid: mine, evtid, date: '2026-12-19', time: '08:00:00', lat: 4.7, lng: -74.1, ...more },
      );
    expect((await event(1)).message).toBe(
      'El servicio está asignado y no puede registrar el evento 1',
    );
    for (const evtid of [2, 2, 3, 3]) expect((await event(evtid)).status).toBe('OK');
    expect((await event(2)).message).toBe(
      'El servicio está en el origen y no puede registrar la aceptación',
    );
    expect((await event(8, { motivo: 4 })).status).toBe('OK');
    expect((await event(8, { motivo: 4 })).status).toBe('OK');
    expect((await event(4)).message).toBe(
      'El servicio está fallido y no puede registrar la salida en tránsito',
    );
    expect(central.api.events.map((e) => e.evtid)).toEqual([2, 3, 8]);
  });

  it('refuses a login without the app header', async () => {
    expect((await call('GET', '/auth/login', { devid: 'DE01', key: '' })).status).toBe('ERR');
  });
});
