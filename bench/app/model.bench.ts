import type { ServiceJson } from '../../central/sample';
import { ViajeModel } from '../../src/models/viaje_model';
import {
  median,
  micros,
  nsPerCall,
  record,
  rotatedRounds,
  roundRatios,
  roundsRange,
} from '../measure';
import { services } from './service_list';

it('ViajeModel.fromJson per service, 10 000 against 1 000', async () => {
  const read = (list: ServiceJson[]) => async () => list.forEach((s) => ViajeModel.fromJson(s));
  const small = services(1_000);
  const large = services(10_000);
  // Per service, each round's own ratio: over 5 rounds the figure flipped with the machine's load.
  const { times, load } = await rotatedRounds(
    [() => nsPerCall(read(small), 5), () => nsPerCall(read(large), 5)],
    15,
  );
  const ratios = roundRatios(times[1]!, times[0]!).map((ratio) => ratio / 10);
  record({
    name: `ViajeModel.fromJson per service, 10 000 against 1 000 (${roundsRange(ratios)})`,
    measured: micros(median(times[1]!) / 10_000),
    baseline: micros(median(times[0]!) / 1_000),
    ratio: median(ratios),
    load: String(load),
    goal: 1.2,
  });
  expect(await nsPerCall(read(small), 1)).toBeGreaterThan(0);
});
