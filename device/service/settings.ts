/**
 * The settings file (`--config`). Nothing here has a built-in value: a missing field means the
 * feature it feeds is off (no cloud server, no allowed origin, no release check).
 */
import { LOG_LEVELS, type LogLevel } from './logger.js';
import { readOwnFile, UntrustedPathError } from './own-paths.js';

/** A settings file is a page of JSON; anything larger is not one. */
export const SETTINGS_MAX_BYTES = 1024 * 1024;

export interface ServerSetting {
  /** Base address of the cloud service's HTTP interface. */
  base: string;
  /** The MQTT broker endpoint that hubs report to. */
  broker: string;
}

export interface Settings {
  appName: string;
  owner: string;
  hideCloud: boolean;
  dev: boolean;
  servers: { tessel?: ServerSetting; dev?: ServerSetting };
  serviceAccount?: { email: string; password: string };
  releaseManifestUrl?: string;
  /** Web origins (scheme, host, port) that may be opened in the system browser. */
  allowedOrigins: string[];
  /** Path of the Chromium-family browser to open the window with. */
  browser?: string;
  /** How much the service log says (`--verbose` makes it `verbose`); `info` when absent. */
  logLevel?: LogLevel;
}

export const EMPTY_SETTINGS: Settings = {
  appName: '',
  owner: '',
  hideCloud: false,
  dev: false,
  servers: {},
  allowedOrigins: [],
};

export class SettingsError extends Error {
  constructor(
    readonly file: string,
    readonly field: string,
    problem: string,
  ) {
    super(`Invalid settings file ${file}: ${field ? `\`${field}\` ` : ''}${problem}`);
  }
}

const KNOWN = new Set(['appName', 'owner', 'hideCloud', 'dev', 'servers', 'serviceAccount', 'releaseManifestUrl', 'allowedOrigins', 'browser', 'logLevel']);

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/** An https address, or http on this machine (a local stand-in of the cloud service). */
function checkAddress(value: unknown, fail: (problem: string) => never): string {
  if (typeof value !== 'string' || value === '') fail('must be an address');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(`is not an address: ${JSON.stringify(value)}`);
  }
  if (url.username || url.password) fail('must not hold a user name or password');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) fail('must be an https address');
  return value;
}

/** Checks a parsed settings document; throws SettingsError naming the first bad field. */
export function validateSettings(doc: unknown, file: string): Settings {
  const fail = (field: string) => (problem: string): never => {
    throw new SettingsError(file, field, problem);
  };
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) fail('')('must hold a JSON object');
  const d = doc as Record<string, unknown>;
  for (const k of Object.keys(d)) if (!KNOWN.has(k)) fail(k)('is not a known setting');

  const text = (k: string): string => {
    if (d[k] === undefined) return '';
    if (typeof d[k] !== 'string') fail(k)('must be text');
    return d[k] as string;
  };
  const flag = (k: string): boolean => {
    if (d[k] === undefined) return false;
    if (typeof d[k] !== 'boolean') fail(k)('must be true or false');
    return d[k] as boolean;
  };

  const settings: Settings = {
    appName: text('appName'),
    owner: text('owner'),
    hideCloud: flag('hideCloud'),
    dev: flag('dev'),
    servers: {},
    allowedOrigins: [],
  };

  if (d.servers !== undefined) {
    if (typeof d.servers !== 'object' || d.servers === null || Array.isArray(d.servers)) fail('servers')('must be an object');
    for (const [key, value] of Object.entries(d.servers as Record<string, unknown>)) {
      if (key !== 'tessel' && key !== 'dev') fail(`servers.${key}`)('is not a server key (tessel or dev)');
      if (typeof value !== 'object' || value === null) fail(`servers.${key}`)('must be an object with base and broker');
      const v = value as Record<string, unknown>;
      const base = checkAddress(v.base, fail(`servers.${key}.base`));
      if (typeof v.broker !== 'string' || v.broker === '') fail(`servers.${key}.broker`)('must be text');
      settings.servers[key as 'tessel' | 'dev'] = { base, broker: v.broker as string };
    }
  }

  if (d.serviceAccount !== undefined) {
    const a = d.serviceAccount as Record<string, unknown>;
    if (typeof a !== 'object' || a === null) fail('serviceAccount')('must be an object with email and password');
    if (typeof a.email !== 'string' || !a.email.includes('@')) fail('serviceAccount.email')('must be an e-mail address');
    if (typeof a.password !== 'string' || a.password === '') fail('serviceAccount.password')('must be text');
    settings.serviceAccount = { email: a.email as string, password: a.password as string };
  }

  if (d.releaseManifestUrl !== undefined) {
    settings.releaseManifestUrl = checkAddress(d.releaseManifestUrl, fail('releaseManifestUrl'));
  }

  if (d.allowedOrigins !== undefined) {
    if (!Array.isArray(d.allowedOrigins)) fail('allowedOrigins')('must be a list of origins');
    (d.allowedOrigins as unknown[]).forEach((o, i) => {
      const f = fail(`allowedOrigins[${i}]`);
      if (typeof o !== 'string') f('must be text');
      let url: URL;
      try {
        url = new URL(o as string);
      } catch {
        return f(`is not an origin: ${JSON.stringify(o)}`);
      }
      if (url.protocol !== 'https:') f('must be an https origin');
      // "https://host/" is the same origin written with its root path.
      if (url.origin !== o && `${url.origin}/` !== o) f(`must be an origin only (scheme, host, port), like ${url.origin}`);
      settings.allowedOrigins.push(url.origin);
    });
  }

  if (d.browser !== undefined) {
    if (typeof d.browser !== 'string' || d.browser === '') fail('browser')('must be the path of a browser');
    settings.browser = d.browser as string;
  }

  if (d.logLevel !== undefined) {
    if (!(LOG_LEVELS as readonly unknown[]).includes(d.logLevel)) fail('logLevel')(`must be one of ${LOG_LEVELS.join(', ')}`);
    settings.logLevel = d.logLevel as LogLevel;
  }
  return settings;
}

/**
 * Reads and checks the settings file; undefined when there is none. It names the browser the
 * console starts, so only a regular file of this user's (or root's) that nobody else may write is
 * read: otherwise UntrustedPathError. `inDataDir`: it is the data dir's own settings file, not one
 * given with --config.
 */
export function readSettingsFile(file: string, inDataDir = false): Settings | undefined {
  let text: string | undefined;
  try {
    text = readOwnFile(file, { subject: 'settings file', maxBytes: SETTINGS_MAX_BYTES, followLink: true, rootMayOwn: true, inDataDir });
  } catch (e) {
    if (e instanceof UntrustedPathError) throw e;
    throw new SettingsError(file, '', `cannot be read: ${(e as Error).message}`);
  }
  return text === undefined ? undefined : parseSettings(text, file);
}

/** Reads and checks the settings file, which must be there (see `readSettingsFile`). */
export function loadSettings(file: string): Settings {
  const settings = readSettingsFile(file);
  if (!settings) throw new SettingsError(file, '', 'cannot be read: there is no such file');
  return settings;
}

function parseSettings(text: string, file: string): Settings {
  let doc: unknown;
  try {
    // Windows editors start a UTF-8 file with a byte-order mark.
    doc = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (e) {
    throw new SettingsError(file, '', `is not JSON: ${(e as Error).message}`);
  }
  return validateSettings(doc, file);
}
