import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { browserSource } from './browser';

const dir = mkdtempSync(join(tmpdir(), 'kavro-browser-'));
const folder = (name: string, chromiumMode?: number) => {
  const path = join(dir, name);
  mkdirSync(path);
  if (chromiumMode !== undefined) {
    writeFileSync(join(path, 'chromium'), '#!/bin/sh\n');
    chmodSync(join(path, 'chromium'), chromiumMode);
  }
  return path;
};
const withChromium = folder('bin', 0o755);
const notExecutable = folder('plain', 0o644);
const empty = folder('empty');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the browser of the tests', () => {
  it('is CHROMIUM_PATH when it is set, before a chromium on PATH', async () => {
    expect(
      await browserSource({ CHROMIUM_PATH: '/opt/chrome/chrome', PATH: withChromium }),
    ).toEqual({ kind: 'CHROMIUM_PATH', executablePath: '/opt/chrome/chrome' });
  });

  it('is the first executable chromium on PATH', async () => {
    const PATH = [empty, notExecutable, withChromium].join(delimiter);
    expect(await browserSource({ PATH, CHROMIUM_PATH: '' })).toEqual({
      kind: 'PATH',
      executablePath: join(withChromium, 'chromium'),
    });
  });

  it.each([
    ['no chromium on PATH', { PATH: [empty, notExecutable].join(delimiter) }],
    ['no PATH', {}],
  ])('is the packaged one with %s', async (_, env) => {
    expect(await browserSource(env)).toEqual({ kind: 'package' });
  });
});
