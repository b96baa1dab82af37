import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCentral } from './central';
import { startDemoFleet } from './demo_fleet';
import { centralAddresses, centralNumbers } from './settings';

/** How often the demo units report: every few seconds, so that the board moves at once. */
const DEMO_PERIOD_MS = 3_000;

// The local central as a command: `npx tsx central/main.ts [web build directory] [--demo]`.
async function run(): Promise<void> {
  const env = process.env;
  const args = process.argv.slice(2);
  const webDir = args.find((arg) => !arg.startsWith('--'));
  const a = centralAddresses(env);
  const numbers = centralNumbers(env);
  const central = await startCentral({
    host: a.host,
    port: a.port,
    webDir,
    gateway: { host: a.gatewayHost, port: a.gatewayPort },
    // The relay takes the login the app is built with.
    relay: {
      host: a.relayHost,
      port: a.relayPort,
      user: env.EXPO_PUBLIC_SMTP_USER || 'apikey',
      password: env.EXPO_PUBLIC_SMTP_PASSWORD ?? '',
    },
    tokenLifetimeMs: numbers.tokenMinutes * 60_000,
    dailyInspection: numbers.inspection,
    timeZone: env.CENTRAL_TZ || undefined,
    corsOrigin: env.CENTRAL_CORS_ORIGIN || undefined,
    names: (env.CENTRAL_NAMES ?? '').split(',').filter(Boolean),
    // The status page's map draws from the tiles the app's browser map is built with.
    tiles: env.EXPO_PUBLIC_MAP_TILES || undefined,
    vers:
      env.CENTRAL_VERS_MIN && env.CENTRAL_VERS_LAST
        ? { min: env.CENTRAL_VERS_MIN, last: env.CENTRAL_VERS_LAST }
        : undefined,
  });
  console.log(`Central local en ${central.url}`);
  if (webDir) console.log(`Abra la aplicación en ${central.url}/`);
  console.log(`Pasarela de posiciones (UDP) en ${central.gateway?.address}`);
  const { address, port } = central.relay!.address;
  // One file per relay port: two centrals on one machine never share a certificate.
  const certificate = join(tmpdir(), `kavro-central-relay-${port}.pem`);
  writeFileSync(certificate, central.relay!.certificate);
  console.log(`Relé de correo (TLS) en ${address}:${port}, certificado en ${certificate}`);
  if (args.includes('--demo') && numbers.demo) {
    const [host, gatewayPort] = central.gateway!.address.split(':');
    await startDemoFleet({
      api: central.api,
      gateway: { host: host!, port: Number(gatewayPort) },
      periodMs: DEMO_PERIOD_MS,
    });
    console.log('Flota de demostración: 3 unidades en ruta por Bogotá');
  }
  console.log(`Estado de la central: ${central.url}/estado`);
}

run().catch((error: unknown) => {
  console.error(`No se pudo iniciar la central: ${String(error)}`);
  process.exit(1);
});
