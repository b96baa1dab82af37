import { execFile } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { copyMaplibreWorker } from '../scripts/copy_maplibre_worker';

const root = join(__dirname, '..');

/**
 * Builds the app for the browser into `outDir`, pointed at `apiUrl`, without the internet. The
 * bundler's cache keeps the addresses of earlier builds, so it is cleared.
 */
export async function exportWebBuild(outDir: string, apiUrl: string): Promise<void> {
  copyMaplibreWorker(root);
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_POLICY_HOST: new URL(apiUrl).host,
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
}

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
 * Unpacks the headless Chromium that the npm package ships (into the temporary folder, once per
 * boot) and gives its path and the flags it needs. The package is an ES module, which jest's
 * CommonJS cannot load, so a Node of its own asks it.
 */
async function packagedChromium(): Promise<{ executablePath: string; args: string[] }> {
  const script = `import chromium from '@sparticuz/chromium';
const executablePath = await chromium.executablePath();
process.stdout.write(JSON.stringify({ executablePath, args: chromium.args }));`;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', script],
    { cwd: root },
  );
  return JSON.parse(stdout);
}

/** The browser of the tests, headless, with a new empty profile. */
export async function launchBrowser(): Promise<Browser> {
  const source = await browserSource();
  if (source.kind !== 'package') {
    return chromium.launch({ executablePath: source.executablePath, args: QUIET });
  }
  const { executablePath, args } = await packagedChromium();
  return chromium.launch({ executablePath, args: [...args, ...QUIET] });
}
