// Staging a value into a hub's pending changes, as a panel's edit would: Compare's "Use this
// value" and the history's "Stage values" both go this way.
import type { PendingChanges, ReviewItem } from './apply.js';
import { NETWORK_CHOICE_KEY } from './managed-keys.js';
import { deepCopy, isRecord } from './records.js';

/** Whether a row's other value can be staged into this hub's pending changes. */
export function canStage(item: ReviewItem): boolean {
  return item.kind === 'setting' || item.kind === 'connection' || item.kind === 'wifi';
}

/** Stages the other side's value of one row into the pending record, as a panel's edit would. Answers whether it did. */
export function stageValue(pending: PendingChanges, item: ReviewItem): boolean {
  if (item.kind === 'wifi') {
    pending.wifi = deepCopy(item.to) as string;
    return true;
  }
  if ((item.kind !== 'setting' && item.kind !== 'connection') || !isRecord(pending.settings)) return false;
  const key = item.kind === 'setting' ? item.key : NETWORK_CHOICE_KEY;
  // A new record, so views that follow the pending settings see the change.
  pending.settings = { ...pending.settings, [key]: deepCopy(item.to) };
  return true;
}
