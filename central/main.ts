import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCentral } from './central';

// The local central as a command: `npx tsx central/main.ts [web build directory]`.
async function run(): Promise<void> {
  const env = process.env;
  const central = await startCentral({
    host: env.CENTRAL_HOST ?? '127.0.0.1',
    port: Number(env.CENTRAL_PORT ?? 8040),
    webDir: process.argv[2],
    gateway: {
      host: env.CENTRAL_GATEWAY_HOST ?? '127.0.0.2',
      port: Number(env.CENTRAL_GATEWAY_PORT ?? 9898),
    },
    // The relay takes the login the app is built with.
    relay: {
      host: env.CENTRAL_RELAY_HOST ?? '127.0.0.1',
      port: Number(env.CENTRAL_RELAY_PORT ?? 4650),
      user: env.EXPO_PUBLIC_SMTP_USER || 'apikey',
      password: env.EXPO_PUBLIC_SMTP_PASSWORD ?? '',
    },
    tokenLifetimeMs: env.CENTRAL_TOKEN_MINUTES
      ? Number(env.CENTRAL_TOKEN_MINUTES) * 60_000
      : undefined,
    dailyInspection: env.CENTRAL_INSPECTION !== '0',
    timeZone: env.CENTRAL_TZ || undefined,
    corsOrigin: env.CENTRAL_CORS_ORIGIN || undefined,
    // The status page's map draws from the tiles the app's browser map is built with.
    tiles: env.EXPO_PUBLIC_MAP_TILES || undefined,
    vers:
      env.CENTRAL_VERS_MIN && env.CENTRAL_VERS_LAST
        ? { min: env.CENTRAL_VERS_MIN, last: env.CENTRAL_VERS_LAST }
        : undefined,
  });
  console.log(`Central local en ${central.url}`);
  if (process.argv[2]) console.log(`Abra la aplicación en ${central.url}/`);
  console.log(`Pasarela de posiciones (UDP) en ${central.gateway?.address}`);
  const { address, port } = central.relay!.address;
  const certificate = join(tmpdir(), 'kavro-central-relay.pem');
  writeFileSync(certificate, central.relay!.certificate);
  console.log(`Relé de correo (TLS) en ${address}:${port}, certificado en ${certificate}`);
  console.log(`Estado de la central: ${central.url}/estado`);
}

run().catch((error: unknown) => {
  console.error(`No se pudo iniciar la central: ${String(error)}`);
  process.exit(1);
});
