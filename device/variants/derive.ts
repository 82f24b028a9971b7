// Derives one version's settings layout and command table from the rows of a variant list.
// A table fault (a versions text that names no version of the list, two rows for one field or
// command in one version) throws at load time: a wrong table must never reach a unit.
import type { CommandEntry, CommandTable, FieldDefinition, GroupLayout, JsonLayout, SettingsLayout } from '../protocol/types.js';
import {
  BIT_GROUPS,
  type BitFieldRow,
  type BitGroupName,
  type CommandRow,
  type JsonFieldRow,
  type VersionedCommandRow,
  type VersionedFieldRow,
  type VersionsText,
} from './rows.js';

/**
 * The versions of `list` that `text` names: "all", or items separated by commas, each a
 * version ("19") or an inclusive range ("5 to 19", both ends versions of the list).
 * Throws on anything else, or on a version the list does not have.
 */
export function parseVersions(text: VersionsText, list: readonly number[]): number[] {
  if (text === 'all') return [...list];
  const found = new Set<number>();
  for (const item of text.split(',')) {
    const range = /^\s*(\d+)(?:\s+to\s+(\d+))?\s*$/.exec(item);
    if (!range) throw new Error(`Bad versions text "${text}"`);
    const from = Number(range[1]);
    const to = range[2] === undefined ? from : Number(range[2]);
    if (!list.includes(from) || !list.includes(to) || to < from) {
      throw new Error(`Versions text "${text}" names a version outside ${list.join(', ')}`);
    }
    for (const v of list) if (v >= from && v <= to) found.add(v);
  }
  return list.filter((v) => found.has(v));
}

function fieldDefinition(row: BitFieldRow): FieldDefinition {
  const def: FieldDefinition = { type: row.type, pos: row.pos, mask: row.mask, init: row.init };
  return Object.freeze(row.immutable ? { ...def, immutable: true } : def);
}

/** A group layout from rows in layout order; a field name twice throws. */
export function groupLayout(rows: readonly BitFieldRow[]): GroupLayout {
  const group: Record<string, FieldDefinition> = {};
  for (const row of rows) {
    if (Object.hasOwn(group, row.field)) throw new Error(`Field ${row.field} twice in one group`);
    group[row.field] = fieldDefinition(row);
  }
  return Object.freeze(group);
}

/** The bit layout of `version`: every group with at least one field, in write order. */
export function layoutForVersion(rows: readonly VersionedFieldRow[], list: readonly number[], version: number): SettingsLayout {
  const layout: Partial<Record<BitGroupName, GroupLayout>> = {};
  for (const name of BIT_GROUPS) {
    const groupRows = rows.filter((r) => r.group === name && parseVersions(r.versions, list).includes(version));
    if (groupRows.length > 0) layout[name] = groupLayout(groupRows);
  }
  return Object.freeze(layout);
}

/** A one-word layout: its fields form the group `config`. */
export function wordLayout(rows: readonly BitFieldRow[]): SettingsLayout {
  return Object.freeze({ config: groupLayout(rows) });
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The Grid Unit layout: group `json`, keyed by the unit's JSON key. Defaults are shared, so frozen. */
export function jsonLayout(rows: readonly JsonFieldRow[]): SettingsLayout {
  const json: JsonLayout = Object.fromEntries(
    rows.map((r) => [
      r.key,
      Object.freeze({ name: r.name, type: r.type, init: deepFreeze(structuredClone(r.init)), ...(r.immutable ? { immutable: true } : {}) }),
    ]),
  );
  if (Object.keys(json).length !== rows.length) throw new Error('JSON key twice in one layout');
  return Object.freeze({ json: Object.freeze(json) });
}

function entryOf(row: CommandAttributesOnly): CommandEntry {
  const entry: { -readonly [K in keyof CommandEntry]: CommandEntry[K] } = {};
  if (row.use) entry.use = Object.freeze([...row.use]);
  if (row.expect) entry.expect = Object.freeze([...row.expect]);
  if (row.restarting) entry.restarting = true;
  if (row.silentError) entry.silentError = true;
  if (row.debounce !== undefined) entry.debounce = row.debounce;
  return Object.freeze(entry);
}

type CommandAttributesOnly = Omit<CommandRow, 'commands'>;

/** A command table from rows; a command word twice throws. */
export function commandTable(rows: readonly CommandRow[]): CommandTable {
  const table: Record<string, CommandEntry> = {};
  for (const { commands, ...attributes } of rows) {
    for (const word of commands) {
      if (Object.hasOwn(table, word)) throw new Error(`Command ${word} twice in one table`);
      table[word] = entryOf(attributes);
    }
  }
  return Object.freeze(table);
}

/** The command table of `version`. */
export function commandsForVersion(rows: readonly VersionedCommandRow[], list: readonly number[], version: number): CommandTable {
  return commandTable(rows.filter((r) => parseVersions(r.versions, list).includes(version)));
}

/** The single row that holds for `version`; none or several throws. */
export function rowForVersion<R extends { versions: VersionsText }>(rows: readonly R[], list: readonly number[], version: number): R {
  const matching = rows.filter((r) => parseVersions(r.versions, list).includes(version));
  if (matching.length !== 1 || matching[0] === undefined) {
    throw new Error(`Version ${version} has ${matching.length} rows, expected one`);
  }
  return matching[0];
}
