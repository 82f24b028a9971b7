/**
 * Applying a configuration (`set`) to a hub's pending changes and its cloud record's pending copy,
 * as far as the hub's layout takes it. Nothing here talks to a unit: applying edits the pending
 * records, the hub's Apply sends them.
 */
import { reviewChanges, type CloudHub, type PendingChanges } from '../apply.js';
import type { HubData } from '../hub.js';
import { NETWORK_CHOICE_KEY, withoutNetworkChoice } from '../managed-keys.js';
import { deepCopy, isRecord, mergeElementwise, type PlainRecord } from '../records.js';
import type { HubSide } from './build.js';
import { hasNetwork, hasSettingsPart, hasWifi, partsOf, settingsOf, type AppliedParts, type Configuration, type PartsSelection } from './record.js';
import { fitSettings, hubHas, type FitLayout, type MigrationReport } from './report.js';

export interface ApplyOutcome {
  /** The parts applied; undefined when nothing was. */
  applied: AppliedParts | undefined;
  report: MigrationReport;
}

/** What the change list of an applied configuration is measured against: the hub as it is. */
export interface ApplyBase {
  unit: HubData;
  /** The hub's cloud record (the pending copy is the record applied to). */
  cloudHub?: CloudHub | undefined;
}

/**
 * Applies a configuration to a hub's pending changes and its cloud record's pending copy, in
 * place, as far as the hub takes it: a setting the hub does not have, or a value its layout
 * cannot hold, is left out and reported. The settings part keeps the hub's `useEthernet`; only
 * the network part changes it, and only on a hub that has it (Wi-Fi follows the network part).
 * The pending settings become a new record, so views must follow the pending record.
 */
export function applyConfiguration(
  c: Configuration,
  pending: PendingChanges | undefined,
  record: HubSide | undefined,
  selection: PartsSelection,
  layout: FitLayout = {},
  base?: ApplyBase,
): ApplyOutcome {
  const parts = partsOf(selection);
  const applied: AppliedParts = {};
  const report: MigrationReport = { changes: [], unavailable: [], unfit: [] };
  const device = isRecord(c.device) ? c.device : undefined;
  const before = pending ? deepCopy(pending) : undefined;
  const cloudBefore = record ? deepCopy(record) : undefined;
  const incoming = settingsOf(c);

  if (device && pending) {
    const ps = pending.settings;
    if (isRecord(ps)) {
      if (parts.config && hasSettingsPart(c) && incoming) {
        const merged = mergeElementwise(deepCopy(ps), fitSettings(withoutNetworkChoice(incoming), ps, layout, report));
        if (Object.hasOwn(ps, NETWORK_CHOICE_KEY)) merged[NETWORK_CHOICE_KEY] = ps[NETWORK_CHOICE_KEY];
        else delete merged[NETWORK_CHOICE_KEY];
        pending.settings = merged;
        applied.config = true;
      }
      if (parts.network && hasNetwork(c) && incoming) {
        if (hubHas(ps, layout, NETWORK_CHOICE_KEY)) {
          (pending.settings as PlainRecord)[NETWORK_CHOICE_KEY] = incoming[NETWORK_CHOICE_KEY];
          applied.network = true;
        } else report.unavailable.push({ key: NETWORK_CHOICE_KEY, value: incoming[NETWORK_CHOICE_KEY] });
      }
    }
    // A Wi-Fi configuration without a network name leaves the hub's name alone: taking the
    // missing name over would send set_wifi with an empty name and wipe the unit's Wi-Fi.
    if (parts.wifi && hasWifi(c) && typeof device.wifi === 'string' && device.wifi !== '') {
      const takesWifi = isRecord(ps) && hubHas(ps, layout, NETWORK_CHOICE_KEY) && (!layout.fields || layout.fields.commands.includes('set_wifi'));
      if (takesWifi) {
        pending.wifi = deepCopy(device.wifi);
        pending.password = deepCopy(device.password);
        applied.wifi = true;
      } else report.unavailable.push({ key: 'wifi', value: device.wifi });
    }
  }
  if (isRecord(c.tessel) && record && parts.tessel) {
    record.accountId = deepCopy(c.tessel.accountId);
    record.spaceIds = Array.isArray(c.tessel.spaceIds) ? deepCopy(c.tessel.spaceIds) : [];
    applied.tessel = true;
  }
  // The change list is the one Review shows: the hub as it is against the pending records now.
  const unit = base?.unit ?? before;
  const cloud = record ? { hub: base ? base.cloudHub : cloudBefore, pending: record } : undefined;
  if (unit && pending) report.changes = reviewChanges({ pending, unit, ...(cloud ? { cloud } : {}) });
  else if (cloud?.hub) report.changes = reviewChanges({ pending: {}, unit: {}, cloud });
  return { applied: Object.keys(applied).length ? applied : undefined, report };
}
