import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { startCentral, type Central } from '../central/central';
import { capture, launchBrowser, unpackedChromium } from './browser';

let browser: Browser;
const centrals: Central[] = [];
const central = async (corsOrigin?: string) => {
  const started = await startCentral({ corsOrigin });
  centrals.push(started);
  return started;
};

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(centrals.map((c) => c.close()));
});

describe('the packaged Chromium', () => {
  let cache: string;
  beforeAll(async () => {
    cache = await mkdtemp(join(tmpdir(), 'kavro-chromium-'));
  });
  afterAll(() => rm(cache, { recursive: true, force: true }));

  it('is unpacked whole into one folder when two runs ask for it at once', async () => {
    const [first, second] = await Promise.all([unpackedChromium(cache), unpackedChromium(cache)]);
    expect(second).toBe(first);
    expect(await readdir(cache)).toEqual([basename(dirname(first))]);
    const { stdout } = await promisify(execFile)(first, ['--version']);
    expect(stdout).toMatch(/^Chromium \d+\./);
    expect(await unpackedChromium(cache)).toBe(first);
  });
});

describe('the browser of the tests', () => {
  it('opens one context after another, each loading a page of the central', async () => {
    const { url } = await central();
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${url}/politica-privacidad`);
      expect(await page.title()).toBe('Política de privacidad');
      await context.close();
    }
  });

  it('keeps a page from reading the answer of another origin that allows it no CORS', async () => {
    const own = await central();
    const closed = await central();
    const open = await central(own.url);
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${own.url}/politica-privacidad`);
    const read = (url: string) =>
      page.evaluate(
        (target) =>
          fetch(`${target}/politica-privacidad`).then(
            (answer) => answer.text().then((text) => text.slice(0, 15)),
            (error: Error) => `refused: ${error.name}`,
          ),
        url,
      );
    expect(await read(closed.url)).toBe('refused: TypeError');
    expect(await read(open.url)).toBe('<!doctype html>');
    await context.close();
  });
});

describe('capture', () => {
  const refusal = new Error(
    'page.screenshot: Protocol error (Page.captureScreenshot): Unable to capture screenshot',
  );
  const pageFailing = (...failures: Error[]) => {
    const screenshot = jest.fn(async () => {
      const failure = failures.shift();
      if (failure) throw failure;
      return Buffer.alloc(0);
    });
    return { page: { screenshot } as unknown as Page, screenshot };
  };

  it('asks once more after Chromium refused a capture', async () => {
    const { page, screenshot } = pageFailing(refusal);
    await capture(page, '/tmp/a.png', { fullPage: true });
    expect(screenshot.mock.calls).toEqual([
      [{ fullPage: true, path: '/tmp/a.png' }],
      [{ fullPage: true, path: '/tmp/a.png' }],
    ]);
  });

  it.each([
    ['a second refusal', [refusal, refusal]],
    ['any other failure', [new Error('Target page, context or browser has been closed')]],
  ])('fails on %s', async (_what, failures) => {
    const { page } = pageFailing(...failures);
    await expect(capture(page, '/tmp/a.png')).rejects.toThrow();
  });
});
