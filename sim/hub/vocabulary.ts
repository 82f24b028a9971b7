import type { CommandEntry } from '../../device/protocol/types.js';
import type { UnitProfile } from './profile.js';

// A unit's vocabulary is its variant's command table: the words it knows and the keys it answers.

function list(value: string | readonly string[] | undefined): readonly string[] {
  return value === undefined ? [] : typeof value === 'string' ? [value] : value;
}

/** The table entry of a wire command word, if the unit's variant has one. */
export function commandEntry(profile: UnitProfile, wire: string): CommandEntry | undefined {
  const commands = profile.variant.commands;
  return Object.hasOwn(commands, wire) ? commands[wire] : undefined;
}

/** The data keys the table expects in the reply to `wire`. */
export function expectOf(profile: UnitProfile, wire: string): readonly string[] {
  return list(commandEntry(profile, wire)?.expect);
}

/** Wire command words the unit knows: every table word without `use`, and the words of every `use`. */
export function knownWords(profile: UnitProfile): Set<string> {
  const known = new Set<string>();
  for (const [word, entry] of Object.entries(profile.variant.commands)) {
    const use = list(entry.use);
    if (use.length === 0) known.add(word);
    for (const wire of use) known.add(wire.split(' ')[0]!);
  }
  return known;
}

/** The line a unit answers a failed command with. */
export function errorLine(profile: UnitProfile, word: string, message: string): string {
  if (profile.family === 'bracket') return `${word} failed`;
  const key = expectOf(profile, word)[0] ?? 'serial';
  return `ERROR:${key}: ${message}`;
}

/** A URI-encoded parameter as the unit decodes it (left as it is when it does not decode). */
export function uriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
