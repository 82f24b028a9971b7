// The entity stores of one cloud server: accounts, spaces and hub records. The hub store adds the
// lookup by hardware id with its memory of failed lookups, the pending copies that the
// registration panel edits, and the save of a hub's registration.
import { deepCopy, type PlainRecord } from '../../common/records.js';
import { registrationBody, SERVICE_SIDE_FIELDS, type CloudHubRecord } from '../../common/cloud/hub-record.js';
import { HUB_RESOURCE, hubByHwIdRoute } from '../../common/cloud/routes.js';
import { fillMissing, type DebugLog } from '../state/index.js';
import { t } from '../text/index.js';
import { CloudError, type ErrorBody } from '../../common/cloud/errors.js';
import type { CloudHttpClient } from './http.js';
import { EntityStore, type EntitySchema } from './entity.js';

const nameOr = (fallback: string) => (record: PlainRecord | undefined): string =>
  typeof record?.name === 'string' && record.name !== '' ? record.name : t(fallback);

export const ACCOUNT_SCHEMA: EntitySchema = { resource: 'accounts', type: 'accounts', title: nameOr('Unnamed account') };

export const SPACE_SCHEMA: EntitySchema = {
  resource: 'spaces',
  type: 'spaces',
  lookups: ['accountId'],
  title: (record) => (record ? nameOr('Unnamed space')(record) : t('Unavailable')),
};

export const HUB_SCHEMA: EntitySchema = {
  resource: HUB_RESOURCE,
  type: 'hubs',
  nested: { data: { type: 'data', nested: { config: { type: 'configs' }, state: { type: 'states' } } } },
};

export { SERVICE_SIDE_FIELDS };

export class AccountStore extends EntityStore {
  constructor(client: CloudHttpClient, debug: DebugLog) {
    super(ACCOUNT_SCHEMA, client, debug);
  }
}

export class SpaceStore extends EntityStore {
  constructor(client: CloudHttpClient, debug: DebugLog) {
    super(SPACE_SCHEMA, client, debug);
  }
}

/** A failed lookup of a hardware id: the service's error body, and whether it said "not found". */
export type UnavailableHub = ErrorBody & { missing: boolean };

/** A hub record as the views read it: nested data in place. */
export type CloudHub = CloudHubRecord;

export class HubStore extends EntityStore {
  /** Hub id → the pending copy of its record (the registration panel edits it, Apply saves it). */
  readonly changes = new Map<string, PlainRecord>();
  /** Hardware id → the error body of its last failed lookup. */
  readonly unavailable = new Map<string, UnavailableHub>();

  constructor(client: CloudHttpClient, debug: DebugLog) {
    super(HUB_SCHEMA, client, debug);
  }

  /** The hub record (nested data in place) with this hardware id. */
  byHwId(hwId: string): CloudHub | undefined {
    const record = this.find({ hwId });
    return record ? (this.full(String(record.id)) as CloudHub | undefined) : undefined;
  }

  /**
   * Looks a hub up by hardware id; the reply merges into the hub tables. A failure with a
   * message from the service is remembered in `unavailable` and passed on.
   */
  async getHwId(hwId: string): Promise<unknown> {
    this.unavailable.delete(hwId);
    try {
      return await this.run(() => this.client.send('get', hubByHwIdRoute(hwId)), 'fetching');
    } catch (e) {
      const body = e instanceof CloudError ? e.body : undefined;
      if (body && typeof body.message === 'string') {
        this.unavailable.set(hwId, { ...deepCopy(body), missing: /resource[\s\S]*not/i.test(body.message) });
      }
      throw e;
    }
  }

  /** Saves a registration: the pending copy without the fields the service keeps. */
  putHub(id: string, copy: PlainRecord): Promise<unknown> {
    return this.put(id, registrationBody(copy));
  }

  /** Refills the pending copy from the stored record; the copy stays the same object. */
  clearChange(id: string): PlainRecord | undefined {
    const copy = this.changes.get(id);
    if (!copy) return undefined;
    for (const key of Object.keys(copy)) delete copy[key];
    Object.assign(copy, this.full(id) ?? {});
    return copy;
  }

  /** Gives every hub record a pending copy and adds to each copy, at every depth, the fields it lacks. */
  fillChanges(): void {
    for (const id of this.records.keys()) {
      const full = this.full(id);
      if (!full) continue;
      const copy = this.changes.get(id);
      if (!copy) this.changes.set(id, full);
      else fillMissing(copy, full);
    }
  }
}

