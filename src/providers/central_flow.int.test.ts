/*
 * Drives the API provider over HTTP against a central started once for both tests, from login
 * through the service list to the delivery. The preferences and the central outlive a single test,
 * so the service finished in the first test is still gone in the second. The login puts its token
 * in the shared preferences, and the list and event calls work from there.
 */
import { startCentral, type Central } from '../../central/central';
import { ViajesBloc } from '../bloc/viajes_bloc';
import type { ViajeModel } from '../models/viaje_model';
import { settleUntil } from '../test/settle';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { ApiProvider } from './api_provider';

const prefs = new AppSharedPrefs();
let central: Central;
let log: jest.SpyInstance;

beforeAll(async () => {
  await prefs.initPrefs();
  prefs.deviceId = 'A1B2C3D4E5F60789';
  central = await startCentral({ dailyInspection: false });
});
afterAll(() => central.close());
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

async function loadList(api: ApiProvider): Promise<readonly ViajeModel[]> {
  const bloc = new ViajesBloc();
  let list: readonly ViajeModel[] | undefined;
  bloc.viajesStream.listen((e) => {
    // Only data counts: an error event leaves the list undefined, so the wait below does not end
    // on it.
    if (e.kind === 'data') list = e.value;
  });
  await api.cargarViajes(bloc);
  await settleUntil(() => list !== undefined, 'the list');
  return list!;
}

it('carries a service from the list through its stages to the delivery', async () => {
  const api = new ApiProvider(central.url, prefs);
  expect((await api.simpleLogin()).status).toBe('OK');
  expect(prefs.placa).toMatch(/^TES\d+$/);

  const list = await loadList(api);
  expect(list.length).toBeGreaterThanOrEqual(3);
  const first = list[0]!;
  expect(first.evtId).toBe(1);

  // Stage 3 is tried while the service is still at stage 1. The refusal comes back as false, not
  // as an exception, and its reason is found only in the log.
  expect(await api.sendEvent(3, first.id!)).toBe(false);
  expect(log.mock.calls[0]?.[0]).toContain(
    'El servicio está asignado y no puede registrar la llegada al origen',
  );

  for (const evtid of [2, 3, 4, 5]) expect(await api.sendEvent(evtid, first.id!)).toBe(true);
  expect(await api.sendEvent(6, first.id!, { guiaCtrl: 'GC20931' })).toBe(true);

  // Six events were sent but five are kept: the refused 3 left no trace.
  expect(central.api.events.map((e) => e.evtid)).toEqual([2, 3, 4, 5, 6]);
  expect(central.api.events.at(-1)).toMatchObject({
    devid: 'A1B2C3D4E5F60789',
    srvid: first.id,
    guia: 'GC20931',
    date: '2024-03-05',
    time: '14:07:09',
    lat: 4.711054,
    lng: -74.072091,
  });
  const after = await loadList(api);
  expect(after.map((v) => v.id)).not.toContain(first.id);
});

it('loads again with a new token after the old one expired', async () => {
  const api = new ApiProvider(central.url, prefs);
  await api.simpleLogin();
  const token = prefs.tokenId;
  // From here the stored token is stale, so the load has to log in again by itself. The changed
  // token below proves that it did.
  central.api.expireTokens();
  expect((await loadList(api)).length).toBeGreaterThan(0);
  expect(prefs.tokenId).not.toBe(token);
});
