/** Small record helpers shared by the codec, the decoders and the engine. */

export type PlainRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Keys that would reach an object's prototype when assigned; text from a unit never writes them.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isSafeKey(key: string): boolean {
  return !UNSAFE_KEYS.has(key);
}

/** A copy of a JSON-like value (records and lists copied at every depth). */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => cloneValue(v)) as T;
  if (isRecord(value)) {
    const out: PlainRecord = {};
    for (const k of Object.keys(value)) if (isSafeKey(k)) out[k] = cloneValue(value[k]);
    return out as T;
  }
  return value;
}

/**
 * Deep merge of `source` into `target` as the pending command collects its reply: nested
 * records field by field, lists element by element. Values are copied, so `target` shares
 * nothing with `source`.
 */
export function mergeInto(target: PlainRecord, source: PlainRecord): PlainRecord {
  for (const k of Object.keys(source)) {
    if (!isSafeKey(k)) continue;
    target[k] = mergeValue(target[k], source[k]);
  }
  return target;
}

function mergeValue(current: unknown, next: unknown): unknown {
  if (isRecord(next) && isRecord(current)) return mergeInto(current, next);
  if (Array.isArray(next) && Array.isArray(current)) {
    for (let i = 0; i < next.length; i++) current[i] = mergeValue(current[i], next[i]);
    return current;
  }
  return cloneValue(next);
}

/** Deep equality of JSON-like values (records by their own keys, lists by position). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (isRecord(a)) {
    if (!isRecord(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) if (!Object.hasOwn(b, k) || !deepEqual(a[k], b[k])) return false;
    return true;
  }
  return Number.isNaN(a) && Number.isNaN(b);
}
