// The edits of the registration panel on a hub record's pending copy. Each keeps the copy equal
// to the record where the user took back what they chose, so the hub view sees no change for a
// hub whose record lacks the fields: a removed choice drops the field instead of holding null.
import { reactive, watch } from 'vue';
import { deepCopy, deepEqual, isRecord, type PlainRecord } from '../../../common/records.js';
import { t } from '../../text/index.js';

/** The pending copy and the record, as far as the registration reads them. */
export type Registration = PlainRecord & { accountId?: string | null; spaceIds?: unknown; name?: unknown };

export const UNKNOWN_ERROR = 'Uknown error';

const has = (record: PlainRecord | undefined, field: string): boolean => record !== undefined && Object.hasOwn(record, field);

/** Whether the record has an account and at least one space. */
export function isRegistered(hub: Registration | undefined): boolean {
  return typeof hub?.accountId === 'string' && hub.accountId !== '' && Array.isArray(hub.spaceIds) && hub.spaceIds.length > 0;
}

/** The first pending space id, if any. */
export function firstSpace(pending: Registration | undefined): string | undefined {
  const ids = pending?.spaceIds;
  return Array.isArray(ids) && typeof ids[0] === 'string' ? ids[0] : undefined;
}

export function chooseAccount(pending: Registration, accountId: string): void {
  pending.accountId = accountId;
}

export function removeAccount(pending: Registration, hub: Registration | undefined): void {
  if (has(hub, 'accountId')) pending.accountId = null;
  else delete pending.accountId;
  pending.name = '';
}

/** After the pending account changed: the record's own spaces for its own account, else none. */
export function accountChanged(pending: Registration, hub: Registration | undefined): void {
  const own = deepEqual(pending.accountId, hub?.accountId);
  if (!own) pending.spaceIds = [];
  else if (has(hub, 'spaceIds')) pending.spaceIds = deepCopy(hub!.spaceIds);
  else delete pending.spaceIds;
}

export function chooseSpace(pending: Registration, spaceId: string): void {
  pending.spaceIds = [spaceId];
}

export function removeSpace(pending: Registration, hub: Registration | undefined, spaceId: string): void {
  const left = (Array.isArray(pending.spaceIds) ? pending.spaceIds : []).filter((id) => id !== spaceId);
  if (left.length === 0 && !has(hub, 'spaceIds')) delete pending.spaceIds;
  else pending.spaceIds = left;
}

export function editName(pending: Registration, hub: Registration | undefined, name: string): void {
  if (name === '' && !has(hub, 'name')) delete pending.name;
  else pending.name = name;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The troubleshooting text of a failed fetch: the reply body's details, else the failure's own,
 * else the body's message, else the failure's own, else its text form.
 */
export function troubleshooting(failure: unknown): string {
  const own = isRecord(failure) || failure instanceof Error ? (failure as unknown as PlainRecord) : undefined;
  const response = own && isRecord(own.response) ? own.response : undefined;
  const body = response && isRecord(response.data) ? response.data : undefined;
  return (
    text(body?.details) ??
    text(own?.details) ??
    text(body?.message) ??
    text(own?.message) ??
    (failure === undefined || failure === null ? undefined : text(String(failure))) ??
    t(UNKNOWN_ERROR)
  );
}

/** A fetch that runs whenever its trigger takes a new set value; its failure is kept for display. */
export interface TriggeredFetch {
  fetching: boolean;
  error: unknown;
}

/**
 * Runs `call` with the trigger's value whenever the trigger takes a new value that is set (and at
 * once when it starts set). The last failure is kept in `error` (cleared when a run starts), never
 * raised.
 */
export function useFetchOnTrigger<T>(call: (value: T) => Promise<unknown>, trigger: () => T | undefined | null | false | ''): TriggeredFetch {
  const state = reactive<TriggeredFetch>({ fetching: false, error: undefined });
  let runs = 0;
  watch(
    trigger,
    async (value) => {
      if (value === undefined || value === null || value === false || value === '') return;
      runs += 1;
      state.fetching = true;
      state.error = undefined;
      try {
        await call(value as T);
      } catch (e) {
        state.error = e;
      } finally {
        runs -= 1;
        if (runs === 0) state.fetching = false;
      }
    },
    { immediate: true },
  );
  return state;
}
