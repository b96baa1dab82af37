import { buildNative, jdkMissing } from '../../scripts/native_build';

// The JVM tests share one build of the natives: made once here, before any test runs, rather than
// by each of them at once in its own `beforeAll`, which under load outlasts the test time-out.
export default async function buildNativesOnce(): Promise<void> {
  if (jdkMissing() === undefined) await buildNative();
}
