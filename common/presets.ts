/**
 * Configuration presets as plain data, shared by the page's configuration store and hubctl: the
 * record and its tests, building one from a hub, applying one to a hub's pending changes as far as
 * the hub's layout takes it (with a report of what it does and what it leaves out), the repair of
 * the stored list and the exchange file (`.kcx`: one UTF-8 JSON object, the record without `id`).
 * Nothing here talks to a unit: applying edits the pending records, the hub's Apply sends them.
 */
import { reviewChanges, type CloudHub, type PendingChanges, type ReviewItem } from './apply.js';
import { checkSettingsPatch, problemsText, type SettingsProblemReason } from './fields.js';
import type { HubData } from './hub.js';
import type { HubLayout } from './hub-layout.js';
import { NETWORK_CHOICE_KEY, withoutNetworkChoice } from './managed-keys.js';
import { key as productKey, PRODUCT_CODES } from './products/index.js';
import { fillText, type TextParams } from './fill-text.js';
import { deepCopy, isRecord, isSafeKey, type PlainRecord } from './records.js';

export const FILE_EXTENSION = '.kcx';
/** Media type of an exported file. */
export const FILE_MEDIA_TYPE = 'text/json;charset=utf-8';
/** File name (before the extension) of a configuration without a name. */
export const DEFAULT_FILE_NAME = 'Configuration';
/** The persistent store's key of the stored list. */
export const STORE_KEY = 'configurations';

const MB = 1024 * 1024;
/**
 * The largest file read, in bytes; larger ones are refused before they are parsed. The stored
 * list crosses the channel to the device service (4 MiB per message) in one piece, so a file
 * (pictures included) must leave room for the others.
 */
export const MAX_FILE_BYTES = 2 * MB;
/** The largest stored list, as JSON text in bytes: what one channel message can carry, with room to spare. */
export const MAX_STORED_BYTES = 3 * MB;
/** The largest picture file that can be added to a configuration, in bytes. */
export const MAX_IMAGE_BYTES = 1 * MB;
/** The most pictures one configuration holds; a file with more is refused before they are checked. */
export const MAX_IMAGES = 20;
/**
 * The most values (records, lists, fields and elements) a file holds; a file with more is refused
 * before it is parsed, so reading one never keeps the page busy for long. A configuration holds a
 * few hundred.
 */
export const MAX_VALUES = 10_000;
/** Records and lists nest at most this deep in a file. */
export const MAX_DEPTH = 32;
/** The media types a picture's data address may carry. */
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

const IMAGE_ADDRESS = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/** The unit part of a configuration. */
export interface ConfigurationDevice {
  product?: string;
  configversion?: number;
  firmware?: string;
  /** Setting name → value; `useEthernet` only when the network part was taken. */
  settings?: PlainRecord;
  wifi?: string;
  /** The Wi-Fi password, in clear text. */
  password?: string;
  [key: string]: unknown;
}

/** The cloud part of a configuration. */
export interface ConfigurationCloud {
  accountId?: unknown;
  spaceIds?: unknown;
  [key: string]: unknown;
}

/** A named preset. Fields this console does not know are carried along unchanged. */
export interface Configuration {
  /** Unique in the store; given on the first save; never written to files. */
  id?: string;
  name?: string;
  description?: string;
  /** Pictures as data addresses ("data:image/png;base64,..."). */
  images?: string[];
  device?: ConfigurationDevice;
  tessel?: ConfigurationCloud;
  /** Version of the console that built it. */
  kcx?: string;
  [key: string]: unknown;
}

/** Which parts to take or apply; a part left out counts as true, `wifi` as `network`. */
export interface PartsSelection {
  network?: boolean;
  wifi?: boolean;
  config?: boolean;
  tessel?: boolean;
}
export type Parts = Required<PartsSelection>;

export function partsOf(selection: PartsSelection = {}): Parts {
  const network = selection.network ?? true;
  return { network, wifi: selection.wifi ?? network, config: selection.config ?? true, tessel: selection.tessel ?? true };
}

/** The parts `set` applied. */
export interface AppliedParts {
  config?: true;
  network?: true;
  wifi?: true;
  tessel?: true;
}

// --- Failures -------------------------------------------------------------------------------

export type ConfigurationProblem =
  | 'too_large'
  | 'not_json'
  | 'not_record'
  | 'unsafe_key'
  | 'too_deep'
  | 'wrong_shape'
  | 'image_type'
  | 'invalid'
  | 'store_full'
  | 'too_many_images'
  | 'image_size'
  | 'too_many_values';

/** The texts of the failures (catalogue keys; "{{name}}" is filled from the failure's params). */
export const CONFIGURATION_TEXTS = {
  invalid: 'Invalid configuration file.',
  tooLarge: 'The file is larger than {{limit}} MB.',
  notJson: 'The file is not JSON ({{reason}}).',
  notRecord: 'The file holds no configuration record.',
  unsafeKey: 'The key "{{key}}" is not allowed in a configuration file.',
  tooDeep: 'The file nests its records deeper than {{limit}} levels.',
  mustBeRecord: 'The field "{{field}}" must be a record.',
  mustBeText: 'The field "{{field}}" must be text.',
  mustBeNumber: 'The field "{{field}}" must be a number.',
  mustBeList: 'The field "{{field}}" must be a list.',
  imageType: 'Picture {{index}} is not a PNG, JPEG, GIF or WebP picture.',
  storeFull: 'The stored configurations would take more than {{limit}} MB. Remove pictures or configurations first.',
  tooManyImages: 'The file holds {{count}} pictures; a configuration holds at most {{limit}}.',
  imageTooLarge: 'Picture {{index}} is larger than {{limit}} MB.',
  tooManyValues: 'The file holds more than {{limit}} values.',
} as const;

export { fillText, type TextParams } from './fill-text.js';

/** A configuration that cannot be read, saved or stored. `text` is a catalogue key, `params` fill it. */
export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
  constructor(
    readonly problem: ConfigurationProblem,
    readonly text: string,
    readonly params: TextParams = {},
  ) {
    super(fillText(text, params));
  }
}

// --- Tests on a configuration ---------------------------------------------------------------

const settingsOf = (c: Configuration | undefined): PlainRecord | undefined => {
  const s = isRecord(c?.device) ? c.device.settings : undefined;
  return isRecord(s) ? s : undefined;
};

/** `device.settings.useEthernet` is true or false. */
export function hasNetwork(c: Configuration | undefined): boolean {
  return typeof settingsOf(c)?.useEthernet === 'boolean';
}

/** The network part is Wi-Fi (`useEthernet` false). */
export function hasWifi(c: Configuration | undefined): boolean {
  return settingsOf(c)?.useEthernet === false;
}

/** `device.settings` holds more than one field (one alone is the network choice). */
export function hasSettingsPart(c: Configuration | undefined): boolean {
  const s = settingsOf(c);
  return s !== undefined && Object.keys(s).length > 1;
}

/** The cloud part holds an `accountId` (null counts) and the cloud features are not hidden. */
export function hasCloud(c: Configuration | undefined, hideCloud = false): boolean {
  const t = c?.tessel;
  return !hideCloud && isRecord(t) && Object.hasOwn(t, 'accountId') && t.accountId !== undefined;
}

/** A device part, or a cloud part with an account set. */
export function isValid(c: Configuration | undefined): boolean {
  if (!isRecord(c)) return false;
  if (isRecord(c.device)) return true;
  const account = isRecord(c.tessel) ? c.tessel.accountId : undefined;
  return account !== undefined && account !== null && account !== '';
}

/** Fails with "Invalid configuration file." when the configuration is not valid. */
export function validate(c: Configuration | undefined): void {
  if (!isValid(c)) throw new ConfigurationError('invalid', CONFIGURATION_TEXTS.invalid);
}

// --- Building (`create`) ----------------------------------------------------------------------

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

// --- Applying (`set`) and the migration report ------------------------------------------------

/** What a configuration is fitted to: a hub's field descriptor and ports (`hubLayout`); a part left out is not checked. */
export type FitLayout = Partial<Pick<HubLayout, 'fields' | 'ports'>>;

export type UnfitReason = SettingsProblemReason | 'no_such_port';

export interface MigrationReport {
  /** The change list after applying: the hub (or the pending records before) against the pending records, in the order Apply sends it. */
  changes: ReviewItem[];
  /** Settings the configuration holds that the hub does not have: left out. A nested field as `record.field`. */
  unavailable: { key: string; value: unknown }[];
  /** Values the hub's layout cannot hold: left out. `text` says why, in the layout's words. */
  unfit: { key: string; value: unknown; reason: UnfitReason; text: string }[];
}

export interface ApplyOutcome {
  /** The parts applied; undefined when nothing was. */
  applied: AppliedParts | undefined;
  report: MigrationReport;
}

function hubHas(settings: PlainRecord, layout: FitLayout, key: string): boolean {
  return Object.hasOwn(settings, key) && (!layout.fields || Object.hasOwn(layout.fields.settings, key));
}

/**
 * The configuration's settings as far as the hub can take them: settings the hub lacks and
 * values its layout cannot hold are left out and reported. Records are taken field by field.
 */
function fitSettings(incoming: PlainRecord, pending: PlainRecord, layout: FitLayout, report: MigrationReport): PlainRecord {
  const out: PlainRecord = {};
  const fields = layout.fields;
  for (const key of Object.keys(incoming)) {
    if (!isSafeKey(key)) continue;
    const value = incoming[key];
    if (!hubHas(pending, layout, key)) {
      report.unavailable.push({ key, value });
      continue;
    }
    const descriptor = fields?.settings[key];
    const current = pending[key];
    if (isRecord(value) && (descriptor ? descriptor.kind === 'record' : isRecord(current))) {
      const taken: PlainRecord = {};
      for (const inner of Object.keys(value)) {
        if (!isSafeKey(inner)) continue;
        const name = `${key}.${inner}`;
        const problems = fields ? checkSettingsPatch(fields, { [key]: { [inner]: value[inner] } }) : [];
        const lacking = fields ? problems.some((p) => p.reason === 'unknown_field') : !(isRecord(current) && Object.hasOwn(current, inner));
        if (lacking) report.unavailable.push({ key: name, value: value[inner] });
        else if (problems.length) report.unfit.push({ key: name, value: value[inner], reason: problems[0]!.reason, text: problemsText(problems) });
        else taken[inner] = value[inner];
      }
      if (Object.keys(taken).length) out[key] = taken;
      continue;
    }
    const problems = fields ? checkSettingsPatch(fields, { [key]: value }) : [];
    if (problems.length) {
      report.unfit.push({ key, value, reason: problems[0]!.reason, text: problemsText(problems) });
      continue;
    }
    const ports = layout.ports && Object.hasOwn(layout.ports, key) ? layout.ports[key] : undefined;
    if (ports && typeof value === 'number' && value !== 0 && !ports.includes(value)) {
      report.unfit.push({ key, value, reason: 'no_such_port', text: `no port ${value} on this hub (ports ${ports.join(', ')})` });
      continue;
    }
    out[key] = value;
  }
  return out;
}

/**
 * Merges `source` into `target` in place: records member by member, lists by position; values
 * from `source` win, members it lacks keep theirs. Keys that would reach a prototype are skipped.
 */
export function mergeDeep(target: PlainRecord, source: PlainRecord): PlainRecord {
  for (const k of Object.keys(source)) {
    if (!isSafeKey(k)) continue;
    target[k] = mergeValue(target[k], source[k]);
  }
  return target;
}

function mergeValue(current: unknown, next: unknown): unknown {
  if (isRecord(current) && isRecord(next)) return mergeDeep(current, next);
  if (Array.isArray(current) && Array.isArray(next)) {
    const out = [...current];
    next.forEach((v: unknown, i) => (out[i] = mergeValue(out[i], v)));
    return out;
  }
  return deepCopy(next);
}

/** What the change list of an applied configuration is measured against: the hub as it is. */
export interface ApplyBase {
  unit: HubData;
  /** The hub's cloud record (the pending copy is the record applied to). */
  cloudHub?: CloudHub | undefined;
}

/**
 * Applies a configuration to a hub's pending changes and its cloud record's pending copy, in
 * place, as far as the hub takes it: a setting the hub does not have, or a value its layout
 * cannot hold, is left out and reported. The settings part keeps the hub's `useEthernet`; only
 * the network part changes it, and only on a hub that has it (Wi-Fi follows the network part).
 * The pending settings become a new record, so views must follow the pending record.
 */
export function applyConfiguration(
  c: Configuration,
  pending: PendingChanges | undefined,
  record: HubSide | undefined,
  selection: PartsSelection,
  layout: FitLayout = {},
  base?: ApplyBase,
): ApplyOutcome {
  const parts = partsOf(selection);
  const applied: AppliedParts = {};
  const report: MigrationReport = { changes: [], unavailable: [], unfit: [] };
  const device = isRecord(c.device) ? c.device : undefined;
  const before = pending ? deepCopy(pending) : undefined;
  const cloudBefore = record ? deepCopy(record) : undefined;
  const incoming = settingsOf(c);

  if (device && pending) {
    const ps = pending.settings;
    if (isRecord(ps)) {
      if (parts.config && hasSettingsPart(c) && incoming) {
        const merged = mergeDeep(deepCopy(ps), fitSettings(withoutNetworkChoice(incoming), ps, layout, report));
        if (Object.hasOwn(ps, NETWORK_CHOICE_KEY)) merged[NETWORK_CHOICE_KEY] = ps[NETWORK_CHOICE_KEY];
        else delete merged[NETWORK_CHOICE_KEY];
        pending.settings = merged;
        applied.config = true;
      }
      if (parts.network && hasNetwork(c) && incoming) {
        if (hubHas(ps, layout, NETWORK_CHOICE_KEY)) {
          (pending.settings as PlainRecord)[NETWORK_CHOICE_KEY] = incoming[NETWORK_CHOICE_KEY];
          applied.network = true;
        } else report.unavailable.push({ key: NETWORK_CHOICE_KEY, value: incoming[NETWORK_CHOICE_KEY] });
      }
    }
    // A Wi-Fi configuration without a network name leaves the hub's name alone: taking the
    // missing name over would send set_wifi with an empty name and wipe the unit's Wi-Fi.
    if (parts.wifi && hasWifi(c) && typeof device.wifi === 'string' && device.wifi !== '') {
      const takesWifi = isRecord(ps) && hubHas(ps, layout, NETWORK_CHOICE_KEY) && (!layout.fields || layout.fields.commands.includes('set_wifi'));
      if (takesWifi) {
        pending.wifi = deepCopy(device.wifi);
        pending.password = deepCopy(device.password);
        applied.wifi = true;
      } else report.unavailable.push({ key: 'wifi', value: device.wifi });
    }
  }
  if (isRecord(c.tessel) && record && parts.tessel) {
    record.accountId = deepCopy(c.tessel.accountId);
    record.spaceIds = Array.isArray(c.tessel.spaceIds) ? deepCopy(c.tessel.spaceIds) : [];
    applied.tessel = true;
  }
  // The change list is the one Review shows: the hub as it is against the pending records now.
  const unit = base?.unit ?? before;
  const cloud = record ? { hub: base ? base.cloudHub : cloudBefore, pending: record } : undefined;
  if (unit && pending) report.changes = reviewChanges({ pending, unit, ...(cloud ? { cloud } : {}) });
  else if (cloud?.hub) report.changes = reviewChanges({ pending: {}, unit: {}, cloud });
  return { applied: Object.keys(applied).length ? applied : undefined, report };
}

// --- The stored list --------------------------------------------------------------------------

/** The stored list from the persisted value: anything but a non-empty list gives an empty one; entries that are no records are dropped. */
export function storedList(value: unknown): Configuration[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is Configuration => isRecord(e));
}

/**
 * Gives every entry whose `id` occurs again later in the list a new id (so the last one keeps
 * it), in place. Answers whether anything changed.
 */
export function repairIds(list: Configuration[], newId: () => string): boolean {
  let changed = false;
  const taken = new Set(list.map((c) => c.id));
  list.forEach((c, i) => {
    if (c.id === undefined || !list.slice(i + 1).some((later) => later.id === c.id)) return;
    let id = newId();
    while (taken.has(id)) id = newId();
    taken.add(id);
    c.id = id;
    changed = true;
  });
  return changed;
}

/** Bytes of a text in UTF-8. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Fails when the list, as stored, would not fit one channel message. */
export function checkStoredSize(list: readonly Configuration[]): void {
  if (utf8Length(JSON.stringify(list)) > MAX_STORED_BYTES) {
    throw new ConfigurationError('store_full', CONFIGURATION_TEXTS.storeFull, { limit: MAX_STORED_BYTES / MB });
  }
}

// --- The file ---------------------------------------------------------------------------------

export interface ConfigurationFile {
  name: string;
  text: string;
  type: string;
}

/** The file Export offers: named after the configuration, the record without `id` as JSON. */
export function exportFile(c: Configuration, selection: PartsSelection, version: string | undefined): ConfigurationFile {
  const record = buildRecord(c, selection, version);
  delete record.id;
  const name = typeof c.name === 'string' && c.name !== '' ? c.name : DEFAULT_FILE_NAME;
  return { name: `${name}${FILE_EXTENSION}`, text: `${JSON.stringify(record, null, 2)}\n`, type: FILE_MEDIA_TYPE };
}

/** Fails when a file of `bytes` bytes is too large to be read. */
export function checkFileSize(bytes: number): void {
  if (bytes > MAX_FILE_BYTES) throw new ConfigurationError('too_large', CONFIGURATION_TEXTS.tooLarge, { limit: MAX_FILE_BYTES / MB });
}

/**
 * More than `limit` values in a JSON text, counted without parsing it: each separator and opening
 * bracket outside strings starts one. Parsing a text of many small values is what takes long.
 */
function overValues(text: string, limit: number): boolean {
  let count = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x2c || c === 0x3a || c === 0x5b || c === 0x7b) {
      if (++count > limit) return true;
    }
  }
  return false;
}

/** The first key that would reach a prototype, or a nesting beyond MAX_DEPTH (walked without recursion). */
function hazardOf(doc: unknown): ConfigurationError | undefined {
  const stack: [unknown, number][] = [[doc, 0]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) return new ConfigurationError('too_deep', CONFIGURATION_TEXTS.tooDeep, { limit: MAX_DEPTH });
    // Plain values are not pushed: a file of many small values is walked in one pass over them.
    if (Array.isArray(value)) {
      for (const v of value) if (typeof v === 'object' && v !== null) stack.push([v, depth + 1]);
      continue;
    }
    for (const key of Object.keys(value)) {
      if (!isSafeKey(key)) return new ConfigurationError('unsafe_key', CONFIGURATION_TEXTS.unsafeKey, { key });
      const v = (value as PlainRecord)[key];
      if (typeof v === 'object' && v !== null) stack.push([v, depth + 1]);
    }
  }
  return undefined;
}

type Expect = 'record' | 'text' | 'number' | 'list';
const MUST: Readonly<Record<Expect, string>> = {
  record: CONFIGURATION_TEXTS.mustBeRecord,
  text: CONFIGURATION_TEXTS.mustBeText,
  number: CONFIGURATION_TEXTS.mustBeNumber,
  list: CONFIGURATION_TEXTS.mustBeList,
};
const IS: Readonly<Record<Expect, (v: unknown) => boolean>> = {
  record: isRecord,
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  list: Array.isArray,
};

/** The shape of the fields this console reads; fields it does not know may hold anything. */
const SHAPE: readonly [path: readonly string[], expect: Expect][] = [
  [['name'], 'text'],
  [['description'], 'text'],
  [['kcx'], 'text'],
  [['images'], 'list'],
  [['device'], 'record'],
  [['device', 'product'], 'text'],
  [['device', 'configversion'], 'number'],
  [['device', 'firmware'], 'text'],
  [['device', 'settings'], 'record'],
  [['device', 'wifi'], 'text'],
  [['device', 'password'], 'text'],
  [['tessel'], 'record'],
  [['tessel', 'spaceIds'], 'list'],
];

function shapeError(doc: PlainRecord): ConfigurationError | undefined {
  for (const [path, expect] of SHAPE) {
    let value: unknown = doc;
    for (const step of path) value = isRecord(value) ? value[step] : undefined;
    // null stands for "no value" in a file written elsewhere.
    if (value !== undefined && value !== null && !IS[expect](value)) {
      return new ConfigurationError('wrong_shape', MUST[expect], { field: path.join('.') });
    }
  }
  const images = Array.isArray(doc.images) ? (doc.images as unknown[]) : [];
  if (images.length > MAX_IMAGES) return new ConfigurationError('too_many_images', CONFIGURATION_TEXTS.tooManyImages, { count: images.length, limit: MAX_IMAGES });
  const bad = images.findIndex((img) => typeof img !== 'string' || !IMAGE_ADDRESS.test(img));
  if (bad >= 0) return new ConfigurationError('image_type', CONFIGURATION_TEXTS.imageType, { index: bad + 1 });
  // Base64 carries 3 bytes in 4 characters.
  const large = images.findIndex((img) => Math.floor(((img as string).length - (img as string).indexOf(',') - 1) * 0.75) > MAX_IMAGE_BYTES);
  if (large >= 0) return new ConfigurationError('image_size', CONFIGURATION_TEXTS.imageTooLarge, { index: large + 1, limit: MAX_IMAGE_BYTES / MB });
  return undefined;
}

/** Whether a data address is a picture of an allowed type. */
export function isImageAddress(text: unknown): boolean {
  return typeof text === 'string' && IMAGE_ADDRESS.test(text);
}

/**
 * Reads a file's text into a configuration without `id`. Refuses (with a ConfigurationError that
 * says why, changing nothing): a text beyond MAX_FILE_BYTES before parsing it, a text that is not
 * JSON, more than MAX_VALUES values before parsing it, JSON that is not a record, keys that would
 * reach a prototype at any depth, nesting beyond MAX_DEPTH, known fields of the wrong shape, more
 * than MAX_IMAGES pictures, pictures that are not PNG, JPEG, GIF or WebP data addresses or are over
 * MAX_IMAGE_BYTES, and a configuration that is not valid.
 */
export function readConfiguration(text: string): Configuration {
  checkFileSize(utf8Length(text));
  if (overValues(text, MAX_VALUES)) throw new ConfigurationError('too_many_values', CONFIGURATION_TEXTS.tooManyValues, { limit: MAX_VALUES });
  let doc: unknown;
  try {
    doc = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (e) {
    throw new ConfigurationError('not_json', CONFIGURATION_TEXTS.notJson, { reason: e instanceof Error ? e.message : String(e) });
  }
  if (!isRecord(doc)) throw new ConfigurationError('not_record', CONFIGURATION_TEXTS.notRecord);
  const hazard = hazardOf(doc) ?? shapeError(doc);
  if (hazard) throw hazard;
  // Freshly parsed and walked for unsafe keys: no copy is needed.
  const c = doc as Configuration;
  delete c.id;
  validate(c);
  return c;
}
