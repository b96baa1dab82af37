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

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
const IPV6_LITERAL = /^\[(?=[0-9A-Fa-f:.]*:)[0-9A-Fa-f:.]{2,45}\]$/;
/** RFC 3986's path characters: no query, no fragment, no blank. */
const PATH = /^(?:\/(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*)*$/;
const API_URL = /^(https?):\/\/(\[[^\]]*\]|[^/:[\]]*)(?::(\d{1,5}))?(.*)$/;

/** A host name, or an IPv4 address; all digits and dots is an address or nothing. */
function isHostName(host: string): boolean {
  return /^[\d.]+$/.test(host) ? IPV4.test(host) : HOST_NAME.test(host);
}

function isPort(text: string | undefined): boolean {
  return text === undefined || (Number(text) >= 1 && Number(text) <= 65535);
}

/** `https://` (or `http://` on loopback), a host, an optional port and path; nothing else. */
function apiUrl(env: Env): string {
  const given = env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:8040';
  const form = API_URL.exec(given);
  const [, scheme, host = '', portText, path = ''] = form ?? [];
  if (
    !form ||
    !(isHostName(host) || IPV6_LITERAL.test(host)) ||
    !isPort(portText) ||
    !PATH.test(path)
  ) {
    throw new ConfigError(
      'Configuración inválida: la dirección de la API (EXPO_PUBLIC_API_URL) debe tener la ' +
        'forma https://servidor[:puerto][/ruta], sin espacios, usuario, consulta ni fragmento',
    );
  }
  if (scheme !== 'https' && !isLoopbackHost(host)) {
    throw new ConfigError(
      'Configuración inválida: la dirección de la API (EXPO_PUBLIC_API_URL) debe empezar por https://',
    );
  }
  return given.replace(/\/+$/, '');
}

/** A host name or an IP address, and a port where `withPort`; the default when not given. */
function host(
  env: Env,
  name: (typeof LOCAL_DEFAULTS)[number][0],
  fallback: string,
  withPort: boolean,
): string {
  const given = env[name] || fallback;
  const [, hostPart = '', portText] = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(given) ?? [];
  const ok =
    (isHostName(hostPart) || (withPort && IPV6_LITERAL.test(hostPart))) &&
    (withPort ? isPort(portText) : portText === undefined);
  if (!ok) {
    const meaning = LOCAL_DEFAULTS.find(([key]) => key === name)![1];
    // The report socket is IPv4: an IPv6 gateway would lose every report.
    const form = withPort
      ? 'un nombre de servidor o una dirección IP, con su puerto si lo tiene'
      : 'un nombre de servidor o una dirección IPv4, sin puerto';
    throw new ConfigError(`Configuración inválida: ${meaning} (${name}) debe ser ${form}`);
  }
  return given;
}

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
  return {
    apiUrl: apiUrl(env),
    policyHost: host(env, 'EXPO_PUBLIC_POLICY_HOST', '127.0.0.1:8040', true),
    gatewayHost: host(env, 'EXPO_PUBLIC_GATEWAY_HOST', '127.0.0.2', false),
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
