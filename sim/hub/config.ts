import type { UnitProfile } from './profile.js';
import { CONFIG_WORD, type UnitSettings } from './settings.js';
import { knows, replyKeys } from './vocabulary.js';
import { hexWord } from './word-bits.js';

// The settings commands of a unit: what `config` and `set_config` read and write, per family.

/** The keys of a settings reply to `wire`: its reply keys, plus `dns2config` where the unit has dual DNS. */
export function configKeys(profile: UnitProfile, wire: string): string[] {
  const keys = [...replyKeys(profile, wire)];
  if (keys.includes('dns1config') && knows(profile, 'dual_dns')) keys.push('dns2config');
  return keys;
}

/** Writes the settings of `set_config PARAM` in the family's form; answers what is wrong, or undefined. */
export function writeSettings(profile: UnitProfile, settings: UnitSettings, param: string): string | undefined {
  const family = profile.family;
  // A unit that takes the write but not these settings (`keep=`): they stay as they were.
  const kept = (profile.description.knobs.keepSettings ?? []).map((name) => [name, settings.field(name)] as const);
  const failure = family === 'grid' ? settings.applyDocument(param) : family === 'legacy' ? settings.applyConfigWord(param) : settings.applyGroups(param);
  if (failure !== undefined) return failure;
  for (const [name, value] of kept) if (value !== undefined) settings.setField(name, value);
  return undefined;
}

/** The line of a settings word key (none for a key that is no word of the unit). */
export function settingsWordLines(settings: UnitSettings, key: string): string[] {
  const value = settings.word(key);
  return value === undefined ? [] : [`${key}: ${hexWord(value)}`];
}

/** The `jsonconfig` line: the Grid Unit's settings document. */
export function documentLine(settings: UnitSettings): string {
  return `jsonconfig: ${JSON.stringify(settings.document() ?? {})}`;
}

export function dualDnsLine(settings: UnitSettings): string {
  return `dual dns ${settings.field('useDualDNS') === false ? 'off' : 'on'}`;
}

/** The bracket unit's settings word, as `get_hubsettings` shows it. */
export function hubSettingsValue(settings: UnitSettings): string {
  return hexWord(settings.word(CONFIG_WORD) ?? 0);
}
