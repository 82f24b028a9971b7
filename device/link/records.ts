/** How a connection folds reply fragments into its hub data record. */
import { isRecord, mergeFragment, type PlainRecord as Rec } from '../../common/records.js';

export { mergeFragment };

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
