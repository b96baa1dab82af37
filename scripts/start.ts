import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { centralNumbers, webBuildEnv } from '../central/settings';
import { copyMaplibreFiles } from './copy_maplibre_files';

// `npm start`: the web build pointed at the central that it then starts, from one set of
// `CENTRAL_*` settings, so that moving a port moves both sides.
const root = join(__dirname, '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} terminó con ${signal ?? code}`)),
    );
  });
}

async function start(): Promise<void> {
  // A bad setting stops the start before the build, not after it.
  centralNumbers(process.env);
  const buildEnv = { ...process.env, ...webBuildEnv(process.env), EXPO_OFFLINE: '1' };
  copyMaplibreFiles(root);
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    buildEnv,
  );
  const centralArgs = [join(root, 'node_modules/tsx/dist/cli.mjs'), 'central/main.ts', 'dist'];
  await run(process.execPath, [...centralArgs, '--demo'], process.env);
}

start().catch((error: unknown) => {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
});
