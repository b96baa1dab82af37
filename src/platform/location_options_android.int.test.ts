import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeOnJvm, type Probe, startProbe } from '../test/jvm';

// expo-location's options of a restored task (with our patch) run on the JVM: expo-task-manager
// restores them from JSON, where a number comes back as an Integer, a Long or a Double.
const LOCATION_MODULE = join(
  __dirname,
  '../../node_modules/expo-location/android/src/main/java/expo/modules/location/LocationModule.kt',
);
const NUMBERS = '60000,4,25';

describeOnJvm("a restored location task's options, run on the JVM", () => {
  let probe: Probe;
  beforeAll(async () => {
    probe = await startProbe('LocationOptionsProbeKt', [
      ...['Integer', 'Long', 'Double'].map((kind) => `${kind}=${NUMBERS}`),
      'none',
    ]);
    await probe.line(({ case: given }) => given === 'none');
  });
  afterAll(() => probe.stop());

  it.each(['Integer', 'Long', 'Double'])('reads every number given as %s', (kind) => {
    expect(probe.lines.find((line) => line.case === `${kind}=${NUMBERS}`)).toEqual({
      case: `${kind}=${NUMBERS}`,
      timeInterval: 60000,
      accuracy: 4,
      distanceInterval: 25,
    });
  });

  it("takes the module's balanced accuracy and no intervals where none are given", () => {
    const balanced = Number(
      /const val ACCURACY_BALANCED = (\d+)/.exec(readFileSync(LOCATION_MODULE, 'utf8'))?.[1],
    );
    expect(probe.lines.find((line) => line.case === 'none')).toEqual({
      case: 'none',
      timeInterval: null,
      accuracy: balanced,
      distanceInterval: null,
    });
  });
});
