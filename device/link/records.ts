/** How a connection folds reply fragments into its hub data record. */
type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function copy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copy);
  if (isRecord(v)) {
    const out: Rec = {};
    for (const k of Object.keys(v)) if (!UNSAFE_KEYS.has(k)) out[k] = copy(v[k]);
    return out;
  }
  return v;
}

/** Merges `fragment` into `data`: records field by field at every depth; a list replaces the stored value whole. */
export function mergeFragment(data: Rec, fragment: Rec): Rec {
  for (const k of Object.keys(fragment)) {
    if (UNSAFE_KEYS.has(k)) continue;
    const next = fragment[k];
    const current = data[k];
    data[k] = isRecord(next) && isRecord(current) ? mergeFragment(current, next) : copy(next);
  }
  return data;
}

function covers(stored: unknown, given: unknown): boolean {
  if (isRecord(stored)) {
    if (!isRecord(given)) return false;
    return Object.keys(stored).every((k) => Object.hasOwn(given, k) && covers(stored[k], given[k]));
  }
  if (Array.isArray(stored)) {
    if (!Array.isArray(given)) return false;
    // Each stored element needs a distinct match in the fragment's list, in any order.
    const used = new Array<boolean>(given.length).fill(false);
    return stored.every((s) => {
      const i = given.findIndex((g, j) => !used[j] && covers(s, g));
      if (i < 0) return false;
      used[i] = true;
      return true;
    });
  }
  return stored === given || (Number.isNaN(stored) && Number.isNaN(given));
}

/** Whether the fragment holds every stored field with an equal value (so merging it changes nothing worth telling). */
export function restates(data: Rec, fragment: Rec): boolean {
  return covers(data, fragment);
}

/** A deep merge of reply records in order, as one command's answer (lists replace). */
export function mergeReplies(replies: readonly Rec[]): Rec {
  const out: Rec = {};
  for (const r of replies) mergeFragment(out, r);
  return out;
}
