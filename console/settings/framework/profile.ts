// Handshake profile selector: a select of named sets of timing values over some settings.
// The first profile (key `default`) follows the unit's own standard values; the last one has
// no values and stands for individual settings.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { deepCopy, isRecord } from '../../../common/records.js';
import type { SettingsRecord } from '../../../common/hubdata.js';

export type ProfileValue = number | boolean;

export interface ProfileRow {
  key: string;
  /** A catalogue key. */
  label: string;
  /** Setting name → value; numbers are setting units (tenths of a second), not milliseconds. */
  settings: Readonly<Record<string, ProfileValue>>;
}

/** Ordered: the default profile first, the empty (individual settings) profile last. */
export type ProfileTable = readonly ProfileRow[];

export const DEFAULT_PROFILE = 'default';

/** Milliseconds per unit of a numeric profile setting. */
export const PROFILE_MS_PER_UNIT = 100;

export interface ProfileSource {
  /** The hub data: `settings` (current) and `standard`. */
  unit: () => { settings?: unknown; standard?: unknown } | undefined;
  /** The pending settings record (the pending-changes record's `settings`). */
  settings: () => SettingsRecord | undefined;
}

export interface ProfileSelector {
  /** This selector's own copy of the table (the default profile follows the standard values). */
  profiles: Ref<ProfileRow[]>;
  /** The key of the profile shown as selected. */
  selected: Ref<string>;
  /** Pending values at the last replacement of the pending settings: numbers in milliseconds, booleans as they are. */
  remembered: Ref<Record<string, ProfileValue>>;
  /** On while any profile setting of the hub's current settings is not a number (NaN). */
  disabled: ComputedRef<boolean>;
  /** Shows `key` as selected and writes its values (or the remembered ones) into the pending settings. */
  choose(key: string): void;
}

function own(record: unknown, name: string): unknown {
  return isRecord(record) && Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The union of the setting names of all profiles, in table order. */
export function profileSettings(table: ProfileTable): string[] {
  return [...new Set(table.flatMap((p) => Object.keys(p.settings)))];
}

/**
 * The first profile for which no profile setting held by the pending settings differs from the
 * profile's value (a profile without a value for it differs); else the last profile.
 */
export function matchProfile(table: ProfileTable, pending: SettingsRecord | undefined): string | undefined {
  const names = profileSettings(table).filter((name) => own(pending, name) !== undefined);
  const match = table.find((p) => names.every((name) => Object.hasOwn(p.settings, name) && p.settings[name] === own(pending, name)));
  return (match ?? table[table.length - 1])?.key;
}

/**
 * A profile selector for one panel instance. The selection and the remembered values are taken
 * when the panel opens and whenever the pending settings record is replaced as a whole (undo,
 * standard settings, reload); editing single values leaves the shown choice alone.
 */
export function useProfileSelector(source: ProfileSource, table: ProfileTable): ProfileSelector {
  const profiles = ref(deepCopy(table as ProfileRow[])) as Ref<ProfileRow[]>;
  const names = profileSettings(table);
  const selected = ref('');
  const remembered = ref<Record<string, ProfileValue>>({});

  watch(
    () => source.unit()?.standard,
    (standard) => {
      const profile = profiles.value.find((p) => p.key === DEFAULT_PROFILE);
      if (!profile || !isRecord(standard)) return;
      for (const name of names) {
        const value = standard[name];
        if (typeof value === 'number' || typeof value === 'boolean') profile.settings = { ...profile.settings, [name]: value };
      }
    },
    { immediate: true, deep: true },
  );

  // Not deep: only a replacement of the whole record re-derives.
  watch(
    source.settings,
    (pending) => {
      selected.value = matchProfile(profiles.value, pending) ?? '';
      const current = source.unit()?.settings;
      const values: Record<string, ProfileValue> = {};
      for (const name of names) {
        if (own(current, name) === undefined) continue;
        const value = own(pending, name);
        if (typeof value === 'number') values[name] = value * PROFILE_MS_PER_UNIT;
        else if (typeof value === 'boolean') values[name] = value;
      }
      remembered.value = values;
    },
    { immediate: true },
  );

  const disabled = computed(() => {
    const current = source.unit()?.settings;
    return names.some((name) => Number.isNaN(own(current, name)));
  });

  function choose(key: string): void {
    const profile = profiles.value.find((p) => p.key === key);
    const pending = source.settings();
    if (!profile || !pending) return;
    selected.value = key;
    const current = source.unit()?.settings;
    for (const name of names) {
      const now = own(current, name);
      if (now === undefined) continue;
      const given = Object.hasOwn(profile.settings, name) ? profile.settings[name] : undefined;
      const kept = remembered.value[name];
      let value: ProfileValue | undefined;
      if (typeof now === 'number') value = typeof given === 'number' && given >= 0 ? given : typeof kept === 'number' ? kept / PROFILE_MS_PER_UNIT : undefined;
      else value = given ?? kept;
      // A setting the pending record never held has nothing to restore.
      if (value !== undefined) pending[name] = value;
    }
  }

  return { profiles, selected, remembered, disabled, choose };
}
