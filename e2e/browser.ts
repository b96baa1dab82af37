import { execFile } from 'node:child_process';
import { access, constants, mkdir, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page, type PageScreenshotOptions } from 'playwright-core';

const root = join(__dirname, '..');
const PACKAGE = join(root, 'node_modules/@sparticuz/chromium');
const CACHE = join(root, 'node_modules/.cache/sparticuz-chromium');

// Added to Playwright's own switches, for every source: this machine's network is closed, and
// nothing of the browser should call out. The packaged Chromium's own `args` are never used: they
// are made for a cloud function (one process, which a second context kills; web security off,
// which hides what a real browser refuses).
const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Where the browser of the tests comes from, in the order in which they win. */
export type BrowserSource =
  { kind: 'CHROMIUM_PATH' | 'PATH'; executablePath: string } | { kind: 'package' };

/** `CHROMIUM_PATH`, else a `chromium` on PATH (Debian's), else the one of `@sparticuz/chromium`. */
export async function browserSource(
  env: Record<string, string | undefined> = process.env,
): Promise<BrowserSource> {
  if (env.CHROMIUM_PATH) return { kind: 'CHROMIUM_PATH', executablePath: env.CHROMIUM_PATH };
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, 'chromium');
    if (await isExecutable(candidate)) return { kind: 'PATH', executablePath: candidate };
  }
  return { kind: 'package' };
}

function isExecutable(file: string): Promise<boolean> {
  return access(file, constants.X_OK).then(
    () => true,
    () => false,
  );
}

/**
 * The headless Chromium that `@sparticuz/chromium` ships, unpacked once into a folder of
 * `cacheDir` named after the package's version. The package unpacks into the system's temporary
 * folder, so it is given a new one beside that folder, renamed into place whole once done: of two
 * runs at once, one rename wins and the other run takes the winner's folder, and none ever sees a
 * half-written binary. The package is an ES module, which jest's CommonJS cannot load, so a Node
 * of its own unpacks it.
 */
export async function unpackedChromium(cacheDir = CACHE): Promise<string> {
  const { version } = JSON.parse(await readFile(join(PACKAGE, 'package.json'), 'utf8'));
  const folder = join(cacheDir, version);
  const executable = join(folder, 'chromium');
  if (await isExecutable(executable)) return executable;
  await mkdir(cacheDir, { recursive: true });
  const staging = await mkdtemp(join(cacheDir, `${version}.unpacking-`));
  try {
    await promisify(execFile)(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import chromium from '@sparticuz/chromium'; await chromium.executablePath();",
      ],
      { cwd: root, env: { ...process.env, TMPDIR: staging } },
    );
    await rename(staging, folder);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    if (!(await isExecutable(executable))) throw error;
  }
  return executable;
}

/** The browser of the tests, headless, with a new empty profile. */
export async function launchBrowser(): Promise<Browser> {
  const source = await browserSource();
  const executablePath =
    source.kind === 'package' ? await unpackedChromium() : source.executablePath;
  return chromium.launch({ executablePath, args: QUIET });
}

/**
 * A screenshot to `path`. Chromium now and then refuses one capture on a busy machine ("Unable
 * to capture screenshot") and takes the same one when asked again, so a refusal is asked again
 * once.
 */
export async function capture(
  page: Page,
  path: string,
  options: Omit<PageScreenshotOptions, 'path'> = {},
): Promise<void> {
  try {
    await page.screenshot({ ...options, path });
  } catch (error) {
    if (!String(error).includes('Unable to capture screenshot')) throw error;
    await page.screenshot({ ...options, path });
  }
}
