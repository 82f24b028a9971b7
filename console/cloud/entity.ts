// Local, observable copies of the cloud records of one type and server: flat tables by id, the
// pending flags of the calls, a fixed freshness rule for merging replies, and a few lookups.
// A reply is checked whole before anything of it is merged.
import { deepCopy, deepEqual, isRecord, type PlainRecord } from '../../common/records.js';
import { matchesPartial, type DebugLog } from '../state/index.js';
import { t } from '../text/index.js';
import { CloudError, REPLY_UNREADABLE } from '../../common/cloud/errors.js';
import type { CloudHttpClient } from './http.js';

/** A nested record type: a field of the containing record, kept in its own table under the container's id. */
export interface NestedSchema {
  type: string;
  nested?: Readonly<Record<string, NestedSchema>>;
}

export interface EntitySchema {
  /** The resource under the server's base address. */
  resource: string;
  /** The top-level type (its table). */
  type: string;
  nested?: Readonly<Record<string, NestedSchema>>;
  /** Fields indexed for `by`. */
  lookups?: readonly string[];
  /** The title of a record (undefined when the id has none). */
  title?: (record: PlainRecord | undefined) => string;
}

export type PendingFlag = 'fetching' | 'saving';
export type Query = Record<string, string | number | boolean | readonly (string | number)[] | undefined>;

interface Normalized {
  ids: string[];
  /** Per type, the incoming records with their ids, in reply order. */
  tables: Map<string, [string, PlainRecord][]>;
  top: PlainRecord[];
}

export const BY_NEEDS_RECORD = 'by mapping needs to be an object';

const hasId = (id: unknown): id is string | number => (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));

/** A time out of `updatedAt` (milliseconds), or undefined when it holds none. */
function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Whether the incoming record replaces the stored one. */
export function isFresher(stored: PlainRecord, incoming: PlainRecord): boolean {
  const before = timeOf(stored.updatedAt);
  const after = timeOf(incoming.updatedAt);
  if (before !== undefined && after !== undefined) return before < after;
  return !deepEqual(stored, incoming);
}

/** A list query: lists (such as `fields`) as comma-separated names. */
export function encodeQuery(query: Query): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(',') : (v as string | number | boolean);
  }
  return out;
}

export class EntityStore {
  /** One table per record type of the schema: id → record. */
  readonly tables: Record<string, Map<string, PlainRecord>> = {};
  /** Ids of the top-level records received so far, in arrival order. */
  readonly ids: string[] = [];
  fetching = false;
  saving = false;
  /** Per lookup field: value → ids of the records that had it. */
  readonly indexes: Record<string, Map<unknown, Set<string>>> = {};

  constructor(
    readonly schema: EntitySchema,
    readonly client: CloudHttpClient,
    protected readonly debug: DebugLog,
  ) {
    for (const type of typesOf(schema.type, schema.nested)) this.tables[type] = new Map();
    for (const field of schema.lookups ?? []) this.indexes[field] = new Map();
  }

  /** The top-level table. */
  get records(): Map<string, PlainRecord> {
    return this.tables[this.schema.type]!;
  }

  /** Lists records (query parameters such as `fields` and filter fields); pending flag `fetching`. */
  get(query: Query = {}): Promise<unknown> {
    return this.run(() => this.client.send('get', this.schema.resource, { query: encodeQuery(query) }), 'fetching');
  }

  /** Creates a record; pending flag `saving`. */
  post(record: PlainRecord): Promise<unknown> {
    return this.run(() => this.client.send('post', this.schema.resource, { body: record }), 'saving');
  }

  /** Updates a record; pending flag `saving`. */
  put(id: string, record: PlainRecord): Promise<unknown> {
    return this.run(() => this.client.send('put', `${this.schema.resource}/${encodeURIComponent(id)}`, { body: record }), 'saving');
  }

  /**
   * Runs a call with a pending flag set; a present reply goes to `process`, or else is merged.
   * The flag clears in every case; a failure (also a reply that cannot be merged) is passed on.
   */
  async run<T>(call: () => Promise<T>, flag: PendingFlag, process?: (reply: T) => void): Promise<T> {
    this[flag] = true;
    try {
      const reply = await call();
      if (reply !== undefined && reply !== null) {
        if (process) process(reply);
        else this.merge(reply);
      }
      return reply;
    } finally {
      this[flag] = false;
    }
  }

  /** Merges a reply (a record or a list of them) by the freshness rule; records are never removed. */
  merge(reply: unknown): void {
    const n = this.normalize(reply);
    if (n.ids.length === 0) return;
    for (const id of n.ids) if (!this.ids.includes(id)) this.ids.push(id);
    for (const [type, entries] of n.tables) {
      const table = this.tables[type]!;
      for (const [id, record] of entries) {
        const stored = table.get(id);
        if (!stored || isFresher(stored, record)) table.set(id, record);
      }
    }
    for (const record of n.top) {
      const id = String(record.id);
      for (const [field, index] of Object.entries(this.indexes)) {
        const value = record[field];
        if (value === undefined || value === null) continue;
        let set = index.get(value);
        if (!set) index.set(value, (set = new Set()));
        set.add(id);
      }
    }
  }

  /** The first top-level record, in table order, whose fields equal the given ones (deep, partial). */
  find(partial: PlainRecord): PlainRecord | undefined {
    for (const record of this.records.values()) if (matchesPartial(record, partial)) return record;
    return undefined;
  }

  /** The records indexed under every given field's value, in the order of the first field's set. */
  by(mapping: unknown): PlainRecord[] {
    if (!isRecord(mapping)) {
      this.debug(BY_NEEDS_RECORD);
      return [];
    }
    const sets: Set<string>[] = [];
    for (const [field, value] of Object.entries(mapping)) {
      const index = this.indexes[field];
      if (index) sets.push(index.get(value) ?? new Set());
    }
    if (sets.length === 0) return [];
    const [first, ...rest] = sets;
    const out: PlainRecord[] = [];
    for (const id of first!) {
      if (!rest.every((s) => s.has(id))) continue;
      const record = this.records.get(id);
      if (record) out.push(record);
    }
    return out;
  }

  /** The record's title, through the message catalogue. */
  title(id: string): string {
    const title = this.schema.title?.(this.records.get(id));
    return title === undefined ? '' : title;
  }

  /** A top-level record with its nested records put back in place (a copy). */
  full(id: string): PlainRecord | undefined {
    return this.assemble(this.schema.type, id, this.schema.nested);
  }

  private assemble(type: string, id: string, nested: EntitySchema['nested']): PlainRecord | undefined {
    const stored = this.tables[type]?.get(id);
    if (!stored) return undefined;
    const record = deepCopy(stored);
    for (const [field, sub] of Object.entries(nested ?? {})) {
      if (record[field] !== id) continue;
      const inner = this.assemble(sub.type, id, sub.nested);
      if (inner) record[field] = inner;
      else delete record[field];
    }
    return record;
  }

  /** Checks a reply and splits it into its tables; fails before anything is merged. */
  private normalize(reply: unknown): Normalized {
    const list = Array.isArray(reply) ? reply : isRecord(reply) ? [reply] : undefined;
    if (!list) throw new CloudError(t(REPLY_UNREADABLE), 'bad_reply');
    const n: Normalized = { ids: [], tables: new Map(), top: [] };
    for (const item of list) {
      if (!isRecord(item) || !hasId(item.id)) throw new CloudError(t(REPLY_UNREADABLE), 'bad_reply');
      const id = String(item.id);
      n.ids.push(id);
      n.top.push(this.place(this.schema.type, id, item, this.schema.nested, n));
    }
    return n;
  }

  private place(type: string, id: string, item: PlainRecord, nested: EntitySchema['nested'], n: Normalized): PlainRecord {
    // The copy drops keys that would reach an object's prototype.
    const record = deepCopy(item);
    for (const [field, sub] of Object.entries(nested ?? {})) {
      const value = record[field];
      if (value === undefined || value === null) continue;
      if (!isRecord(value)) throw new CloudError(t(REPLY_UNREADABLE), 'bad_reply');
      this.place(sub.type, id, value, sub.nested, n);
      // The containing record refers to its nested record by its own id.
      record[field] = id;
    }
    let entries = n.tables.get(type);
    if (!entries) n.tables.set(type, (entries = []));
    entries.push([id, record]);
    return record;
  }
}

function typesOf(type: string, nested: EntitySchema['nested']): string[] {
  return [type, ...Object.values(nested ?? {}).flatMap((sub) => typesOf(sub.type, sub.nested))];
}
