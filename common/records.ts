/**
 * Plain-data helpers both halves use on hub data. Keys that would reach an object's prototype
 * (`__proto__` and the like, which a unit's text could carry) are never copied or merged.
 */
export type PlainRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isSafeKey(key: string): boolean {
  return !UNSAFE_KEYS.has(key);
}

const PLAIN_NAME = /^[A-Za-z][A-Za-z0-9_.:-]{0,127}$/;

/** A key that outside input may name (a store key): a letter, then letters, digits, `_ . : -`; at most 128. */
export function isPlainName(key: unknown): key is string {
  return typeof key === 'string' && PLAIN_NAME.test(key) && isSafeKey(key);
}

/** A deep copy of plain data (records and lists copied at every depth). */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as T;
  if (isRecord(value)) {
    const out: PlainRecord = {};
    for (const k of Object.keys(value)) if (isSafeKey(k)) out[k] = deepCopy(value[k]);
    return out as T;
  }
  return value;
}

/**
 * Merges a hub data fragment into `target` in place: records field by field at every depth, a
 * list replaces the stored value whole, an undefined value leaves it. What is taken over is a
 * copy, so the fragment stays independent.
 */
export function mergeFragment(target: PlainRecord, fragment: PlainRecord): PlainRecord {
  for (const k of Object.keys(fragment)) {
    const next = fragment[k];
    if (!isSafeKey(k) || next === undefined) continue;
    const current = target[k];
    if (isRecord(next) && isRecord(current)) mergeFragment(current, next);
    else target[k] = deepCopy(next);
  }
  return target;
}

/**
 * Deep merge of `source` into `target`, in place: nested records field by field and, unlike
 * `mergeFragment`, lists element by element; values from `source` win, members it lacks keep
 * theirs. Values are copied, so `target` shares nothing with `source`.
 */
export function mergeElementwise(target: PlainRecord, source: PlainRecord): PlainRecord {
  for (const k of Object.keys(source)) {
    if (!isSafeKey(k)) continue;
    target[k] = mergeElementValue(target[k], source[k]);
  }
  return target;
}

function mergeElementValue(current: unknown, next: unknown): unknown {
  if (isRecord(next) && isRecord(current)) return mergeElementwise(current, next);
  if (Array.isArray(next) && Array.isArray(current)) {
    for (let i = 0; i < next.length; i++) current[i] = mergeElementValue(current[i], next[i]);
    return current;
  }
  return deepCopy(next);
}

/** Deep equality of plain data (records by their own keys, lists by position). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => deepEqual(v, b[i]));
  }
  if (isRecord(a)) {
    if (!isRecord(b)) return false;
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]));
  }
  return Number.isNaN(a) && Number.isNaN(b);
}
