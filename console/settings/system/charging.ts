// The charging protocol interlock: Extended Power Range needs Standard Power Range.
import { isRecord, type PlainRecord } from '../../../common/records.js';

export const SPR = 'SPR';
export const EPR = 'EPR';

/**
 * The protocol record after the user set `key` to `checked`. Turning SPR off turns EPR off;
 * turning SPR on gives EPR back the hub's current value (off when it has none); turning EPR on
 * turns SPR on. Only entries the record already has are touched.
 */
export function withProtocol(record: PlainRecord, key: string, checked: boolean, current: unknown): PlainRecord {
  const out: PlainRecord = { ...record, [key]: checked };
  if (key === SPR && Object.hasOwn(out, EPR)) {
    const hubEpr = isRecord(current) && Object.hasOwn(current, EPR) ? current[EPR] : undefined;
    out[EPR] = checked ? (hubEpr ?? false) : false;
  }
  if (key === EPR && checked && Object.hasOwn(out, SPR)) out[SPR] = true;
  return out;
}
