/** Small record helpers shared by the codec, the decoders and the engine. */

import { deepCopy, isRecord, isSafeKey, type PlainRecord } from '../../common/records.js';

export { deepEqual, isRecord, isSafeKey, type PlainRecord } from '../../common/records.js';

/** A copy of a JSON-like value (records and lists copied at every depth). */
export const cloneValue = deepCopy;

/**
 * Deep merge of `source` into `target` as the pending command collects its reply: nested
 * records field by field and, unlike the hub data's `mergeFragment`, lists element by element.
 * Values are copied, so `target` shares nothing with `source`.
 */
export function mergeElementwise(target: PlainRecord, source: PlainRecord): PlainRecord {
  for (const k of Object.keys(source)) {
    if (!isSafeKey(k)) continue;
    target[k] = mergeValue(target[k], source[k]);
  }
  return target;
}

function mergeValue(current: unknown, next: unknown): unknown {
  if (isRecord(next) && isRecord(current)) return mergeElementwise(current, next);
  if (Array.isArray(next) && Array.isArray(current)) {
    for (let i = 0; i < next.length; i++) current[i] = mergeValue(current[i], next[i]);
    return current;
  }
  return cloneValue(next);
}
