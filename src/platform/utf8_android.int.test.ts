import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeOnJvm, type Probe, startProbe } from '../test/jvm';
import { longUtf8, UTF8_CASES } from '../test/utf8_cases';

// The strict decoder module (modules/strict-utf8) run on the JVM, called as its JavaScript calls
// it: each case's bytes in a Uint8Array that views the middle of a larger buffer.
const MODULE_TS = join(__dirname, '../../modules/strict-utf8/index.ts');
const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

// Java's String.hashCode, to compare a long text without printing it.
const javaHash = (text: string) => {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
};

describeOnJvm('the phone strict UTF-8 module, run on the JVM', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-utf8-'));
  // The largest answer the app takes, and the same with one byte cut off its last sign.
  const long = longUtf8(8 * 1024 * 1024);
  const cut = long.encoded.subarray(0, long.encoded.lastIndexOf(0xf0) + 3);
  let probe: Probe;
  beforeAll(async () => {
    writeFileSync(join(dir, 'long'), long.encoded);
    writeFileSync(join(dir, 'cut'), cut);
    probe = await startProbe('StrictUtf8ProbeKt', [
      ...UTF8_CASES.map(([name, bytes]) => `${name}=${hex(bytes)}`),
      `8 MB=file:${join(dir, 'long')}`,
      `8 MB cut=file:${join(dir, 'cut')}`,
    ]);
    await probe.line(({ case: name }) => name === '8 MB cut');
  });
  afterAll(async () => {
    await probe.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has the name the JavaScript side asks for', () => {
    const asked = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(
      readFileSync(MODULE_TS, 'utf8'),
    )?.[1];
    expect(probe.lines[0]).toEqual({ module: asked });
  });

  it.each(UTF8_CASES)('reads or refuses %s', (name, _, text) => {
    expect(probe.lines.find((line) => line.case === name)).toEqual(
      text === null ? { case: name, invalid: true } : { case: name, text },
    );
  });

  it('reads 8 MB whole, and refuses it with its last sign cut', () => {
    expect(long.encoded.length).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    expect(probe.lines.find((line) => line.case === '8 MB')).toEqual({
      case: '8 MB',
      length: long.text.length,
      hash: javaHash(long.text),
    });
    expect(probe.lines.find((line) => line.case === '8 MB cut')).toEqual({
      case: '8 MB cut',
      invalid: true,
    });
  });
});
