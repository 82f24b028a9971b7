// Record helpers for hub data: merging fragments, seeding pending changes, copying and
// partial matching. A "record" is a plain object that is not a list.

import { deepCopy, deepEqual, isRecord, isSafeKey, type PlainRecord } from '../../common/records.js';

// Hub data fragments merge the same way on both sides of the channel (lists replaced whole).
export { deepCopy, deepEqual, isRecord, mergeFragment } from '../../common/records.js';
export type DataRecord = PlainRecord;

/**
 * Adds to `target`, at every depth, each key of `source` that `target` lacks; keys `target`
 * already has are never overwritten (a record on both sides is filled in recursively).
 */
export function fillMissing(target: DataRecord, source: DataRecord): void {
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined || !isSafeKey(key)) continue;
    if (!Object.hasOwn(target, key)) target[key] = deepCopy(value);
    else {
      const existing = target[key];
      if (isRecord(existing) && isRecord(value)) fillMissing(existing, value);
    }
  }
}

/**
 * Whether `value` matches the partial `pattern`: every key of a pattern record must match in
 * `value` (records recursively, everything else by deep equality).
 */
export function matchesPartial(value: unknown, pattern: unknown): boolean {
  if (isRecord(pattern)) {
    if (!isRecord(value)) return false;
    return Object.entries(pattern).every(([k, p]) => matchesPartial(value[k], p));
  }
  return deepEqual(value, pattern);
}
