/**
 * The stored list of configurations, kept whole under one key of the device service's persistent
 * store: its repair when read, and its size limit.
 */
import { isRecord } from '../records.js';
import { utf8Length } from './hazards.js';
import type { Configuration } from './record.js';
import { CONFIGURATION_TEXTS, ConfigurationError, MB } from './texts.js';

/** The persistent store's key of the stored list. */
export const STORE_KEY = 'configurations';
/** The largest stored list, as JSON text in bytes: what one channel message can carry, with room to spare. */
export const MAX_STORED_BYTES = 3 * MB;

/** The stored list from the persisted value: anything but a non-empty list gives an empty one; entries that are no records are dropped. */
export function storedList(value: unknown): Configuration[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is Configuration => isRecord(e));
}

/**
 * Gives every entry whose `id` occurs again later in the list a new id (so the last one keeps
 * it), in place. Answers whether anything changed.
 */
export function repairIds(list: Configuration[], newId: () => string): boolean {
  let changed = false;
  const taken = new Set(list.map((c) => c.id));
  list.forEach((c, i) => {
    if (c.id === undefined || !list.slice(i + 1).some((later) => later.id === c.id)) return;
    let id = newId();
    while (taken.has(id)) id = newId();
    taken.add(id);
    c.id = id;
    changed = true;
  });
  return changed;
}

/** Fails when the list, as stored, would not fit one channel message. */
export function checkStoredSize(list: readonly Configuration[]): void {
  if (utf8Length(JSON.stringify(list)) > MAX_STORED_BYTES) {
    throw new ConfigurationError('store_full', CONFIGURATION_TEXTS.storeFull, { limit: MAX_STORED_BYTES / MB });
  }
}
