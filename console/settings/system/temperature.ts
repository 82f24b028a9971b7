// Over-temperature protection: the recommended values, which profile the pending values show,
// and the order interlock that keeps overheat ≥ reduced ≥ reset.
import { isRecord, type PlainRecord } from '../../../common/records.js';
import { TEMP_GAP } from './temp-fields.js';
import { TEMP_PROFILES, type TempName, type TempProfile } from './temp-profiles.js';

export const TEMP_NAMES: readonly TempName[] = ['overheat', 'reduced', 'reset'];

const DEFAULT_TEMP_PROFILE = TEMP_PROFILES[0]!;
const CUSTOM_TEMP_PROFILE = TEMP_PROFILES[TEMP_PROFILES.length - 1]!;

/** A temperature that takes part in comparisons: a finite number other than 0. */
function active(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** The recommended temperatures: the default profile's, each replaced by the hub's standard value when it reports a number. */
export function recommendedTemps(standard: unknown): Record<TempName, number> {
  const std = isRecord(standard) && isRecord(standard.tempManagement) ? standard.tempManagement : {};
  const out = { ...DEFAULT_TEMP_PROFILE.values } as Record<TempName, number>;
  for (const name of TEMP_NAMES) {
    const value = std[name];
    if (typeof value === 'number' && Number.isFinite(value)) out[name] = value;
  }
  return out;
}

/**
 * The profile the pending values show: the recommended one when every temperature held by both
 * the pending settings and the hub's standard record equals its recommended value, else custom.
 */
export function shownTempProfile(pending: unknown, standard: unknown): TempProfile['key'] {
  const temps = isRecord(pending) && isRecord(pending.tempManagement) ? pending.tempManagement : {};
  const std = isRecord(standard) && isRecord(standard.tempManagement) ? standard.tempManagement : {};
  const recommended = recommendedTemps(standard);
  const held = TEMP_NAMES.filter((name) => temps[name] !== undefined && std[name] !== undefined);
  return held.every((name) => temps[name] === recommended[name]) ? DEFAULT_TEMP_PROFILE.key : CUSTOM_TEMP_PROFILE.key;
}

/**
 * The temperatures after `name` changed to `value`, with the order interlock applied: a neighbour
 * on the wrong side moves to `value` ∓ 5 and may push its own neighbour in turn. Entries that are
 * absent, 0 or not a number take no part and are never written.
 */
export function withTemperature(temps: PlainRecord, name: TempName, value: number): PlainRecord {
  const out: PlainRecord = { ...temps };
  const set = (which: TempName, t: number): void => {
    out[which] = t;
    const reduced = out.reduced;
    if (which === 'overheat') {
      if (active(reduced) && reduced > t) set('reduced', t - TEMP_GAP);
    } else if (which === 'reduced') {
      if (active(out.overheat) && out.overheat < t) set('overheat', t + TEMP_GAP);
      if (active(out.reset) && out.reset > t) set('reset', t - TEMP_GAP);
    } else if (active(reduced) && reduced < t) {
      set('reduced', t + TEMP_GAP);
    }
  };
  set(name, value);
  return out;
}

/** A committed field value: rounded down to the step and kept within the field's limits. */
export function clampToField(value: unknown, field: { min: number; max: number; step: number }): number {
  const number = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(number)) return field.min;
  const stepped = Math.floor(number / field.step) * field.step;
  return Math.min(field.max, Math.max(field.min, stepped));
}
