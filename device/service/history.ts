/**
 * The history of every change written to a hub, whatever path wrote it. The service object tells
 * it about each command before it runs (`begin`) and about its outcome; the writes of one named
 * operation (the same `op.id`) form one entry, a write without one is an entry of its own. An
 * entry's rows compare the hub's data when the operation's first write went out with the values
 * written, worded by the one change list; its result compares the values written with what the
 * hub reports after each of the operation's commands, and, when the hub restarted before it
 * reported them, with what it reports once it is back (for HISTORY_FOLLOW_MS, until the next
 * operation on the hub).
 *
 * Kept per serial number as `history/<serial>.json` in the data dir (the folder 0700, each file
 * 0600, replaced atomically), at most HISTORY_LIMIT entries per hub. Nothing stored is a secret:
 * the hub's data is taken with its secret fields removed, passwords become "changed", and every
 * text passes the logger's masking of the secrets the service has seen. A failure to store is
 * logged; it never fails the command.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import path from 'node:path';
import { holds, type ReviewItem } from '../../common/apply.js';
import { changeRows, valueWords, type WordingLayout } from '../../common/changes.js';
import { COMMANDS } from '../../common/commands.js';
import { STATIC_NETWORK_KEYS } from '../../common/command-params.js';
import { errorMessage, codeOf } from '../../common/errors.js';
import { portableFileName } from '../../common/file-names.js';
import { hubLayout } from '../../common/hub-layout.js';
import type { HubData, HubRecord } from '../../common/hub.js';
import {
  HISTORY_LIMIT,
  HISTORY_TEXTS,
  HISTORY_WRITES,
  HISTORY_SOURCES,
  type HistoryEntry,
  type HistoryItem,
  type HistoryOperation,
  type HistoryResult,
  type HistoryRow,
  type HistorySource,
} from '../../common/history.js';
import { deepCopy, deepEqual, isRecord, mergeFragment, type PlainRecord } from '../../common/records.js';
import { removeSecrets } from '../../common/secrets.js';
import { cutMessage } from '../../common/untrusted-text.js';
import { checkDataDir, readOwnFile, UntrustedPathError } from './own-paths.js';

/** The history's folder in the data dir. */
export const HISTORY_DIR = 'history';
/** How long after an operation's last command the hub's reports still settle its result. */
export const HISTORY_FOLLOW_MS = 120_000;
/** The largest history file read or written; the oldest entries go to keep a file below it. */
export const MAX_HISTORY_FILE_BYTES = 16 * 1024 * 1024;

export interface HistoryLog {
  warn(message: string, details?: unknown): void;
  verbose(message: string, details?: unknown): void;
  /** Masks every secret the service has seen in a text. */
  mask(text: string): string;
}

/** What a command came to: its reply, or its failure. */
export type CommandOutcome = { reply: HubData } | { error: unknown };

export interface BeginParams {
  path: string;
  /** The hub's record as the registry holds it now (read again for the result). */
  hub: () => HubRecord | undefined;
  command: string;
  param: unknown;
  source: HistorySource;
  op?: HistoryOperation | undefined;
}

/** A write as the history keeps it: no password, only whether one was changed. */
type Change =
  | { command: 'set_config'; settings: PlainRecord }
  | { command: 'set_network'; network: Record<string, string> }
  /** `digest`: the password's keyed digest, kept in memory to tell a changed password from a resent one. */
  | { command: 'set_wifi'; wifi: string; passwordChanged: boolean; digest: string }
  | { command: 'set_login'; cleared: boolean }
  | { command: 'customid'; customid: string }
  | { command: 'set_connection'; ethernet: boolean };

/** An operation being recorded. */
interface Open {
  serial: string;
  path: string;
  key: string | undefined;
  hub: () => HubRecord | undefined;
  /** The hub's data when the first write went out, secrets removed. */
  before: HubData;
  layout: WordingLayout;
  /** The changes by what they change, in the order first written. */
  items: Map<string, HistoryItem>;
  entry: HistoryEntry;
  /** The first write's outcome is known: the entry is stored. */
  started: boolean;
  failure: { command: string; reason: string } | undefined;
  /** The hub announced (or was asked for) a restart and has not been ready since. */
  away: boolean;
  /** Until when the hub's reports still count (ms since the epoch). */
  until: number;
}

/** A history file's name for a serial: the serial itself when it is a plain name every system holds, else a digest of it. */
export function historyFileName(serial: string): string {
  if (/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(serial) && portableFileName(serial) === serial) return `${serial}.json`;
  return `_${createHash('sha256').update(serial, 'utf8').digest('hex').slice(0, 40)}.json`;
}

/** The kinds of change a hub reports back (passwords it never does). */
const CHECKED: ReadonlySet<string> = new Set(['setting', 'static', 'wifi', 'customid', 'connection']);

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const settingsOf = (d: HubData | undefined): PlainRecord => (isRecord(d?.settings) ? d.settings : {});

export class HubHistory {
  private readonly dir: string;
  /** Loaded histories by serial: the file's name and its entries, oldest first. */
  private readonly loaded = new Map<string, { file: string; entries: HistoryEntry[] }>();
  private readonly live = new Set<Open>();
  private readonly byKey = new Map<string, Open>();
  /** The Wi-Fi password last written to each hub, as a keyed digest that lives as long as the process. */
  private readonly wifiDigests = new Map<string, string>();
  private readonly digestKey = randomBytes(32);
  private folder: 'unchecked' | 'ready' | 'refused' = 'unchecked';
  private writes = 0;

  constructor(
    private readonly dataDir: string,
    private readonly log: HistoryLog,
    private readonly now: () => number = Date.now,
  ) {
    this.dir = path.join(dataDir, HISTORY_DIR);
  }

  /**
   * Called before a command runs; answers what to call with its outcome, or undefined when the
   * command is no part of the history (a read outside an operation, a hub without a serial).
   */
  begin(p: BeginParams): ((outcome: CommandOutcome) => void) | undefined {
    try {
      return this.opening(p);
    } catch (e) {
      this.log.warn('The hub history could not follow a command', { command: p.command, message: errorMessage(e) });
      return undefined;
    }
  }

  /** Follows the hubs' notices: a restart announced, and what a hub reports while an operation's result may still change. */
  notice(name: string, payload: unknown): void {
    if ((name !== 'state' && name !== 'data') || !isRecord(payload) || typeof payload.path !== 'string') return;
    try {
      this.prune();
      for (const open of this.live) {
        if (open.path !== payload.path) continue;
        if (name === 'state') {
          if (payload.restarting === true || payload.state === 'closed' || payload.state === 'connecting') open.away = true;
          else if (payload.state === 'ready') open.away = false;
        }
        // Only a result the restart left open waits for the hub: a later change is no answer to an earlier one.
        if (open.started && open.entry.result.kind === 'unconfirmed') this.refresh(open);
      }
    } catch (e) {
      this.log.warn('The hub history could not follow a notice', { message: errorMessage(e) });
    }
  }

  /** A hub's entries, newest first (at most `limit`). */
  list(serial: string, limit = HISTORY_LIMIT): HistoryEntry[] {
    const entries = this.history(serial).entries;
    return entries.slice(Math.max(0, entries.length - limit)).reverse().map((e) => deepCopy(e));
  }

  /** Every hub's history in the folder, for the support bundle: the file's name, the serial and the entries (oldest first). */
  all(): { file: string; serial: string; entries: HistoryEntry[] }[] {
    let names: string[] = [];
    try {
      if (this.ready()) names = fs.readdirSync(this.dir).filter((n) => n.endsWith('.json'));
    } catch {
      // no history yet
    }
    const out = new Map<string, { file: string; serial: string; entries: HistoryEntry[] }>();
    for (const [serial, h] of this.loaded) out.set(h.file, { file: h.file, serial, entries: deepCopy(h.entries) });
    for (const name of names) {
      if (out.has(name)) continue;
      const read = this.read(name);
      if (read) out.set(name, { file: name, serial: read.serial, entries: read.entries });
    }
    return [...out.values()];
  }

  // --- recording ------------------------------------------------------------------------------

  private opening(p: BeginParams): ((outcome: CommandOutcome) => void) | undefined {
    this.prune();
    const write = HISTORY_WRITES.has(p.command);
    const record = p.hub();
    const serial = textOf(record?.data.serial);
    const key = p.op?.id !== undefined && serial !== undefined ? `${serial}\n${p.op.source}\n${p.op.id}` : undefined;
    let open = key === undefined ? undefined : this.byKey.get(key);
    if (!open && !write) return undefined;
    if (!record || serial === undefined) {
      this.log.verbose('A write to a hub without a serial number is not in any history', { path: p.path, command: p.command });
      return undefined;
    }
    const change = write ? this.changeOf(serial, p.command, p.param) : undefined;
    if (!open) {
      const before = removeSecrets(deepCopy(record.data)) as HubData;
      open = {
        serial,
        path: p.path,
        key,
        hub: p.hub,
        before,
        layout: hubLayout({ data: before, fields: record.fields }),
        items: new Map(),
        entry: { id: `${this.now().toString(36)}-${randomBytes(4).toString('hex')}`, time: new Date(this.now()).toISOString(), source: p.source, commands: [], rows: [], result: { kind: 'readBack' } },
        started: false,
        failure: undefined,
        away: false,
        until: this.now() + HISTORY_FOLLOW_MS,
      };
      // A new operation on the hub ends the following of the ones before it.
      for (const other of this.live) if (other.serial === serial) this.close(other);
      this.live.add(open);
      if (key !== undefined) this.byKey.set(key, open);
    }
    const target = open;
    return (outcome) => {
      try {
        this.settle(target, p.command, change, outcome);
      } catch (e) {
        this.log.warn('The hub history could not record a command', { command: p.command, message: errorMessage(e) });
      }
    };
  }

  private settle(open: Open, command: string, change: Change | undefined, outcome: CommandOutcome): void {
    const failed = 'error' in outcome;
    // Refused because the hub is away in a restart: nothing reached it.
    if (failed && codeOf(outcome.error, 'failed') === 'restarting') {
      if (!open.started) this.close(open);
      return;
    }
    open.until = this.now() + HISTORY_FOLLOW_MS;
    if ((COMMANDS as Record<string, { restarts?: true }>)[command]?.restarts) open.away = true;
    if (change) {
      open.entry.commands.push(command);
      this.apply(open, change);
      // A unit refuses an administrator password with a text in `login` rather than an error.
      const refusal = !failed && command === 'set_login' && typeof outcome.reply.login === 'string' && outcome.reply.login !== '' ? outcome.reply.login : undefined;
      if (failed || refusal !== undefined) open.failure ??= { command, reason: cutMessage(refusal ?? errorMessage((outcome as { error: unknown }).error)) };
      else if (change.command === 'set_wifi') this.wifiDigests.set(open.serial, change.digest);
    }
    if (!open.started) {
      if (!change) return;
      open.started = true;
      this.add(open);
    }
    this.refresh(open);
  }

  private changeOf(serial: string, command: string, param: unknown): Change | undefined {
    switch (command) {
      case 'set_config':
        return isRecord(param) ? { command, settings: removeSecrets(param) as PlainRecord } : undefined;
      case 'set_network': {
        if (!isRecord(param)) return undefined;
        const network: Record<string, string> = {};
        for (const k of STATIC_NETWORK_KEYS) if (typeof param[k] === 'string') network[k] = param[k];
        return { command, network };
      }
      case 'set_wifi': {
        if (!isRecord(param)) return undefined;
        const password = typeof param.password === 'string' ? param.password : '';
        const digest = createHmac('sha256', this.digestKey).update(password, 'utf8').digest('hex');
        const last = this.wifiDigests.get(serial);
        return { command, wifi: typeof param.wifi === 'string' ? param.wifi : '', passwordChanged: last === undefined ? password !== '' : last !== digest, digest };
      }
      case 'set_login':
        return { command, cleared: param === undefined || param === null || param === '' };
      case 'customid':
        return { command, customid: param === undefined || param === null ? '' : String(param) };
      case 'set_connection':
        return { command, ethernet: param === 'eth' };
      default:
        return undefined;
    }
  }

  private apply(open: Open, change: Change): void {
    const before = open.before;
    const bs = settingsOf(before);
    const put = (id: string, item: HistoryItem) => {
      const known = open.items.get(id);
      // A later write of the same value keeps the value from before the operation.
      open.items.set(id, known && 'from' in known && 'from' in item ? ({ ...item, from: known.from } as HistoryItem) : item);
    };
    switch (change.command) {
      case 'set_config':
        for (const [key, value] of Object.entries(change.settings)) {
          const to = isRecord(value) && isRecord(bs[key]) ? mergeFragment(deepCopy(bs[key]), value) : deepCopy(value);
          if (key === 'useEthernet') put('connection', { kind: 'connection', from: bs.useEthernet, to });
          else put(`setting:${key}`, { kind: 'setting', key, from: deepCopy(bs[key]), to });
        }
        return;
      case 'set_network':
        for (const [key, to] of Object.entries(change.network)) put(`static:${key}`, { kind: 'static', key: key as (typeof STATIC_NETWORK_KEYS)[number], from: before[key], to });
        return;
      case 'set_wifi':
        put('wifi', { kind: 'wifi', from: before.wifi, to: change.wifi });
        if (change.passwordChanged) put('wifiPassword', { kind: 'wifiPassword' });
        return;
      case 'set_login':
        put('adminPassword', { kind: 'adminPassword', cleared: change.cleared });
        return;
      case 'customid':
        put('customid', { kind: 'customid', from: before.customid, to: change.customid });
        return;
      case 'set_connection':
        put('connection', { kind: 'connection', from: typeof bs.useEthernet === 'boolean' ? bs.useEthernet : before.connection === undefined ? undefined : before.connection === 'eth', to: change.ethernet });
        return;
    }
  }

  /** The entry's rows and result from its changes and what the hub reports now; stored when they changed. */
  private refresh(open: Open): void {
    const record = open.hub();
    const after = record && textOf(record.data.serial) === open.serial ? record.data : undefined;
    const rows = this.rows(open, after);
    // While the hub is away (or gone) a value it does not report yet is not known to be refused.
    const reporting = after !== undefined && record?.state === 'ready' && !open.away;
    let result: HistoryResult;
    if (open.failure) result = { kind: 'failed', command: open.failure.command, reason: this.log.mask(open.failure.reason) };
    else if (rows.some((r) => r.held) || (!after && rows.some((r) => CHECKED.has(r.item.kind)))) result = reporting ? { kind: 'notAccepted' } : { kind: 'unconfirmed' };
    else result = { kind: 'readBack' };
    // What the hub kept says something only when it answered the writes.
    if (result.kind !== 'notAccepted') for (const r of rows) delete r.held;
    const next: HistoryEntry = { ...open.entry, rows: this.masked(rows), result };
    if (deepEqual(next, open.entry)) return;
    Object.assign(open.entry, next);
    this.save(open.serial);
  }

  private rows(open: Open, after: HubData | undefined): HistoryRow[] {
    const changed = [...open.items.values()].filter((item) => !('from' in item) || !deepEqual(item.from, item.to));
    const as = settingsOf(after);
    return changed.map((item): HistoryRow => {
      const row: HistoryRow =
        item.kind === 'customid'
          ? { item, group: 'details', label: [{ key: HISTORY_TEXTS.customid }], from: valueWords(undefined, item.from), to: valueWords(undefined, item.to) }
          : changeRows([item as ReviewItem], open.layout)[0]!;
      if (!after) return row;
      let held: { ok: boolean; value: unknown; key: string | undefined } = { ok: true, value: undefined, key: undefined };
      if (item.kind === 'setting') held = { ok: holds(as[item.key], item.to), value: as[item.key], key: item.key };
      else if (item.kind === 'static') held = { ok: deepEqual(after[item.key], item.to), value: after[item.key], key: undefined };
      else if (item.kind === 'wifi') held = { ok: deepEqual(after.wifi, item.to), value: after.wifi, key: undefined };
      else if (item.kind === 'customid') held = { ok: (after.customid ?? '') === item.to, value: after.customid, key: undefined };
      else if (item.kind === 'connection') {
        const now = typeof as.useEthernet === 'boolean' ? as.useEthernet : after.connection === undefined ? item.to : after.connection === 'eth';
        held = { ok: now === item.to, value: now, key: 'useEthernet' };
      }
      return held.ok ? row : { ...row, held: valueWords(held.key, held.value, open.layout) };
    });
  }

  /** Every text of an entry with the service's known secrets masked (a unit may echo one in an error or a name). */
  private masked<T>(value: T): T {
    const mask = (v: unknown): unknown => {
      if (typeof v === 'string') return this.log.mask(v);
      if (Array.isArray(v)) return v.map(mask);
      if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mask(x)]));
      return v;
    };
    return mask(value) as T;
  }

  private close(open: Open): void {
    this.live.delete(open);
    if (open.key !== undefined && this.byKey.get(open.key) === open) this.byKey.delete(open.key);
  }

  private prune(): void {
    const now = this.now();
    for (const open of this.live) if (open.until < now) this.close(open);
  }

  // --- storage --------------------------------------------------------------------------------

  private history(serial: string): { file: string; entries: HistoryEntry[] } {
    let h = this.loaded.get(serial);
    if (h) return h;
    let file = historyFileName(serial);
    let read = this.read(file);
    // Another serial under the same name (a system that does not tell capitals apart): this one's own name.
    if (read && read.serial !== serial) {
      file = `_${createHash('sha256').update(serial, 'utf8').digest('hex').slice(0, 40)}.json`;
      read = this.read(file);
    }
    h = { file, entries: read?.entries ?? [] };
    this.loaded.set(serial, h);
    return h;
  }

  private add(open: Open): void {
    const h = this.history(open.serial);
    h.entries.push(open.entry);
    if (h.entries.length > HISTORY_LIMIT) h.entries.splice(0, h.entries.length - HISTORY_LIMIT);
  }

  /** The folder, made for the user alone when it is not there; false when it may not be used (said once in the log). */
  private ready(): boolean {
    if (this.folder === 'unchecked') {
      try {
        fs.mkdirSync(this.dir, { mode: 0o700 });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') {
          this.log.warn(`The hub history cannot be kept: ${errorMessage(e)}`);
          this.folder = 'refused';
          return false;
        }
      }
      try {
        checkDataDir(this.dataDir, [{ path: HISTORY_DIR, kind: 'folder' }]);
        this.folder = 'ready';
      } catch (e) {
        this.log.warn(`The hub history is kept in memory only: ${errorMessage(e)}`);
        this.folder = 'refused';
      }
    }
    return this.folder === 'ready';
  }

  private read(name: string): { serial: string; entries: HistoryEntry[] } | undefined {
    // Nothing is read through a folder that is not the user's own.
    if (!this.ready()) return undefined;
    const file = path.join(this.dir, name);
    let text: string | undefined;
    try {
      text = readOwnFile(file, { subject: 'history file', maxBytes: MAX_HISTORY_FILE_BYTES, followLink: false, secret: true, inDataDir: true });
    } catch (e) {
      this.log.warn(e instanceof UntrustedPathError ? `${e.message} Its history is not read.` : `The history file ${file} cannot be read: ${errorMessage(e)}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      const doc = JSON.parse(text) as unknown;
      if (!isRecord(doc) || typeof doc.serial !== 'string' || !Array.isArray(doc.entries)) throw new Error('not a history');
      return { serial: doc.serial, entries: (doc.entries as unknown[]).filter(isEntry).slice(-HISTORY_LIMIT) };
    } catch (e) {
      const aside = `${file}.corrupt-${new Date(this.now()).toISOString().replace(/[:.]/g, '-')}`;
      try {
        fs.renameSync(file, aside);
        this.log.warn(`The history file ${file} is not a history (${errorMessage(e)}); it was kept as ${aside}`);
      } catch {
        this.log.warn(`The history file ${file} is not a history (${errorMessage(e)}) and could not be moved aside`);
      }
      return undefined;
    }
  }

  private save(serial: string): void {
    const h = this.loaded.get(serial);
    if (!h || !this.ready()) return;
    let text = JSON.stringify({ serial, entries: h.entries }, null, 1);
    while (Buffer.byteLength(text) > MAX_HISTORY_FILE_BYTES && h.entries.length > 1) {
      h.entries.splice(0, Math.ceil(h.entries.length / 10));
      text = JSON.stringify({ serial, entries: h.entries }, null, 1);
    }
    const file = path.join(this.dir, h.file);
    const temp = `${file}.${process.pid}.${++this.writes}.tmp`;
    try {
      const fd = fs.openSync(temp, 'wx', 0o600);
      try {
        fs.writeFileSync(fd, text);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, file);
    } catch (e) {
      fs.rmSync(temp, { force: true });
      this.log.warn(`The history file ${file} could not be written: ${errorMessage(e)}`);
    }
  }
}

function isEntry(v: unknown): v is HistoryEntry {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    typeof v.time === 'string' &&
    (HISTORY_SOURCES as readonly unknown[]).includes(v.source) &&
    Array.isArray(v.commands) &&
    Array.isArray(v.rows) &&
    isRecord(v.result) &&
    typeof v.result.kind === 'string'
  );
}
