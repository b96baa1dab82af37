/** The build's outside endpoints. None of these is ever logged or shown. */
export interface Config {
  apiUrl: string;
  policyHost: string;
  gatewayHost: string;
  gatewayPort: number;
  smtpHost: string;
  smtpPort: number;
  smtpUser: string;
  smtpPassword: string;
  smtpSender: string;
  /** The browser map's raster tiles: an address with {z}, {x} and {y}, and their credit. */
  mapTiles: string;
  mapAttribution: string;
}

type Env = Record<string, string | undefined>;

/** Values of the build that are missing or unusable; the text names them for the driver. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

function port(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new ConfigError(`Configuración inválida: ${name} no es un puerto`);
  }
  return value;
}

/** The values whose defaults are the local central's, with what the driver is told they are. */
export const LOCAL_DEFAULTS = [
  ['EXPO_PUBLIC_API_URL', 'la dirección de la API'],
  ['EXPO_PUBLIC_POLICY_HOST', 'el servidor de la política de privacidad'],
  ['EXPO_PUBLIC_GATEWAY_HOST', 'la pasarela de posiciones'],
  ['EXPO_PUBLIC_SMTP_HOST', 'el servidor de correo'],
] as const;

/**
 * Reads and checks the values; with none given, everything points at the local central. A
 * release phone build has no local central: there its loopback defaults would lose every
 * report and request, so a value left out stops the start.
 */
export function loadConfig(env: Env, release = false): Config {
  const missing = release ? LOCAL_DEFAULTS.filter(([name]) => !env[name]) : [];
  if (missing.length > 0) {
    const named = missing.map(([name, meaning]) => `${meaning} (${name})`).join(', ');
    throw new ConfigError(`Configuración incompleta: falta ${named}`);
  }
  const apiUrl = (env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:8040').replace(/\/+$/, '');
  let api: URL;
  try {
    api = new URL(apiUrl);
  } catch {
    throw new ConfigError('Configuración inválida: la dirección de la API no es una URL');
  }
  if (api.protocol !== 'https:' && !(api.protocol === 'http:' && isLoopbackHost(api.hostname))) {
    throw new ConfigError(
      'Configuración inválida: la dirección de la API debe empezar por https://',
    );
  }
  return {
    apiUrl,
    policyHost: env.EXPO_PUBLIC_POLICY_HOST || '127.0.0.1:8040',
    gatewayHost: env.EXPO_PUBLIC_GATEWAY_HOST || '127.0.0.2',
    gatewayPort: port(env, 'EXPO_PUBLIC_GATEWAY_PORT', 9898),
    smtpHost: env.EXPO_PUBLIC_SMTP_HOST || '127.0.0.1',
    smtpPort: port(env, 'EXPO_PUBLIC_SMTP_PORT', 465),
    smtpUser: env.EXPO_PUBLIC_SMTP_USER || 'apikey',
    smtpPassword: env.EXPO_PUBLIC_SMTP_PASSWORD || '',
    smtpSender: env.EXPO_PUBLIC_SMTP_SENDER || 'conductor@kavro.local',
    mapTiles: env.EXPO_PUBLIC_MAP_TILES || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapAttribution:
      env.EXPO_PUBLIC_MAP_CREDIT ||
      '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  };
}

// Expo inlines EXPO_PUBLIC_* only where each is named in full.
export function buildEnv(): Env {
  return {
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
    EXPO_PUBLIC_POLICY_HOST: process.env.EXPO_PUBLIC_POLICY_HOST,
    EXPO_PUBLIC_GATEWAY_HOST: process.env.EXPO_PUBLIC_GATEWAY_HOST,
    EXPO_PUBLIC_GATEWAY_PORT: process.env.EXPO_PUBLIC_GATEWAY_PORT,
    EXPO_PUBLIC_SMTP_HOST: process.env.EXPO_PUBLIC_SMTP_HOST,
    EXPO_PUBLIC_SMTP_PORT: process.env.EXPO_PUBLIC_SMTP_PORT,
    EXPO_PUBLIC_SMTP_USER: process.env.EXPO_PUBLIC_SMTP_USER,
    EXPO_PUBLIC_SMTP_PASSWORD: process.env.EXPO_PUBLIC_SMTP_PASSWORD,
    EXPO_PUBLIC_SMTP_SENDER: process.env.EXPO_PUBLIC_SMTP_SENDER,
    EXPO_PUBLIC_MAP_TILES: process.env.EXPO_PUBLIC_MAP_TILES,
    EXPO_PUBLIC_MAP_CREDIT: process.env.EXPO_PUBLIC_MAP_CREDIT,
  };
}

/** The privacy-policy page: https, except on a loopback host (the local central). */
export function privacyPolicyUrl({ policyHost }: Config): string {
  const hostname = policyHost.replace(/:\d+$/, '');
  return `${isLoopbackHost(hostname) ? 'http' : 'https'}://${policyHost}/politica-privacidad`;
}

let loaded: Config | undefined;

/** The build's configuration, checked at its first use (start-up). */
export function config(): Config {
  // The browser build is served by the local central itself, from its own origin.
  loaded ??= loadConfig(buildEnv(), !__DEV__ && process.env.EXPO_OS !== 'web');
  return loaded;
}
