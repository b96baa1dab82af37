import { isIP } from 'node:net';

type Env = Record<string, string | undefined>;

/** Where the local central's parts listen, from its `CENTRAL_*` settings. */
export interface CentralAddresses {
  host: string;
  port: number;
  gatewayHost: string;
  gatewayPort: number;
  relayHost: string;
  relayPort: number;
}

/**
 * The one rule of every `CENTRAL_*` number: decimal digits only (no sign, blanks, fraction,
 * exponent or hexadecimal, which `Number` would take), within its range; unset or empty is the
 * default.
 */
export function integerSetting(
  env: Env,
  name: string,
  { min, max, fallback }: { min: number; max: number; fallback: number },
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`${name} debe ser un número entero de ${min} a ${max}: «${text}»`);
  }
  return value;
}

const port = (env: Env, name: string, fallback: number) =>
  integerSetting(env, name, { min: 1, max: 65535, fallback });

/** The central's other numbers: how long a token lasts, and its two switches. */
export interface CentralNumbers {
  tokenMinutes: number;
  demo: boolean;
  inspection: boolean;
}

/** A year: a token good for longer is a mistake in the setting. */
const MAX_TOKEN_MINUTES = 525_600;

export function centralNumbers(env: Env): CentralNumbers {
  const on = (name: string) => integerSetting(env, name, { min: 0, max: 1, fallback: 1 }) === 1;
  return {
    tokenMinutes: integerSetting(env, 'CENTRAL_TOKEN_MINUTES', {
      min: 1,
      max: MAX_TOKEN_MINUTES,
      fallback: 720,
    }),
    demo: on('CENTRAL_DEMO'),
    inspection: on('CENTRAL_INSPECTION'),
  };
}

export function centralAddresses(env: Env): CentralAddresses {
  return {
    host: env.CENTRAL_HOST || '127.0.0.1',
    port: port(env, 'CENTRAL_PORT', 8040),
    gatewayHost: env.CENTRAL_GATEWAY_HOST || '127.0.0.2',
    gatewayPort: port(env, 'CENTRAL_GATEWAY_PORT', 9898),
    relayHost: env.CENTRAL_RELAY_HOST || '127.0.0.1',
    relayPort: port(env, 'CENTRAL_RELAY_PORT', 4650),
  };
}

/** A host as it goes before ":port"; a central on every interface is reached on loopback. */
function reachable(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** The build settings that point a web build at the central these settings start. */
export function webBuildEnv(env: Env): Record<string, string> {
  const a = centralAddresses(env);
  const origin = `${reachable(a.host)}:${a.port}`;
  return {
    EXPO_PUBLIC_API_URL: `http://${origin}`,
    EXPO_PUBLIC_POLICY_HOST: origin,
    EXPO_PUBLIC_GATEWAY_HOST: reachable(a.gatewayHost).replace(/^\[|\]$/g, ''),
    EXPO_PUBLIC_GATEWAY_PORT: String(a.gatewayPort),
    EXPO_PUBLIC_SMTP_HOST: reachable(a.relayHost).replace(/^\[|\]$/g, ''),
    EXPO_PUBLIC_SMTP_PORT: String(a.relayPort),
  };
}
