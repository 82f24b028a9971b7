// The rules of typing the administrator password into the pending-changes record.
import type { PlainRecord } from '../../../common/records.js';
import { writeSetting } from '../framework/index.js';

/** The pending-changes fields the password editor works on. */
export interface AdminPasswordChange extends PlainRecord {
  settings?: unknown;
  adminPassword?: string;
  lastAdminPass?: string;
}

/**
 * Stores a typed password as the pending `adminPassword`. A non-empty password turns the
 * pending protection on; an empty one turns it off once a password was sent in this run (so
 * clearing the field clears the password on the hub), else back to the hub's current flag.
 */
export function typeAdminPassword(settings: PlainRecord, change: AdminPasswordChange, text: string, current: boolean): void {
  writeSetting(change, 'adminPassword', text);
  const sentBefore = typeof change.lastAdminPass === 'string' && change.lastAdminPass !== '';
  writeSetting(settings, 'useAdminPassword', text !== '' ? true : sentBefore ? false : current);
}

/** Turns the pending protection off and forgets the typed password. */
export function deleteAdminPassword(settings: PlainRecord, change: AdminPasswordChange): void {
  writeSetting(settings, 'useAdminPassword', false);
  Reflect.deleteProperty(change, 'adminPassword');
}
