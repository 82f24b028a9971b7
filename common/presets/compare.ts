/**
 * Compare: the settings in which another hub, or a configuration, differs from this hub, read as
 * the change list shows them (this hub's value → the other one), with what the other holds that
 * this hub cannot take. The other side is fitted to this hub exactly as applying it would be, so a
 * row's "Use this value" stages a value Apply can send.
 */
import type { PendingChanges } from '../apply.js';
import { changeRows, missingLabels, type ChangeRow, type EntityNames, type Word } from '../changes.js';
import type { HubData } from '../hub.js';
import { hubLayout, type LayoutSource } from '../hub-layout.js';
import { applyConfiguration } from './apply.js';
import { createConfiguration } from './build.js';
import type { Configuration } from './record.js';
import type { MigrationReport } from './report.js';
import { deepCopy } from '../records.js';

/** Settings and the network part; the cloud part belongs to the cloud record, not to the hub. */
const COMPARED = { config: true, network: true, wifi: true, tessel: false } as const;

export interface Comparison {
  /** What differs, in change list order; `group` is the panel that edits it. */
  rows: ChangeRow[];
  /** Settings the other side holds that this hub lacks, by label, each once. */
  unavailable: (readonly Word[])[];
  /** Values this hub's layout cannot hold. */
  unfit: MigrationReport['unfit'];
}

/** A hub's settings and network part as a configuration, to compare another hub with. */
export function hubConfiguration(data: HubData): Configuration | undefined {
  return createConfiguration(data, undefined, COMPARED, undefined);
}

export function compareWith(hub: LayoutSource & { data: HubData }, other: Configuration, names?: EntityNames): Comparison {
  const layout = hubLayout(hub);
  const pending = deepCopy(hub.data) as PendingChanges;
  const { report } = applyConfiguration(other, pending, undefined, COMPARED, layout, { unit: hub.data });
  return {
    // A password the other side carries is no setting to compare: it cannot be read back from a hub.
    rows: changeRows(report.changes, layout, names).filter((r) => r.item.kind !== 'wifiPassword'),
    unavailable: missingLabels(report.unavailable.map((u) => u.key)),
    unfit: report.unfit,
  };
}

export function isEqual(c: Comparison): boolean {
  return c.rows.length === 0 && c.unavailable.length === 0 && c.unfit.length === 0;
}

