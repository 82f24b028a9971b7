/**
 * Settings codec: 32-bit settings words (unsigned; bit 31 is an ordinary bit) and the Grid
 * Unit's JSON settings document, converted to and from named fields by a variant's layout.
 */
import type { HubDataRecord, SettingsRecord } from '../../common/hubdata.js';
import { encodeFailure } from './errors.js';
import { deepCopy, deepEqual, isRecord, isSafeKey } from '../../common/records.js';
import type {
  DecodedSettings,
  EncodeContext,
  FieldDefinition,
  GroupLayout,
  JsonFieldType,
  JsonLayout,
  ProtocolLogger,
  SettingsLayout,
} from './types.js';
import { WORD_GROUPS } from './word-groups.js';

const EMPTY_GROUP: GroupLayout = {};
/** Deepest nesting of a settings document accepted from a unit (real ones have two levels). */
export const MAX_DOCUMENT_DEPTH = 16;

/** (word >> pos) & mask, unsigned. */
export function extract(word: number, pos: number, mask: number): number {
  return ((word >>> pos) & mask) >>> 0;
}

/** The word with the field at `pos`/`mask` replaced by `value` cut to the mask, unsigned. */
export function insert(word: number, pos: number, mask: number, value: number): number {
  return ((word & ~(mask << pos)) | ((value & mask) << pos)) >>> 0;
}

/** Element i true → bit i set. */
export function listToBits(list: readonly unknown[]): number {
  let bits = 0;
  for (let i = 0; i < list.length && i < 31; i++) if (isSet(list[i])) bits |= 1 << i;
  return bits >>> 0;
}

function isSet(v: unknown): boolean {
  return v === true || (typeof v === 'number' && v !== 0);
}

/** The word as "0x"-less text: 8 lower-case hexadecimal digits. */
export function formatWord(word: number): string {
  return (word >>> 0).toString(16).padStart(8, '0');
}

function fieldValue(def: FieldDefinition, raw: number): number | boolean | boolean[] {
  switch (def.type) {
    case 'Boolean':
      return raw !== 0;
    case 'Array':
      return [(raw & 1) !== 0, (raw & 2) !== 0, (raw & 4) !== 0, (raw & 8) !== 0];
    default:
      return raw;
  }
}

/** `settings` and `standard` of the group's fields, in layout order. */
export function decodeWord(word: number, group: GroupLayout | undefined): DecodedSettings {
  const settings: SettingsRecord = {};
  const standard: SettingsRecord = {};
  if (group) {
    for (const name of Object.keys(group)) {
      const def = group[name]!;
      settings[name] = fieldValue(def, extract(word, def.pos, def.mask));
      standard[name] = fieldValue(def, def.init >>> 0);
    }
  }
  return { settings, standard };
}

// The raw value a settings value stands for; undefined when the value cannot be that field's
// (a text for a Number field, say): such a field keeps the unit's bits.
function rawValue(def: FieldDefinition, value: unknown): number | undefined {
  switch (def.type) {
    case 'Array':
      return Array.isArray(value) ? listToBits(value) : undefined;
    case 'Boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'number' && !Number.isNaN(value)) return value !== 0 ? 1 : 0;
      return undefined;
    default:
      // Cut to the mask by `insert`; a negative or non-finite number is no field value.
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.trunc(value % 2 ** 32);
      if (typeof value === 'boolean') return value ? 1 : 0;
      return undefined;
  }
}

/** 8 hex digits: `word` with every field the settings record holds written in; other bits unchanged. */
export function encodeWord(settings: SettingsRecord, group: GroupLayout | undefined, word: number): string {
  return formatWord(encodeWordValue(settings, group, word));
}

export function encodeWordValue(settings: SettingsRecord, group: GroupLayout | undefined, word: number): number {
  let w = word >>> 0;
  if (!group) return w;
  for (const name of Object.keys(group)) {
    if (!Object.hasOwn(settings, name)) continue;
    const def = group[name]!;
    const raw = rawValue(def, settings[name]);
    if (raw !== undefined) w = insert(w, def.pos, def.mask, raw);
  }
  return w;
}

/** JSON type of a value as the layout names it; objects and arrays are "object", null is none. */
export function jsonTypeOf(value: unknown): JsonFieldType | undefined {
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return typeof value as JsonFieldType;
    case 'object':
      return value === null ? undefined : 'object';
    default:
      return undefined;
  }
}

// Bounded recursion: stops as soon as the limit is passed.
function depthExceeds(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit === 0) return true;
  for (const v of Object.values(value)) if (depthExceeds(v, limit - 1)) return true;
  return false;
}

/** The `jsonconfig` fragment, or false when the text is no JSON object (logged when unparsable). */
export function decodeDocument(
  text: string,
  layout: JsonLayout | undefined,
  log: ProtocolLogger,
): { jsonconfig: Record<string, unknown>; settings: SettingsRecord; standard: SettingsRecord } | false {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (error) {
    log.warn('Error when parsing jsonconfig: ', error);
    return false;
  }
  if (!isRecord(doc) || depthExceeds(doc, MAX_DOCUMENT_DEPTH)) return false;
  const settings: SettingsRecord = {};
  const standard: SettingsRecord = {};
  if (layout) {
    for (const key of Object.keys(doc)) {
      if (!Object.hasOwn(layout, key)) continue;
      const def = layout[key]!;
      if (!isSafeKey(def.name) || jsonTypeOf(doc[key]) !== def.type) continue;
      settings[def.name] = doc[key];
      standard[def.name] = deepCopy(def.init);
    }
  }
  return { jsonconfig: doc, settings, standard };
}

/**
 * The `set_config` parameter: " group=0x........" for every reported word that changes, in the
 * fixed group order, then the JSON change document of the reported document keys; trimmed.
 * Empty when nothing changes. Throws "Unable to encode input parameters" for a non-record.
 */
export function encodeSetConfig(settings: unknown, data: HubDataRecord, bits: SettingsLayout, context: EncodeContext): string {
  if (!isRecord(settings)) throw encodeFailure();
  let text = '';
  for (const [key, group] of WORD_GROUPS) {
    const current = data[key];
    if (typeof current !== 'number' || !Number.isFinite(current)) continue;
    const next = encodeWordValue(settings, bits[group] ?? EMPTY_GROUP, current);
    if (next !== current >>> 0) text += ` ${group}=0x${formatWord(next)}`;
  }
  const doc = data.jsonconfig;
  if (isRecord(doc) && bits.json) {
    const layout = bits.json;
    const change: Record<string, unknown> = {};
    let changed = false;
    for (const key of Object.keys(doc)) {
      if (!Object.hasOwn(layout, key) || !isSafeKey(key)) continue;
      const def = layout[key]!;
      if (!Object.hasOwn(settings, def.name)) continue;
      const value = settings[def.name];
      if (jsonTypeOf(value) !== def.type || deepEqual(value, doc[key])) continue;
      change[key] = value;
      changed = true;
    }
    if (changed) {
      try {
        text += JSON.stringify(change);
      } catch (error) {
        context.log.warn('Error when stringifying settings ', error);
      }
    }
  }
  return text.trim();
}
