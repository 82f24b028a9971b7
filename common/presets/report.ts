/**
 * The migration report: what a hub takes of a configuration's settings, and what it leaves out
 * (settings it does not have, values its layout cannot hold).
 */
import type { ReviewItem } from '../apply.js';
import { checkSettingsPatch, problemsText, type SettingsProblemReason } from '../fields.js';
import type { HubLayout } from '../hub-layout.js';
import { isRecord, isSafeKey, type PlainRecord } from '../records.js';

/** What a configuration is fitted to: a hub's field descriptor and ports (`hubLayout`); a part left out is not checked. */
export type FitLayout = Partial<Pick<HubLayout, 'fields' | 'ports'>>;

export type UnfitReason = SettingsProblemReason | 'no_such_port';

export interface MigrationReport {
  /** The change list after applying: the hub (or the pending records before) against the pending records, in the order Apply sends it. */
  changes: ReviewItem[];
  /** Settings the configuration holds that the hub does not have: left out. A nested field as `record.field`. */
  unavailable: { key: string; value: unknown }[];
  /** Values the hub's layout cannot hold: left out. `text` says why, in the layout's words. */
  unfit: { key: string; value: unknown; reason: UnfitReason; text: string }[];
}

/** The hub has the setting (and its layout, when known, names it). */
export function hubHas(settings: PlainRecord, layout: FitLayout, key: string): boolean {
  return Object.hasOwn(settings, key) && (!layout.fields || Object.hasOwn(layout.fields.settings, key));
}

/**
 * The configuration's settings as far as the hub can take them: settings the hub lacks and
 * values its layout cannot hold are left out and reported. Records are taken field by field.
 */
export function fitSettings(incoming: PlainRecord, pending: PlainRecord, layout: FitLayout, report: MigrationReport): PlainRecord {
  const out: PlainRecord = {};
  const fields = layout.fields;
  for (const key of Object.keys(incoming)) {
    if (!isSafeKey(key)) continue;
    const value = incoming[key];
    if (!hubHas(pending, layout, key)) {
      report.unavailable.push({ key, value });
      continue;
    }
    const descriptor = fields?.settings[key];
    const current = pending[key];
    if (isRecord(value) && (descriptor ? descriptor.kind === 'record' : isRecord(current))) {
      const taken: PlainRecord = {};
      for (const inner of Object.keys(value)) {
        if (!isSafeKey(inner)) continue;
        const name = `${key}.${inner}`;
        const problems = fields ? checkSettingsPatch(fields, { [key]: { [inner]: value[inner] } }) : [];
        const lacking = fields ? problems.some((p) => p.reason === 'unknown_field') : !(isRecord(current) && Object.hasOwn(current, inner));
        if (lacking) report.unavailable.push({ key: name, value: value[inner] });
        else if (problems.length) report.unfit.push({ key: name, value: value[inner], reason: problems[0]!.reason, text: problemsText(problems) });
        else taken[inner] = value[inner];
      }
      if (Object.keys(taken).length) out[key] = taken;
      continue;
    }
    const problems = fields ? checkSettingsPatch(fields, { [key]: value }) : [];
    if (problems.length) {
      report.unfit.push({ key, value, reason: problems[0]!.reason, text: problemsText(problems) });
      continue;
    }
    const ports = layout.ports && Object.hasOwn(layout.ports, key) ? layout.ports[key] : undefined;
    if (ports && typeof value === 'number' && value !== 0 && !ports.includes(value)) {
      report.unfit.push({ key, value, reason: 'no_such_port', text: `no port ${value} on this hub (ports ${ports.join(', ')})` });
      continue;
    }
    out[key] = value;
  }
  return out;
}

