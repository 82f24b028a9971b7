/**
 * The unit list: the text form of simulated units, as `--simulate` and `--pty` take it:
 *
 *   LIST  = ITEM ("," ITEM)*
 *   ITEM  = UNIT (":" KNOB)*
 *   UNIT  = PRODUCT ["@" VERSION] | "legacy-bracket" | "legacy-plain" | "legacy"
 *   KNOB  = NAME ["=" VALUE]
 *
 * e.g. `V-TS-4@33,V-TS-3@8:slow=300,V-GU-4,legacy-bracket,V-TS-3@19:locked=secret`.
 * A product without a version reports the highest version of its list. Knob values cannot hold
 * "," or ":"; lists inside a value are joined with "+" (`error=mac+set_config`).
 */
import { PRODUCT_CODES, PRODUCT_KEYS, type ProductKey } from '../../common/products/codes.js';

/** Which USB link the unit appears on (the entries of the device id table, and the FT260). */
export const SIM_PORT_KINDS = ['vantor', 'ftdi', 'vantor-direct', 'espressif', 'hid'] as const;
export type SimPortKind = (typeof SIM_PORT_KINDS)[number];

export type LegacyKind = 'bracket' | 'legacy';

export interface UnitKnobs {
  /** Administrator password; the unit starts locked (needs a unit with `login`). */
  locked?: string;
  /** Never answers anything. */
  silent?: boolean;
  /** Extra delay before each reply, ms. */
  slowMs?: number;
  /** Noise lines around the replies. */
  garbage?: boolean;
  /** The first N commands after each start are answered with "USART FIFO is overflow". */
  overflow?: number;
  /** Wire command words answered with an ERROR reply. */
  errorCommands?: string[];
  /** Wire command words during whose reply the unit drops off the line (and comes back). */
  dropCommands?: string[];
  /** Settings that `set_config` leaves as they were, although the unit answers as if it took them. */
  keepSettings?: string[];
  /** Opening the port fails with "Access denied". */
  denied?: boolean;
  /** FT260 bridge with its UART disabled (implies `port=hid`). */
  uartDisabled?: boolean;
  port?: SimPortKind;
  /** Lose characters that arrive faster than a paced unit's input takes them (default on). */
  pacing?: boolean;
  /** Grid Unit: answer a leading line feed as an empty, unknown command (default on). */
  strictFraming?: boolean;
  /** Download and update progress lines after `wget`, `wget_ccg`, `update_ccg`. */
  progress?: 'success' | 'failure';
  network?: 'up' | 'down';
  mqtt?: 'up' | 'down';
  /** Which link carries the network: Ethernet or Wi-Fi. */
  connection?: 'eth' | 'wifi';
  /** Wi-Fi scans never report their end (`stuck`) or find no network (`empty`). */
  scan?: 'stuck' | 'empty';
  firmware?: string;
  serial?: string;
  customid?: string;
  /** Interval of the occasional log line, ms; 0: none. */
  logMs?: number;
  /** How long a restart keeps the unit off the line, ms. */
  downMs?: number;
  /** Port path (default: made up from the unit's position). */
  path?: string;
}

/** One unit of the list: which unit it is and its knobs. */
export interface UnitDescription {
  /** The item as written. */
  text: string;
  /** The unit's product; legacy units report no product code but carry the product's serial prefix. */
  product: ProductKey;
  /** Reported configuration version; undefined for the legacy units. */
  configversion?: number;
  legacy?: LegacyKind;
  knobs: UnitKnobs;
}

/** A unit list or unit description that names no unit the simulator can bring up; the message says why. */
export class UnitListError extends Error {
  override readonly name = 'UnitListError';
}

/** Products of the legacy units (they report none; their serials carry the prefix). */
const LEGACY_PRODUCT: Record<LegacyKind, ProductKey> = { bracket: 'vts', legacy: 'vts3' };

const FIRMWARE_TEXT = /^\d+\.\d+\.\d+$/;
const SERIAL_TEXT = /^[A-Za-z0-9_-]{0,4}[0-9A-Fa-f]{12}$/;

function fail(item: string, message: string): never {
  throw new UnitListError(`Simulated unit "${item}": ${message}`);
}

function positiveInteger(item: string, name: string, value: string | undefined, allowZero = false): number {
  if (value === undefined || !/^\d+$/.test(value)) fail(item, `${name} needs a whole number`);
  const n = Number(value);
  if (!allowZero && n === 0) fail(item, `${name} must be above 0`);
  return n;
}

function choice<T extends string>(item: string, name: string, value: string | undefined, allowed: readonly T[], bare?: T): T {
  const v = value ?? bare;
  if (v === undefined || !(allowed as readonly string[]).includes(v)) fail(item, `${name} must be one of ${allowed.join(', ')}`);
  return v as T;
}

function flag(item: string, name: string, value: string | undefined): boolean {
  if (value === undefined || value === 'on' || value === 'true') return true;
  if (value === 'off' || value === 'false') return false;
  return fail(item, `${name} is on or off`);
}

function words(item: string, name: string, value: string | undefined): string[] {
  const list = (value ?? '').split('+').filter((w) => w !== '');
  if (list.length === 0) fail(item, `${name} needs one or more command words joined by +`);
  return list;
}

function applyKnob(item: string, knobs: UnitKnobs, name: string, value: string | undefined): void {
  switch (name) {
    case 'locked':
      if (!value) fail(item, 'locked needs a password (locked=PASSWORD)');
      knobs.locked = value;
      return;
    case 'silent':
      knobs.silent = flag(item, name, value);
      return;
    case 'slow':
      knobs.slowMs = value === undefined ? 500 : positiveInteger(item, name, value, true);
      return;
    case 'garbage':
      knobs.garbage = flag(item, name, value);
      return;
    case 'overflow':
      knobs.overflow = value === undefined ? 1 : positiveInteger(item, name, value, true);
      return;
    case 'error':
      knobs.errorCommands = words(item, name, value);
      return;
    case 'drop':
      knobs.dropCommands = words(item, name, value);
      return;
    case 'keep':
      knobs.keepSettings = words(item, name, value);
      return;
    case 'denied':
      knobs.denied = flag(item, name, value);
      return;
    case 'uartDisabled':
      knobs.uartDisabled = flag(item, name, value);
      return;
    case 'port':
      knobs.port = choice(item, name, value, SIM_PORT_KINDS);
      return;
    case 'pacing':
      knobs.pacing = flag(item, name, value);
      return;
    case 'strict':
      knobs.strictFraming = flag(item, name, value);
      return;
    case 'progress':
      knobs.progress = choice(item, name, value, ['success', 'failure'] as const, 'success');
      return;
    case 'network':
      knobs.network = choice(item, name, value, ['up', 'down'] as const);
      return;
    case 'mqtt':
      knobs.mqtt = choice(item, name, value, ['up', 'down'] as const);
      return;
    case 'connection':
      knobs.connection = choice(item, name, value, ['eth', 'wifi'] as const);
      return;
    case 'scan':
      knobs.scan = choice(item, name, value, ['stuck', 'empty'] as const);
      return;
    case 'firmware':
      if (value === undefined || !FIRMWARE_TEXT.test(value)) fail(item, 'firmware needs three dotted numbers');
      knobs.firmware = value;
      return;
    case 'serial':
      if (value === undefined || !SERIAL_TEXT.test(value)) fail(item, 'serial needs up to 4 characters and 12 hexadecimal digits');
      knobs.serial = value;
      return;
    case 'customid':
      knobs.customid = value ?? '';
      return;
    case 'log':
      knobs.logMs = positiveInteger(item, name, value, true);
      return;
    case 'down':
      knobs.downMs = positiveInteger(item, name, value);
      return;
    case 'path':
      if (!value) fail(item, 'path needs a value');
      knobs.path = value;
      return;
    default:
      fail(item, `unknown knob "${name}"`);
  }
}

/** Parses one item of the list; throws UnitListError with the reason. */
export function parseUnitDescription(item: string): UnitDescription {
  const text = item.trim();
  const [unit = '', ...knobTexts] = text.split(':');
  const knobs: UnitKnobs = {};
  for (const knob of knobTexts) {
    const eq = knob.indexOf('=');
    const name = (eq < 0 ? knob : knob.slice(0, eq)).trim();
    applyKnob(text, knobs, name, eq < 0 ? undefined : knob.slice(eq + 1).trim());
  }
  let description: UnitDescription;
  if (unit === 'legacy-bracket' || unit === 'legacy-plain' || unit === 'legacy') {
    const legacy: LegacyKind = unit === 'legacy-bracket' ? 'bracket' : 'legacy';
    description = { text, product: LEGACY_PRODUCT[legacy], legacy, knobs };
  } else {
    const at = unit.indexOf('@');
    const code = (at < 0 ? unit : unit.slice(0, at)).trim();
    const product = PRODUCT_KEYS.find((key) => PRODUCT_CODES[key] === code);
    if (product === undefined) {
      fail(text, `unknown product "${code}"; one of ${Object.values(PRODUCT_CODES).join(', ')}, legacy-bracket, legacy-plain`);
    }
    description = { text, product, knobs };
    if (at >= 0) description.configversion = positiveInteger(text, 'version', unit.slice(at + 1).trim());
  }
  if (knobs.uartDisabled) {
    if (knobs.port !== undefined && knobs.port !== 'hid') fail(text, 'uartDisabled needs port=hid');
    knobs.port = 'hid';
  }
  return description;
}

/** Parses a comma-separated unit list; an empty list gives no units. */
export function parseUnitList(list: string): UnitDescription[] {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map(parseUnitDescription);
}
