/**
 * What each command word takes as its parameter, and the check both ends run before anything is
 * sent: a parameter of the wrong shape is refused with a detail naming the field and the reason.
 * The settings record of `set_config` is checked further against the hub's field descriptor.
 */
import { COMMANDS, RAW_COMMAND, type CommandWord } from './commands.js';
import { isRecord } from './records.js';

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

const absent = (v: unknown) => v === undefined || v === null;
const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/** Why `param` does not fit the command; undefined when it does. */
export function paramProblem(word: CommandWord | typeof RAW_COMMAND, param: unknown): string | undefined {
  switch (paramKind(word)) {
    case 'none':
      return absent(param) ? undefined : `${word} takes no parameter`;
    case 'password':
      return absent(param) || typeof param === 'string' ? undefined : `${word} takes the password as text`;
    case 'text':
      if (word === RAW_COMMAND && typeof param !== 'string') return 'raw takes the line as text';
      // One raw line is one command: a line end inside it would make the unit run two.
      if (word === RAW_COMMAND && LINE_BREAK_OR_NUL.test(param as string)) return 'raw takes one line without line breaks';
      return absent(param) || scalar(param) ? undefined : `${word} takes a text`;
    case 'connection':
      return param === 'eth' || param === 'wifi' ? undefined : 'set_connection takes "eth" or "wifi"';
    case 'wifi': {
      if (!isRecord(param)) return 'set_wifi takes a record {"wifi": name, "password": text}';
      const unknown = Object.keys(param).filter((k) => k !== 'wifi' && k !== 'password');
      if (unknown.length) return `set_wifi does not take ${unknown.join(', ')}`;
      if (typeof param.wifi !== 'string') return 'wifi: the network name must be a text';
      if (!absent(param.password) && typeof param.password !== 'string') return 'password: must be a text';
      return undefined;
    }
    case 'network': {
      if (!isRecord(param)) return 'set_network takes a record of static address fields';
      for (const [k, v] of Object.entries(param)) {
        if (!(STATIC_NETWORK_KEYS as readonly string[]).includes(k)) return `set_network does not take ${k}`;
        if (typeof v !== 'string') return `${k}: must be a text`;
      }
      return Object.keys(param).length ? undefined : 'set_network needs at least one address field';
    }
    case 'settings':
      return isRecord(param) && Object.keys(param).length > 0 ? undefined : 'set_config takes a record of settings by name';
  }
}
