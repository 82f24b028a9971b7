/**
 * Building a configuration (`create`) from a hub's unit and cloud sides, and the record that
 * Save stores and Export writes.
 */
import { NETWORK_CHOICE_KEY, withoutNetworkChoice } from '../managed-keys.js';
import { key as productKey, PRODUCT_CODES } from '../products/index.js';
import { deepCopy, isRecord, isSafeKey, type PlainRecord } from '../records.js';
import { partsOf, type Configuration, type ConfigurationDevice, type PartsSelection } from './record.js';

/** The unit side `create` reads: a hub's pending changes or data, or a configuration's own device part. */
export interface UnitSide {
  product?: unknown;
  serial?: unknown;
  configversion?: unknown;
  firmware?: unknown;
  settings?: unknown;
  wifi?: unknown;
  password?: unknown;
  [key: string]: unknown;
}

/** The hub side `create` reads: the cloud hub record (or its pending copy), or a configuration's own cloud part. */
export interface HubSide {
  accountId?: unknown;
  spaceIds?: unknown;
  [key: string]: unknown;
}

function productOf(unit: UnitSide): string | undefined {
  if (typeof unit.product === 'string') return unit.product;
  const key = productKey(undefined, unit.serial);
  return key ? PRODUCT_CODES[key] : undefined;
}

/**
 * A configuration of the selected parts of a hub, or undefined when nothing could be taken. The
 * device part needs the unit's `settings`; the cloud part needs a hub side.
 */
export function createConfiguration(unit: UnitSide | undefined, hub: HubSide | undefined, selection: PartsSelection, version: string | undefined): Configuration | undefined {
  const parts = partsOf(selection);
  const c: Configuration = {};
  const us = unit?.settings;
  if (unit && isRecord(us) && (parts.network || parts.wifi || parts.config)) {
    const device: ConfigurationDevice = { settings: {} };
    const product = productOf(unit);
    if (product !== undefined) device.product = product;
    if (typeof unit.configversion === 'number') device.configversion = unit.configversion;
    if (typeof unit.firmware === 'string') device.firmware = unit.firmware;
    if (parts.config) device.settings = withoutNetworkChoice(us);
    if (parts.network && us[NETWORK_CHOICE_KEY] !== undefined) device.settings![NETWORK_CHOICE_KEY] = us[NETWORK_CHOICE_KEY];
    if (parts.wifi) {
      if (unit.wifi !== undefined) device.wifi = deepCopy(unit.wifi) as string;
      if (unit.password !== undefined) device.password = deepCopy(unit.password) as string;
    }
    c.device = device;
  }
  if (hub && parts.tessel) c.tessel = { accountId: deepCopy(hub.accountId), spaceIds: deepCopy(hub.spaceIds) };
  if (!c.device && !c.tessel) return undefined;
  if (version !== undefined) c.kcx = version;
  return c;
}

const DEVICE_FIELDS = new Set(['product', 'configversion', 'firmware', 'settings', 'wifi', 'password']);
const CLOUD_FIELDS = new Set(['accountId', 'spaceIds']);

/** The fields of a part this console does not know, to carry them along. */
function unknownFields(part: PlainRecord, known: ReadonlySet<string>): PlainRecord {
  const out: PlainRecord = {};
  for (const [k, v] of Object.entries(part)) if (!known.has(k) && isSafeKey(k)) out[k] = deepCopy(v);
  return out;
}

/**
 * The record that Save stores and Export writes: the configuration's own fields, its device and
 * cloud parts rebuilt from themselves with the selected parts only (a part left out is dropped;
 * fields of a part this console does not know stay), and `kcx` refreshed. Not validated.
 */
export function buildRecord(c: Configuration, selection: PartsSelection, version: string | undefined): Configuration {
  const out = deepCopy(c);
  delete out.device;
  delete out.tessel;
  const parts = partsOf(selection);
  const device = isRecord(c.device) ? c.device : undefined;
  const cloud = isRecord(c.tessel) ? c.tessel : undefined;
  const built = createConfiguration(device, cloud, parts, version);
  if (built?.device && device) out.device = { ...unknownFields(device, DEVICE_FIELDS), ...built.device };
  if (built?.tessel && cloud) out.tessel = { ...unknownFields(cloud, CLOUD_FIELDS), ...built.tessel };
  if (version !== undefined) out.kcx = version;
  return out;
}
