/**
 * What each command word takes as its parameter, and the check both ends run before anything is
 * sent: a parameter of the wrong shape is refused with a detail naming the field and the reason.
 * The settings record of `set_config` is checked further against the hub's field descriptor.
 */
import { COMMANDS, RAW_COMMAND, type CommandWord } from './commands.js';
import { isRecord, type PlainRecord } from './records.js';

export type ParamKind =
  /** No parameter. */
  | 'none'
  /** A password: text exactly as typed (empty or absent clears it). */
  | 'password'
  /** Optional text; a number or flag is written as its text. */
  | 'text'
  /** `set_wifi`: `{ wifi, password? }`. */
  | 'wifi'
  /** `set_network`: the static address fields, each a text. */
  | 'network'
  /** `set_config`: a record of settings by name. */
  | 'settings'
  /** `set_connection`: "eth" or "wifi". */
  | 'connection';

const KINDS: Partial<Record<CommandWord, ParamKind>> = {
  state: 'none',
  config: 'none',
  configversion: 'none',
  firmware: 'none',
  hardware: 'none',
  reset: 'none',
  factory_reset: 'none',
  scan_wifi: 'none',
  network: 'none',
  mac: 'none',
  sysinfo: 'none',
  login: 'password',
  set_login: 'password',
  set_wifi: 'wifi',
  set_network: 'network',
  set_config: 'settings',
  set_connection: 'connection',
};

/** The static address fields `set_network` takes. */
export const STATIC_NETWORK_KEYS = ['ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config', 'dns2config'] as const;
export type StaticNetworkKey = (typeof STATIC_NETWORK_KEYS)[number];

/** The parameter types by command, for callers that build parameters. */
export interface CommandParams {
  login: string;
  set_login: string;
  set_wifi: { wifi: string; password?: string };
  set_network: Partial<Record<StaticNetworkKey, string>>;
  set_config: Record<string, unknown>;
  set_connection: 'eth' | 'wifi';
}

export function isCommandWord(word: string): word is CommandWord {
  return Object.hasOwn(COMMANDS, word);
}

/** The parameter kind of a command word (`raw` takes its line as text). */
export function paramKind(word: CommandWord | typeof RAW_COMMAND): ParamKind {
  if (word === RAW_COMMAND) return 'text';
  return KINDS[word] ?? 'text';
}

/** A line end or NUL: never inside one command line. */
export const LINE_BREAK_OR_NUL = /[\r\n\0]/;

/** Characters a Wi-Fi network name or password may hold. */
export const WIFI_FIELD_MAX = 32;

/**
 * The longest text each parameter kind takes, in characters, checked before anything reaches a
 * hub's queue: a line the unit cannot take whole would only hold the queue (and the serial line)
 * while it is written. `raw` and the other text commands share `text`.
 */
export const TEXT_LIMITS = {
  password: 64,
  text: 256,
  wifi: WIFI_FIELD_MAX,
  network: 64,
  settings: 256,
} as const satisfies Partial<Record<ParamKind, number>>;

// eslint-disable-next-line no-control-regex -- finding the control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/u;

/** Why a text cannot go into a unit line as it is. */
export type TextIssue = { kind: 'control'; code: string; at: number } | { kind: 'long'; max: number };

/**
 * A control character (C0 or DEL) anywhere in `value` splits or garbles the unit's line; more than
 * `max` characters (code points) is more than the unit takes.
 */
export function textIssue(value: string, max: number): TextIssue | undefined {
  const hit = CONTROL.exec(value);
  if (hit) return { kind: 'control', code: `U+${hit[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`, at: [...value.slice(0, hit.index)].length + 1 };
  return [...value].length > max ? { kind: 'long', max } : undefined;
}

/** The English detail of a text issue, naming the field. */
export function textIssueDetail(field: string, issue: TextIssue): string {
  return issue.kind === 'control'
    ? `${field}: holds a control character (${issue.code}) at position ${issue.at}`
    : `${field}: may hold at most ${issue.max} characters`;
}

const textDetail = (field: string, value: unknown, max: number): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const issue = textIssue(value, max);
  return issue && textIssueDetail(field, issue);
};

/** The first text of a settings record (any depth) that cannot go into a line, with its dotted name. */
export function settingsTextIssue(value: unknown, at = ''): { field: string; issue: TextIssue } | undefined {
  if (typeof value === 'string') {
    const issue = textIssue(value, TEXT_LIMITS.settings);
    return issue && { field: at, issue };
  }
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : isRecord(value) ? Object.entries(value) : [];
  for (const [k, v] of entries) {
    const found = settingsTextIssue(v, at ? `${at}.${k}` : k);
    if (found) return found;
  }
  return undefined;
}

const settingsDetail = (param: PlainRecord): string | undefined => {
  const found = settingsTextIssue(param);
  return found && textIssueDetail(found.field, found.issue);
};

const absent = (v: unknown) => v === undefined || v === null;
const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/**
 * Why `param` does not fit the command; undefined when it does. Every text that goes into the
 * unit's line is checked for control characters and for its kind's length (`TEXT_LIMITS`).
 */
export function paramProblem(word: CommandWord | typeof RAW_COMMAND, param: unknown): string | undefined {
  switch (paramKind(word)) {
    case 'none':
      return absent(param) ? undefined : `${word} takes no parameter`;
    case 'password':
      if (!absent(param) && typeof param !== 'string') return `${word} takes the password as text`;
      return textDetail('password', param, TEXT_LIMITS.password);
    case 'text':
      if (word === RAW_COMMAND && typeof param !== 'string') return 'raw takes the line as text';
      if (!absent(param) && !scalar(param)) return `${word} takes a text`;
      return textDetail(word === RAW_COMMAND ? 'line' : word, param, TEXT_LIMITS.text);
    case 'connection':
      return param === 'eth' || param === 'wifi' ? undefined : 'set_connection takes "eth" or "wifi"';
    case 'wifi': {
      if (!isRecord(param)) return 'set_wifi takes a record {"wifi": name, "password": text}';
      const unknown = Object.keys(param).filter((k) => k !== 'wifi' && k !== 'password');
      if (unknown.length) return `set_wifi does not take ${unknown.join(', ')}`;
      if (typeof param.wifi !== 'string') return 'wifi: the network name must be a text';
      if (!absent(param.password) && typeof param.password !== 'string') return 'password: must be a text';
      return textDetail('wifi', param.wifi, TEXT_LIMITS.wifi) ?? textDetail('password', param.password, TEXT_LIMITS.wifi);
    }
    case 'network': {
      if (!isRecord(param)) return 'set_network takes a record of static address fields';
      for (const [k, v] of Object.entries(param)) {
        if (!(STATIC_NETWORK_KEYS as readonly string[]).includes(k)) return `set_network does not take ${k}`;
        if (typeof v !== 'string') return `${k}: must be a text`;
        const detail = textDetail(k, v, TEXT_LIMITS.network);
        if (detail) return detail;
      }
      return Object.keys(param).length ? undefined : 'set_network needs at least one address field';
    }
    case 'settings':
      if (!isRecord(param) || Object.keys(param).length === 0) return 'set_config takes a record of settings by name';
      return settingsDetail(param);
  }
}
