import { PRODUCT_CODES, type ProductKey } from '../../common/products/codes.js';
import { SERIAL_PREFIXES } from '../../common/products/serial-prefixes.js';
import { DEVICE_IDS } from '../../device/transport/deviceIds.js';
import type { DeviceIdEntry } from '../../device/transport/types.js';
import { highestVersion, legacyDialect, versionDialect, type Dialect, type UnitFamily } from './dialect.js';
import {
  DEFAULT_LIST_FIRMWARE,
  GRID_FIRMWARE,
  HARDWARE_REVISION,
  LEGACY_FIRMWARE,
  LEGACY_SERIAL_PREFIX_INDEX,
  MAC_PREFIX,
  VTS4_LIST_FIRMWARE,
} from './identity-table.js';
import { UnitListError, type SimPortKind, type UnitDescription } from './unit-list.js';

export type { UnitFamily } from './dialect.js';

/** Everything fixed about one simulated unit: identity, dialect, link. */
export interface UnitProfile {
  description: UnitDescription;
  /** The dialect the unit speaks: its words, settings layout and pacing. */
  dialect: Dialect;
  family: UnitFamily;
  /** Reported configuration version (none for the legacy units). */
  configversion?: number;
  firmware: string;
  /** The unit's product code (a legacy unit has one but never reports it). */
  product: string;
  serial: string;
  customid: string;
  hardware: string;
  ethernetmac: string;
  wifimac: string;
  /** The unit's input loses characters that arrive faster than one every few ms: a console must pace its writes. */
  paced: boolean;
  port: SimPortKind;
  /** The device id table entry of the link (vendor and product id). */
  usb: DeviceIdEntry;
  path: string;
}

/** Device id table entry of each link kind (by vendor and product id). */
const PORT_IDS: Readonly<Record<SimPortKind, readonly [number, number]>> = {
  vantor: [0x36df, 0x0201],
  ftdi: [0x0403, 0x6001],
  'vantor-direct': [0x36df, 0x0203],
  espressif: [0x303a, 0x4001],
  hid: [0x0403, 0x6030],
};

export function deviceIdOf(port: SimPortKind): DeviceIdEntry {
  const [vendorId, productId] = PORT_IDS[port];
  const entry = DEVICE_IDS.find((e) => e.vendorId === vendorId && e.productId === productId);
  if (!entry) throw new Error(`No device id entry for ${port}`);
  return entry;
}

// FNV-1a: stable made-up serials and addresses per unit text and position.
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

function hexDigits(seed: string, count: number): string {
  let out = '';
  for (let round = 0; out.length < count; round++) out += hash32(`${seed}#${round}`).toString(16).padStart(8, '0');
  return out.slice(0, count).toUpperCase();
}

function mac(seed: string): string {
  const digits = hexDigits(seed, 6);
  return `${MAC_PREFIX}:${digits.slice(0, 2)}:${digits.slice(2, 4)}:${digits.slice(4, 6)}`;
}

function firmwareOf(description: UnitDescription, dialect: Dialect): string {
  if (description.legacy) return LEGACY_FIRMWARE[description.legacy];
  const product = PRODUCT_CODES[description.product];
  if (product === PRODUCT_CODES.vgu4) return GRID_FIRMWARE;
  const table = product === PRODUCT_CODES.vts4 ? VTS4_LIST_FIRMWARE : DEFAULT_LIST_FIRMWARE;
  return (dialect.version !== undefined ? table[dialect.version] : undefined) ?? '1.0.0';
}

/** The `index`th serial prefix the console gives the product, so it knows the unit by its serial. */
function serialPrefix(product: ProductKey, index: number): string {
  const prefix = SERIAL_PREFIXES.filter(([, key]) => key === product)[index]?.[0];
  if (prefix === undefined) throw new Error(`No serial prefix ${index} for ${product}`);
  return prefix;
}

function defaultPort(family: UnitFamily, product: string): SimPortKind {
  if (family === 'grid') return 'espressif';
  if (family === 'bracket') return 'hid';
  if (family === 'legacy') return 'ftdi';
  return product === PRODUCT_CODES.vts4 ? 'vantor-direct' : 'vantor';
}

/**
 * The profile of the unit at position `index` of its list (the position makes serials, MAC
 * addresses and paths unique). Throws UnitListError for a knob the unit cannot have.
 */
export function unitProfile(description: UnitDescription, index = 0): UnitProfile {
  const { text, knobs, legacy } = description;
  const product = PRODUCT_CODES[description.product];
  const configversion = legacy ? undefined : (description.configversion ?? highestVersion(product));
  let firmware = knobs.firmware;
  if (firmware !== undefined && legacy) {
    const bracket = firmware.startsWith('0');
    if (bracket !== (legacy === 'bracket')) {
      throw new UnitListError(`Simulated unit "${text}": ${legacy === 'bracket' ? 'bracket firmware begins with 0' : 'plain legacy firmware does not begin with 0'}`);
    }
  }
  const dialect = legacy ? legacyDialect(firmware ?? LEGACY_FIRMWARE[legacy]) : versionDialect(product, configversion ?? highestVersion(product));
  firmware ??= firmwareOf(description, dialect);
  const family = dialect.family;
  if (knobs.locked !== undefined && !dialect.words.has('login')) {
    throw new UnitListError(`Simulated unit "${text}": locked needs a unit with a login command`);
  }
  const port = knobs.port ?? defaultPort(family, product);
  if (knobs.uartDisabled && port !== 'hid') throw new UnitListError(`Simulated unit "${text}": uartDisabled needs port=hid`);
  const seed = `${text}@${index}`;
  const prefix = serialPrefix(description.product, legacy ? LEGACY_SERIAL_PREFIX_INDEX[legacy] : 0);
  return {
    description,
    dialect,
    family,
    ...(configversion !== undefined ? { configversion } : {}),
    firmware,
    product,
    serial: knobs.serial ?? prefix + hexDigits(seed, 12),
    customid: knobs.customid ?? '',
    hardware: HARDWARE_REVISION[description.product],
    ethernetmac: mac(`${seed}/eth`),
    wifimac: mac(`${seed}/wifi`),
    paced: dialect.paced,
    port,
    usb: deviceIdOf(port),
    path: knobs.path ?? (port === 'hid' ? `sim-hid-${index}` : `/dev/ttySIM${index}`),
  };
}
