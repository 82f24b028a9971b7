/**
 * The history of a hub: every change written to it, one entry per operation (one Apply, one
 * `hubctl exec`, one station or bulk provisioning), kept by the device service per serial number.
 * An entry's rows are the one change list's rows (labels and values as catalogue keys with their
 * parameters; passwords only as "changed"), so the page words them through its catalogue and
 * hubctl prints the English wording. Nothing in an entry is a secret.
 */
import type { CommandWord } from './commands.js';
import type { PendingChanges, ReviewItem } from './apply.js';
import { renderLabel, renderValue, type ChangeGroup, type Translate, type ValueWords, type Word } from './changes.js';
import { stageValue } from './stage.js';
import { deepCopy, deepEqual, isPlainName, isRecord } from './records.js';

/** Who wrote: the hub view, hubctl, station mode, or All hubs' bulk apply. */
export const HISTORY_SOURCES = ['page', 'hubctl', 'station', 'bulk'] as const;
export type HistorySource = (typeof HISTORY_SOURCES)[number];

/** The commands that change a hub; each one that reaches a hub is in its history. */
export const HISTORY_WRITES: ReadonlySet<string> = new Set<CommandWord>(['set_config', 'set_network', 'set_wifi', 'set_login', 'customid', 'set_connection']);

/** Entries kept per hub; the oldest go first. */
export const HISTORY_LIMIT = 500;

/**
 * What a caller names on `execute` so that the service makes one entry of several commands: every
 * command carrying the same `id` (from the same hub) belongs to one operation. Without an `id`,
 * each write is an entry of its own with this source.
 */
export interface HistoryOperation {
  source: HistorySource;
  id?: string;
}

/** A fresh operation id: unique enough within one service's life (ids only group, they guard nothing). */
export function newOperationId(): string {
  return `op-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The operation of an `execute` request, or the reason it is refused; undefined when none is named. */
export function operationProblem(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value) || !(HISTORY_SOURCES as readonly unknown[]).includes(value.source)) return `op takes {"source": ${HISTORY_SOURCES.join(' | ')}, "id"?: text}`;
  if (value.id !== undefined && !isPlainName(value.id)) return 'op.id must be a name (a letter, then letters, digits, _ . : -)';
  return undefined;
}

/** A change that has no row kind of the review list: the custom id, which the details panel shows. */
export interface CustomIdItem {
  kind: 'customid';
  from: unknown;
  to: unknown;
}
export type HistoryItem = ReviewItem | CustomIdItem;

export interface HistoryRow {
  /** The change: `from` is the hub's value before the operation, `to` the value written. */
  item: HistoryItem;
  group: ChangeGroup | 'details';
  label: readonly Word[];
  from: ValueWords;
  to: ValueWords;
  /** The value the hub reports instead of `to`, when it did not take the write. */
  held?: ValueWords;
}

export type HistoryResult =
  /** The hub reports every value written (passwords cannot be read back: they count as taken). */
  | { kind: 'readBack' }
  /** The hub answered but reports other values for the rows with `held`. */
  | { kind: 'notAccepted' }
  /** A command failed; `reason` is the hub's or the service's text. */
  | { kind: 'failed'; command: string; reason: string }
  /** The hub restarted before it reported the values written. */
  | { kind: 'unconfirmed' };

export interface HistoryEntry {
  id: string;
  /** When the operation's first write was sent (ISO 8601). */
  time: string;
  source: HistorySource;
  /** The writing commands sent, in order. */
  commands: string[];
  rows: HistoryRow[];
  result: HistoryResult;
}

/** A hub's history as the service answers it: newest first. */
export interface HubHistoryList {
  serial: string;
  entries: HistoryEntry[];
}

/** Catalogue keys of the history's own texts. */
export const HISTORY_TEXTS = {
  readBack: 'Read back from the hub',
  notAccepted: 'Not accepted by the hub: {{ settings }}',
  failed: '{{ command }} failed: {{ reason }}',
  unconfirmed: 'Not read back: the hub restarted',
  held: 'the hub kept {{ value }}',
  customid: 'Custom ID',
} as const;

/** What each source is called. */
export const HISTORY_SOURCE_TEXTS: Readonly<Record<HistorySource, string>> = {
  page: 'Hub view',
  hubctl: 'hubctl',
  station: 'Station mode',
  bulk: 'All hubs',
};

/** The result in words; a hub's failure text goes through `translate` too (it may be a catalogue text). */
export function resultText(entry: Pick<HistoryEntry, 'result' | 'rows'>, translate: Translate): string {
  const r = entry.result;
  switch (r.kind) {
    case 'readBack':
      return translate(HISTORY_TEXTS.readBack);
    case 'unconfirmed':
      return translate(HISTORY_TEXTS.unconfirmed);
    case 'failed':
      return translate(HISTORY_TEXTS.failed, { command: r.command, reason: translate(r.reason) });
    case 'notAccepted': {
      const settings = entry.rows.filter((row) => row.held).map((row) => renderLabel(row.label, translate));
      return translate(HISTORY_TEXTS.notAccepted, { settings: settings.join(', ') });
    }
  }
}

/** Which values "Stage these values" puts back: those the hub had before the entry, or those it wrote. */
export type HistorySide = 'before' | 'after';

/** Whether a row's value can be staged into the pending changes (settings, network choice, SSID, static addresses). */
export function canStageRow(row: HistoryRow): boolean {
  const k = row.item.kind;
  return k === 'setting' || k === 'connection' || k === 'wifi' || k === 'static';
}

/**
 * Stages one side of an entry into the hub's pending changes, as the panels' edits would; the
 * hub view reviews and applies them as usual. A value the hub did not have (nothing before) is
 * left as it is. Answers how many rows were staged.
 */
export function stageEntry(pending: PendingChanges, entry: Pick<HistoryEntry, 'rows'>, side: HistorySide): number {
  let staged = 0;
  for (const row of entry.rows) {
    if (!canStageRow(row)) continue;
    const item = row.item as Extract<ReviewItem, { from: unknown; to: unknown }>;
    const value = side === 'before' ? item.from : item.to;
    if (value === undefined || value === null) continue;
    if (item.kind === 'static') {
      pending[item.key] = deepCopy(value) as string;
      staged++;
    } else if (stageValue(pending, { ...item, to: value } as ReviewItem)) staged++;
  }
  return staged;
}

/** Whether the pending changes already hold one side of the entry (every stageable row). */
export function entryStaged(pending: PendingChanges, entry: Pick<HistoryEntry, 'rows'>, side: HistorySide): boolean {
  const rows = entry.rows.filter(canStageRow);
  if (!rows.length) return false;
  const ps = isRecord(pending.settings) ? pending.settings : {};
  return rows.every((row) => {
    const item = row.item as Extract<ReviewItem, { from: unknown; to: unknown }>;
    const value = side === 'before' ? item.from : item.to;
    if (value === undefined || value === null) return true;
    if (item.kind === 'setting') return deepEqual(ps[item.key], value);
    if (item.kind === 'connection') return ps.useEthernet === value;
    if (item.kind === 'wifi') return pending.wifi === value;
    return item.kind === 'static' && pending[item.key] === value;
  });
}

/** One row as text: `label: from → to`, with what the hub kept instead when it did not take it. */
export function rowText(row: HistoryRow, translate: Translate): string {
  const from = renderValue(row.from, translate);
  const to = renderValue(row.to, translate);
  // A password has no value before, not even "–".
  const text = `${renderLabel(row.label, translate)}: ${from === '' ? to : `${from} → ${to}`}`;
  return row.held ? `${text} (${translate(HISTORY_TEXTS.held, { value: renderValue(row.held, translate) })})` : text;
}
