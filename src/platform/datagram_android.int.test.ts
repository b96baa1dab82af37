import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeOnJvm, type Probe, startProbe } from '../test/jvm';

// The lookup module (modules/dns-lookup) run on the JVM, called as its JavaScript calls it.
const MODULE_TS = join(__dirname, '../../modules/dns-lookup/index.ts');

describeOnJvm('the phone lookup module, run on the JVM', () => {
  let probe: Probe;
  beforeAll(async () => {
    probe = await startProbe('LookupProbeKt', ['localhost', '10.20.30.40', 'nada.kavro.invalid']);
    await probe.line(({ host }) => host === 'nada.kavro.invalid');
  });
  afterAll(() => probe.stop());

  it('has the name the JavaScript side asks for', () => {
    const asked = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(
      readFileSync(MODULE_TS, 'utf8'),
    )?.[1];
    expect(probe.lines[0]).toEqual({ module: asked });
  });

  it.each([
    ['localhost', { address: '127.0.0.1' }],
    ['10.20.30.40', { address: '10.20.30.40' }],
    [
      'nada.kavro.invalid',
      { code: 'ERR_NO_IPV4_ADDRESS', message: 'No IPv4 address for nada.kavro.invalid' },
    ],
  ])('answers for %s', (host, answer) => {
    expect(probe.lines.find((line) => line.host === host)).toEqual({ host, ...answer });
  });
});
