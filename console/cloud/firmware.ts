// The firmware catalogue of a cloud server and its firmware update records: which builds the
// service offers per product (stable and beta, newest first), the brand filter, and the update
// jobs of each hub as the service reports them.
import { compareVersions, parseVersion, type FirmwareVersion } from '../../common/version.js';
import { deepCopy, isRecord, type PlainRecord } from '../../common/records.js';
import { key, UPDATE_KEYS, type ProductKey } from '../products/index.js';
import { matchesPartial, type DebugLog } from '../state/index.js';
import { t } from '../text/index.js';
import { CloudError, REPLY_UNREADABLE } from '../../common/cloud/errors.js';
import type { CloudHttpClient } from './http.js';
import { EntityStore, type EntitySchema } from './entity.js';

/** `ota`: main firmware, installed by the service; `ccg`: internal system components, updated by the unit. */
export type UpdateType = 'ota' | 'ccg';

/** A firmware update record, as far as the console reads or writes it (other fields kept as received). */
export interface FirmwareUpdateRecord extends PlainRecord {
  id: string;
  type?: string;
  /** The hub record the update is for. */
  hubId?: string;
  /** The firmware identifier being installed. */
  streamId?: string;
  status?: string;
  /** 0 to 100. */
  progress?: number;
  /** The version being installed, shown as is. */
  version?: string;
  /** Failure reason text. */
  reason?: string;
  createdAt?: string | number;
}

/** Per product key, the builds offered, newest first. */
export type VersionLists = Partial<Record<ProductKey, FirmwareVersion[]>>;

export interface AvailableFirmware {
  ota: { stable: VersionLists; beta: VersionLists };
  /** The `ccg` member of the available-firmware replies, as received (not read by the console). */
  ccg: PlainRecord;
}

/** A brand, a list of brands, or empty text for every brand. */
export type BrandChoice = string | readonly string[];

export const FIRMWARE_SCHEMA: EntitySchema = { resource: 'firmwareupdates', type: 'firmwareUpdates' };
export const FIRMWARE_ROUTES = { available: 'available', status: 'status/', cancel: '/cancel' } as const;
export const ERROR_FETCHING_VERSIONS = 'Error fetching versions';
export const UNKNOWN_BRAND_FILTER = 'Filtered brand for firmware updates is unknown: ';

/** Brands whose firmware the console knows. */
export const FIRMWARE_BRANDS = ['Vantor', 'Corlis'] as const;

let brandFilter: BrandChoice = 'Corlis';

/** The brand (or brands) whose firmware is offered unless a caller names others. */
export function currentBrandFilter(): BrandChoice {
  return brandFilter;
}

/** Sets the brand filter; a brand the console does not know is logged, and used anyway. */
export function setBrandFilter(brand: BrandChoice, debug: DebugLog): void {
  const brands = typeof brand === 'string' ? [brand] : brand;
  if (brands.some((b) => !(FIRMWARE_BRANDS as readonly string[]).includes(b))) debug(`${UNKNOWN_BRAND_FILTER}${String(brand)}`);
  brandFilter = typeof brand === 'string' ? brand : [...brand];
}

// Not-a-number parts sort after every number, so the sort stays consistent.
const sortKey = (n: number): number => (Number.isNaN(n) ? -Infinity : n);

/**
 * Newest first by major, minor and build as numbers; equal numbers keep their input order (a
 * stable build before a beta build of the same numbers), suffixes play no part.
 */
export function sortNewestFirst(list: readonly FirmwareVersion[]): FirmwareVersion[] {
  return [...list].sort((a, b) => sortKey(b.major) - sortKey(a.major) || sortKey(b.minor) - sortKey(a.minor) || sortKey(b.build) - sortKey(a.build));
}

/**
 * The service's identifiers split per product (by its update key, in any letter case) into stable
 * builds (no suffix) and beta builds (a suffix), newest first. Identifiers without a readable
 * version are dropped, a repeated identifier counts once, and a product without any identifier
 * gets no entry.
 */
export function splitAvailable(identifiers: readonly unknown[]): { stable: VersionLists; beta: VersionLists } {
  const ids = [...new Set(identifiers.filter((id): id is string => typeof id === 'string'))];
  const stable: VersionLists = {};
  const beta: VersionLists = {};
  for (const [product, updateKey] of Object.entries(UPDATE_KEYS) as [ProductKey, string][]) {
    const wanted = updateKey.toLowerCase();
    const records = ids
      .filter((id) => id.toLowerCase().includes(wanted))
      .map(parseVersion)
      .filter((v): v is FirmwareVersion => v !== undefined);
    if (records.length === 0) continue;
    stable[product] = sortNewestFirst(records.filter((r) => r.suffix === undefined));
    beta[product] = sortNewestFirst(records.filter((r) => r.suffix !== undefined));
  }
  return { stable, beta };
}

const timeOf = (value: unknown): number => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
};

const hasId = (id: unknown): id is string | number => (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));

/** The firmware catalogue and the firmware update records of one cloud server. */
export class FirmwareUpdateStore extends EntityStore {
  /** The list of available firmware is being fetched. */
  fetchingAvailable = false;
  readonly available: AvailableFirmware = { ota: { stable: {}, beta: {} }, ccg: {} };

  constructor(client: CloudHttpClient, debug: DebugLog) {
    super(FIRMWARE_SCHEMA, client, debug);
  }

  /** Among the update records that match, the one created last; undefined when none matches. */
  findLatest(partial: PlainRecord): FirmwareUpdateRecord | undefined {
    let found: PlainRecord | undefined;
    for (const record of this.records.values()) {
      if (!matchesPartial(record, partial)) continue;
      // Jobs made in the same millisecond: the one that arrived later is the newer.
      if (!found || timeOf(record.createdAt) >= timeOf(found.createdAt)) found = record;
    }
    return found as FirmwareUpdateRecord | undefined;
  }

  /**
   * The builds offered for a product, newest first: its stable builds and, with `beta`, its beta
   * builds, of the given brands (default: the brand filter; empty text: every brand). The `ccg`
   * type has no lists.
   */
  sortedVersions(product: ProductKey | undefined, type: UpdateType = 'ota', beta = false, brands: BrandChoice = currentBrandFilter()): FirmwareVersion[] {
    if (type !== 'ota' || product === undefined) return [];
    const lists = this.available.ota;
    let list = [...(lists.stable[product] ?? []), ...(beta ? (lists.beta[product] ?? []) : [])];
    if (brands !== '') {
      const wanted: readonly string[] = typeof brands === 'string' ? [brands] : brands;
      list = list.filter((r) => r.brand !== undefined && wanted.includes(r.brand));
    }
    return sortNewestFirst(list);
  }

  /** The newest build offered with the same arguments as `sortedVersions`. */
  latest(product: ProductKey | undefined, type: UpdateType = 'ota', beta = false, brands: BrandChoice = currentBrandFilter()): FirmwareVersion | undefined {
    return this.sortedVersions(product, type, beta, brands)[0];
  }

  /**
   * Fetches the catalogue for a hub record, unless a fetch runs or its product already has stable
   * builds. A failure is logged and changes nothing.
   */
  async getAvailable(hub: { id?: unknown; hwId?: unknown } | undefined): Promise<void> {
    const product = key(undefined, hub?.hwId);
    if (this.fetchingAvailable || (product !== undefined && (this.available.ota.stable[product]?.length ?? 0) > 0)) return;
    this.fetchingAvailable = true;
    try {
      const id = hasId(hub?.id) ? String(hub.id) : undefined;
      const path = `${this.schema.resource}/${FIRMWARE_ROUTES.available}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;
      const reply = await this.client.send('get', path);
      if (!isRecord(reply)) throw new CloudError(t(REPLY_UNREADABLE), 'bad_reply');
      const split = splitAvailable(Array.isArray(reply.ota) ? reply.ota : []);
      Object.assign(this.available.ota.stable, split.stable);
      Object.assign(this.available.ota.beta, split.beta);
      if (isRecord(reply.ccg)) Object.assign(this.available.ccg, deepCopy(reply.ccg));
    } catch (e) {
      this.debug(ERROR_FETCHING_VERSIONS, e);
    } finally {
      this.fetchingAvailable = false;
    }
  }

  /** Fetches a hub's update records of one type (pending flag `fetching`); nothing is sent without a hub id. */
  async getStatus(hubId: string | undefined, type: UpdateType = 'ota'): Promise<unknown> {
    if (!hasId(hubId)) return undefined;
    return this.run(() => this.client.send('get', `${this.schema.resource}/${FIRMWARE_ROUTES.status}${encodeURIComponent(hubId)}`, { query: { type } }), 'fetching');
  }

  /**
   * Creates an update (pending flag `saving`) and answers the reply. The service may answer no
   * more than the job's `status`: a reply without an id is answered, not merged.
   */
  override post(record: PlainRecord): Promise<unknown> {
    return this.run(() => this.client.send('post', this.schema.resource, { body: record }), 'saving', (reply) => {
      if (!isRecord(reply) || hasId(reply.id)) this.merge(reply);
    });
  }

  /** Cancels an update (pending flag `saving`); nothing is sent without its id. */
  async postCancel(update: { id?: unknown } | undefined): Promise<unknown> {
    const id = update?.id;
    if (!hasId(id)) return undefined;
    // A JSON request carries a JSON body, even an empty one.
    return this.run(() => this.client.send('post', `${this.schema.resource}/${encodeURIComponent(String(id))}${FIRMWARE_ROUTES.cancel}`, { body: {} }), 'saving');
  }
}

/** Whether a build is newer than a unit's firmware text (`beta`: suffixes count). */
export function isNewer(firmware: unknown, candidate: FirmwareVersion | undefined, beta = false): boolean {
  return typeof firmware === 'string' && compareVersions(parseVersion(firmware), candidate, beta) === 1;
}
