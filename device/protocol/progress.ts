/** Decoders of the firmware download and update progress texts ("name=value" fields, comma-separated). */
import type { ProgressRecord } from '../../common/hubdata.js';
import type { Decoder } from './types.js';

/**
 * Only plain digits pass, so a sign, a decimal point or an empty value is refused before the text
 * is converted to a number.
 */
const COUNT = /^\d+$/;

/** Fields of a progress text; a field without "=" is ignored; names and values are trimmed. */
export function progressFields(value: string): Map<string, string> {
  // A name that occurs twice keeps its last value, because each `set` replaces the earlier one.
  const fields = new Map<string, string>();
  for (const part of value.split(',')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    // The cut is at the first "=", so a value may itself contain one: "a=b=c" gives "a" the value
    // "b=c".
    fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return fields;
}

/** done/total as a percentage rounded half up and capped at 100; 0 when it makes no sense. */
export function progressPercent(progress: string | undefined): number {
  if (progress === undefined) return 0;
  const slash = progress.indexOf('/');
  if (slash < 0) return 0;
  const doneText = progress.slice(0, slash).trim();
  const totalText = progress.slice(slash + 1).trim();
  if (doneText === '' || totalText === '') return 0;
  const done = Number(doneText);
  const total = Number(totalText);
  // The comparisons are negated so that NaN from non-numeric text fails them too; requiring a
  // total above 0 also rules out division by zero.
  if (!(done >= 0) || !(total > 0) || !Number.isFinite(done) || !Number.isFinite(total)) return 0;
  // 1/8 is 12.5, which becomes 13; 5/4 is 125 and is capped at 100. Rounding also means 199/200
  // already reads as 100.
  return Math.min(100, Math.floor((done / total) * 100 + 0.5));
}

/**
 * The match is exact and case-sensitive, so an empty result or "success" in lower case counts as a
 * failure.
 */
function resultStatus(result: string): 'success' | 'failure' {
  return result === 'SUCCESS' ? 'success' : 'failure';
}

export const decodeWgetStatus: Decoder = (value, _state, _bits, { now }) => {
  const fields = progressFields(value);
  const result = fields.get('result');
  let record: ProgressRecord;
  // A result ends the step whatever progress came with it, and progress is then 100 even for a
  // failure.
  if (result !== undefined) {
    record = { step: 'wget', ts: now, status: resultStatus(result), progress: 100 };
  } else {
    const progress = progressPercent(fields.get('progress'));
    // A very small share still rounds to 0, so 1/1000 stays at "initializing".
    record = { step: 'wget', ts: now, status: progress > 0 ? 'downloading' : 'initializing', progress };
  }
  return { updating: { wget: record } };
};

/** Controller (`ccg`, "CCG ") or node (`port`, "Node ") update; the component number counts from 1. */
function updateDecoder(field: 'ccg' | 'port', component: string, label: string): Decoder {
  return (value, _state, _bits, { now }) => {
    const fields = progressFields(value);
    const index = fields.get(field);
    if (index === undefined || !COUNT.test(index)) return false;
    const number = Number(index) + 1;
    // A long run of digits passes the pattern but may exceed what a number holds exactly, which
    // would put the record under the wrong component.
    if (!Number.isSafeInteger(number)) return false;
    const result = fields.get('result');
    let record: ProgressRecord;
    if (result !== undefined) {
      record = { step: 'update', [field]: number, ts: now, status: resultStatus(result), progress: 100 };
    } else {
      const progress = progressPercent(fields.get('progress'));
      // With the `ccg` decoder, "ccg=1,progress=50/200" gives number 2 and 25 percent, so the
      // message is "CCG 2: Updating". It changes to "Validating" once the rounded figure reaches
      // 100.
      record =
        progress > 0
          ? {
              step: 'update',
              [field]: number,
              ts: now,
              status: 'updating',
              progress,
              statusMessage: `${label}${number}: ${progress < 100 ? 'Updating' : 'Validating'}`,
            }
          : { step: 'update', [field]: number, ts: now, status: 'initializing', progress, statusMessage: 'Starting update' };
    }
    // The number is part of the key, so each component has its own entry: "port=0" is stored under
    // `uvdm1`, while the record's own field is still `port`.
    return { updating: { [`${component}${number}`]: record } };
  };
}

export const decodeCcgUpdate = updateDecoder('ccg', 'ccg', 'CCG ');
export const decodeUvdmUpdate = updateDecoder('port', 'uvdm', 'Node ');
