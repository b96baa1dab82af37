import { Gateway } from '../../central/gateway';
import { sampleServices } from '../../central/sample';
import { ViajesBloc } from '../../src/bloc/viajes_bloc';
import { ApiProvider } from '../../src/providers/api_provider';
import { LocationService } from '../../src/services/location_service';
import { json, scriptedServer } from '../../src/test/http_server';
import { AppSharedPrefs } from '../../src/utils/shared_prefs';
import { record } from '../measure';

const GATEWAY = { host: '127.0.0.2', port: 9898 };
const LINE = 'DROID|PRE|A1B2C3D4E5F60789|2024-03-05 14:07:09|4.6|-74.08|2600.0|0.0|0.0|87';
const ROUNDS = 1_000;
const MARGIN = 1.1;

const gc = (globalThis as { gc?: () => void }).gc;

function heapAfterGc(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

it('the heap after many list reloads and reports stays flat', async () => {
  if (!gc) throw new Error('run the benchmarks with npm run bench (node --expose-gc)');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const prefs = new AppSharedPrefs();
  await prefs.initPrefs();
  prefs.deviceId = 'A1B2C3D4E5F60789';
  prefs.tokenId = 'bench-token';
  const list = sampleServices(1, new Date(), undefined);
  const server = await scriptedServer(() => json({ status: 'OK', message: '', data: list }));
  const gateway = await Gateway.start(GATEWAY);
  const api = new ApiProvider(server.url, prefs);
  const service = new LocationService();

  const work = async (rounds: number) => {
    for (let i = 0; i < rounds; i++) {
      const bloc = new ViajesBloc();
      await api.cargarViajes(bloc);
      if ((await service.sendReportToServer(LINE)) !== 'ACK') throw new Error('no ACK');
      // What the peers keep is theirs, not the app's.
      server.requests.length = 0;
      gateway.reports.clear();
    }
  };
  await work(100);
  const before = heapAfterGc();
  await work(ROUNDS);
  const after = heapAfterGc();
  await gateway.close();
  await server.close();
  const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
  record({
    name: `JS heap after ${ROUNDS} more list reloads and reports`,
    measured: mb(after),
    baseline: `${mb(before)} (after 100)`,
    ratio: after / before,
    goal: MARGIN,
  });
});
