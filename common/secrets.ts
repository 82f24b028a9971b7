/**
 * What counts as a secret, in one place: the service's log, the page's log download and the
 * support bundle all mask by these rules. Secrets are the passwords of the password-carrying
 * commands (administrator, login, Wi-Fi), the values of secret-named fields (passwords, tokens,
 * keys, the service account's password), and any of these a unit writes back in a line of its own.
 */
import { RAW_COMMAND, SECRET_COMMANDS, SECRET_PARAM_START } from './commands.js';

export { SECRET_COMMANDS };

/** What stands for a secret in logs and traces: the same text whatever the secret, so nothing of it shows. */
export const SECRET_MASK = '********';

/** Known secrets shorter than this are not masked in free text: they would mask ordinary words. */
export const MIN_MASKED_SECRET_LENGTH = 3;

/** Field names (in lower case) whose values are secrets. */
const SECRET_FIELD_NAMES: ReadonlySet<string> = new Set([
  'password',
  'pass',
  'passwd',
  'passphrase',
  'psk',
  'secret',
  'token',
  'tokens',
  'key',
  'apikey',
  'privatekey',
  'claimkey',
  'lastpass',
  'lastadminpass',
  'authorization',
  'cookie',
]);
/** Camel-case names ending so are secrets too (`adminPassword`, `accessToken`, `clientSecret`). */
const SECRET_FIELD_SUFFIX = /(?:Password|Passwd|Passphrase|Secret|Token|Tokens)$/;

/** Whether a field of this name holds a secret. */
export function isSecretField(name: string): boolean {
  return SECRET_FIELD_NAMES.has(name.toLowerCase()) || SECRET_FIELD_SUFFIX.test(name);
}

// A flag under a secret-sounding name (`useAdminPassword: true`) says nothing about the secret.
function holdsSecret(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && typeof value !== 'boolean';
}

/** How deep the walks over a record go (masking, redacting): deeper levels are left as they are. */
export const MAX_WALK_DEPTH = 8;

/** A copy of `value` with the values of secret fields replaced by the mask (records and lists, any depth). */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > MAX_WALK_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1));
  if (value instanceof Error) return redactSecrets({ message: value.message, ...(value as object) }, depth + 1);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretField(k) && holdsSecret(v) ? SECRET_MASK : redactSecrets(v, depth + 1);
  return out;
}

/** A copy of `value` without its secret fields at all (a settings file handed to support). */
export function removeSecrets(value: unknown, depth = 0): unknown {
  if (depth > MAX_WALK_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => removeSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!(isSecretField(k) && holdsSecret(v))) out[k] = removeSecrets(v, depth + 1);
  return out;
}

/** The texts held in secret fields of a record, at any depth (a pending-changes record's passwords, say). */
export function secretFieldValues(value: unknown, depth = 0): string[] {
  if (depth > MAX_WALK_DEPTH || value === null || typeof value !== 'object') return [];
  const out: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    if (isSecretField(k) && (typeof v === 'string' || typeof v === 'number')) out.push(String(v));
    else out.push(...secretFieldValues(v, depth + 1));
  }
  return out;
}

/** The password part of a command line as written to a unit (`set_login abc`), or undefined. */
function lineSecret(line: string): { word: string; kept: string; secret: string } | undefined {
  const m = /^\s*(\S+)\s+(.*?)\s*$/.exec(line);
  if (!m || !SECRET_COMMANDS.has(m[1]!)) return undefined;
  const words = m[2]!.split(/\s+/);
  const start = SECRET_PARAM_START[m[1]!] ?? 0;
  const secret = words.slice(start).join(' ');
  return secret === '' ? undefined : { word: m[1]!, kept: words.slice(0, start).join(' '), secret };
}

/**
 * The secrets a command carries: the password of a password-carrying command, the values of
 * secret fields of a record parameter, and the password part of a `raw` line that is itself
 * such a command.
 */
export function secretValues(command: string, param: unknown): string[] {
  if (command === RAW_COMMAND) {
    const found = typeof param === 'string' ? lineSecret(param) : undefined;
    return found ? [found.secret] : [];
  }
  if (SECRET_COMMANDS.has(command) && (typeof param === 'string' || typeof param === 'number')) return String(param) === '' ? [] : [String(param)];
  return secretFieldValues(param);
}

/** A command's parameter as it may be logged: passwords masked, a `raw` line keeps its command word. */
export function shownParam(command: string, param: unknown): unknown {
  if (param === undefined || param === null) return param;
  if (command === RAW_COMMAND && typeof param === 'string') {
    const found = lineSecret(param);
    return found ? [found.word, found.kept, SECRET_MASK].filter((p) => p !== '').join(' ') : param;
  }
  if (SECRET_COMMANDS.has(command) && typeof param !== 'object') return SECRET_MASK;
  return redactSecrets(param);
}

/** The forms a known secret takes in text: as typed and as written on the line (URI-encoded). */
function secretForms(secret: string): string[] {
  const forms = new Set([secret]);
  for (const transform of [encodeURI, encodeURIComponent, decodeURIComponent]) {
    try {
      forms.add(transform(secret));
    } catch {
      // not encodable or not encoded: the other forms still count
    }
  }
  return [...forms].filter((f) => f.length >= MIN_MASKED_SECRET_LENGTH).sort((a, b) => b.length - a.length);
}

/**
 * Knobs of a simulated unit that hold a password (`V-TS-3@19:locked=PASSWORD:slow=300`): a knob's
 * value ends at the next ":" or ",", which a field's value would not.
 */
const KNOB_SECRET = /(:locked=)([^\s:,]+)/g;

const ECHO_LINE = new RegExp(`^([ \\t>#$]*)(${[...SECRET_COMMANDS].join('|')})([ \\t]+)(\\S[^\\r\\n]*)$`, 'gm');
// name=value, name: value, "name": "value"; a value that opens a record or list is left to the record rules.
// A name starts only where a word starts: trying every letter of a long word is quadratic.
const FIELD_PAIR = /(["']?)(?<![A-Za-z0-9_-])([A-Za-z_][A-Za-z0-9_-]*)\1([ \t]*[:=][ \t]*)("(?:[^"\\\r\n]|\\.)*"|'[^'\r\n]*'|(?![{[])[^\s,;&}\]'"=]+)/;

/**
 * `text` with every known secret (as typed or URI-encoded) masked, the password part of a line
 * that is a password-carrying command masked, the password knobs of simulated units masked, and
 * the values of secret-named fields written as `name=value`, `name: value` or `"name": "value"`
 * masked. Line breaks stay where they are.
 */
export function maskSecretText(text: string, known: Iterable<string> = []): string {
  let out = text;
  const forms = [...known].flatMap(secretForms).sort((a, b) => b.length - a.length);
  for (const form of forms) if (out.includes(form)) out = out.split(form).join(SECRET_MASK);
  out = out.replace(ECHO_LINE, (all: string, lead: string, word: string, gap: string, rest: string) => {
    const found = lineSecret(`${word} ${rest}`);
    return found ? `${lead}${word}${gap}${found.kept ? `${found.kept} ` : ''}${SECRET_MASK}` : all;
  });
  out = out.replace(KNOB_SECRET, (_all, knob: string) => `${knob}${SECRET_MASK}`);
  return maskFieldPairs(out);
}

function maskFieldPairs(text: string): string {
  const pair = new RegExp(FIELD_PAIR.source, 'g');
  let out = '';
  let done = 0;
  for (let m = pair.exec(text); m; m = pair.exec(text)) {
    const [, quote = '', name = '', sep = '', value = ''] = m;
    const valueStart = m.index + 2 * quote.length + name.length + sep.length;
    if (!isSecretField(name) || /^(?:true|false|null)$/.test(value)) {
      // The value may itself hold a pair (`credentials: claimkey="…"`): look again from there.
      pair.lastIndex = valueStart;
      continue;
    }
    const q = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
    out += text.slice(done, valueStart) + q + SECRET_MASK + q;
    done = pair.lastIndex;
  }
  return out + text.slice(done);
}
