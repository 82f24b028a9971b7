// Record helpers for hub data: merging fragments, seeding pending changes, copying and
// partial matching. A "record" is a plain object that is not a list.

export type DataRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges `fragment` into `target` in place: records key by key at every depth, lists replace
 * the existing value whole, plain values replace; a key whose value is undefined leaves the
 * existing value. Values taken over are deep copies, so the fragment stays independent.
 */
export function mergeInto(target: DataRecord, fragment: DataRecord): void {
  for (const [key, value] of Object.entries(fragment)) {
    if (value === undefined) continue;
    const existing = target[key];
    if (isRecord(value) && isRecord(existing)) mergeInto(existing, value);
    else target[key] = deepCopy(value);
  }
}

/**
 * Adds to `target`, at every depth, each key of `source` that `target` lacks; keys `target`
 * already has are never overwritten (a record on both sides is filled in recursively).
 */
export function fillMissing(target: DataRecord, source: DataRecord): void {
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined) continue;
    if (!Object.hasOwn(target, key)) target[key] = deepCopy(value);
    else {
      const existing = target[key];
      if (isRecord(existing) && isRecord(value)) fillMissing(existing, value);
    }
  }
}

/** A deep copy of plain data (records, lists, plain values). */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as T;
  if (isRecord(value)) {
    const copy: DataRecord = {};
    for (const [k, v] of Object.entries(value)) copy[k] = deepCopy(v);
    return copy as T;
  }
  return value;
}

/** Deep equality of plain data. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]));
  }
  return false;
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
