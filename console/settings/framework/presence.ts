// Whether a hub has a setting at all. A panel never asks the unit what it supports: it draws
// exactly the controls whose settings are in the hub's decoded data.
import { computed, type ComputedRef } from 'vue';
import { deepCopy, isRecord, isSafeKey, type PlainRecord } from '../../../common/records.js';

/** The part of the hub data the presence test reads. */
export interface SettingsSource {
  settings?: unknown;
  standard?: unknown;
}

/** The value at a dotted path (`tempManagement.overheat`), or undefined when any step is missing. */
export function valueAt(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const part of path.split('.')) {
    if (!isRecord(value) || !isSafeKey(part) || !Object.hasOwn(value, part)) return undefined;
    value = value[part];
  }
  return value;
}

/**
 * Writes `value` at a dotted path of the pending settings, in place (records on the way are
 * created when missing). This is how every control edits the pending-changes record; nothing
 * is sent until the hub view saves.
 */
export function writeSetting(settings: PlainRecord, path: string, value: unknown): void {
  const parts = path.split('.');
  if (!parts.every(isSafeKey)) return;
  let target = settings;
  for (const part of parts.slice(0, -1)) {
    if (!isRecord(target[part])) target[part] = {};
    target = target[part] as PlainRecord;
  }
  target[parts[parts.length - 1]!] = value;
}

/** Whether `record` holds a value (not undefined) at the dotted path. */
export function hasValueAt(record: unknown, path: string): boolean {
  return valueAt(record, path) !== undefined;
}

/**
 * Whether the hub has the setting: both its current `settings` and its `standard` record hold
 * the name. A setting without a standard value counts as absent.
 */
export function isPresent(unit: SettingsSource | undefined, name: string): boolean {
  return hasValueAt(unit?.settings, name) && hasValueAt(unit?.standard, name);
}

export interface Needs {
  /** The names asked about, as given. */
  readonly needs: readonly string[];
  /** The first name that is present, or undefined: then the control or panel is not drawn at all. */
  readonly hasNeed: string | undefined;
  /** Every name that is present, in the given order. */
  readonly filterNeeds: string[];
  /** The first of the given names that is present, or undefined. */
  hasSetting(...names: string[]): string | undefined;
}

export function needsCheck(unit: SettingsSource | undefined, needs: readonly string[]): Needs {
  const filterNeeds = needs.filter((name) => isPresent(unit, name));
  return {
    needs,
    hasNeed: filterNeeds[0],
    filterNeeds,
    hasSetting: (...names) => names.find((name) => isPresent(unit, name)),
  };
}

/** `needsCheck` kept current with the hub data. */
export function useNeeds(unit: () => SettingsSource | undefined, needs: readonly string[]): ComputedRef<Needs> {
  return computed(() => needsCheck(unit(), needs));
}

/**
 * Deep copies of the values of `names` that `record` holds; dotted names yield nested records
 * (`tempManagement.overheat` gives `{ tempManagement: { overheat } }`). Names it lacks are left out.
 */
export function pickSettings(record: unknown, names: readonly string[]): PlainRecord {
  const out: PlainRecord = {};
  for (const name of names) {
    const value = valueAt(record, name);
    if (value === undefined) continue;
    const parts = name.split('.');
    let target = out;
    for (const part of parts.slice(0, -1)) {
      if (!isRecord(target[part])) target[part] = {};
      target = target[part] as PlainRecord;
    }
    target[parts[parts.length - 1]!] = deepCopy(value);
  }
  return out;
}
