import type { UnitProfile } from './profile.js';

// A unit's vocabulary is its dialect's: the words it knows and the keys it answers them with.

/** Whether the unit knows the wire word. */
export function knows(profile: UnitProfile, wire: string): boolean {
  return profile.dialect.words.has(wire);
}

/** The data keys of the lines the unit answers `wire` with (none for a word without keyed reply). */
export function replyKeys(profile: UnitProfile, wire: string): readonly string[] {
  return profile.dialect.words.get(wire) ?? [];
}

/** Wire command words the unit knows. */
export function knownWords(profile: UnitProfile): Set<string> {
  return new Set(profile.dialect.words.keys());
}

/** The line a unit answers a failed command with. */
export function errorLine(profile: UnitProfile, word: string, message: string): string {
  if (profile.family === 'bracket') return `${word} failed`;
  const key = replyKeys(profile, word)[0] ?? 'serial';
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
