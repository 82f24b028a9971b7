// Readers for the whitespace-aligned tables in which the variant tests write what a unit's
// documentation says: settings layouts and command tables, one row per line. The rows are typed
// by hand, a second transcription beside the tables the variants are built from, and what a
// variant holds is brought into the same shape here so the two can be compared exactly.
import type { CommandEntry, CommandTable, SettingsLayout } from '../protocol/types.js';

/**
 * The rows of a table: its non-empty lines, trimmed, without `#` comments (the column heads).
 * A line that ends with a comma goes on in the next line.
 */
function rows(text: string): string[] {
  const lines = text
    .split('\n')
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line.length > 0);
  const joined: string[] = [];
  let open = '';
  for (const line of lines) {
    open = open ? `${open} ${line}` : line;
    if (!open.endsWith(',')) {
      joined.push(open);
      open = '';
    }
  }
  if (open) throw new Error(`Unfinished row "${open}"`);
  return joined;
}

/**
 * The versions of `list` that a versions text names: "all", a version ("33"), a range
 * ("23 to 33", both ends versions of the list) or a list of these ("28, 32"). Anything else
 * throws, so a mistyped row cannot silently drop out of the expectation.
 */
export function versionsIn(text: string, list: readonly number[]): number[] {
  if (text === 'all') return [...list];
  const named = new Set<number>();
  for (const item of text.split(',').map((s) => s.trim())) {
    const m = /^(\d+)(?: to (\d+))?$/.exec(item);
    const from = Number(m?.[1]);
    const to = m?.[2] === undefined ? from : Number(m[2]);
    if (!m || !list.includes(from) || !list.includes(to)) throw new Error(`Bad versions "${text}"`);
    for (const v of list) if (v >= from && v <= to) named.add(v);
  }
  return list.filter((v) => named.has(v));
}

/** One field as a line: "group field Type pos mask init", and " immutable" where marked. */
export type FieldLine = string;

/**
 * Rows "group field Type pos mask init versions…" (the versions text may hold blanks), or
 * without a versions column "group field Type pos mask init [immutable]": the lines of the
 * fields that hold in `version` (every row when the table has no versions column).
 */
export function expectedFieldLines(text: string, versions?: { list: readonly number[]; version: number }): FieldLine[] {
  const lines: FieldLine[] = [];
  for (const row of rows(text)) {
    const cells = row.split(/\s+/);
    const [group, field, type, pos, mask, init, ...rest] = cells;
    if (init === undefined || !/^\d+$/.test(`${pos}${mask}${init}`)) throw new Error(`Bad field row "${row}"`);
    let immutable = false;
    if (versions) {
      if (!versionsIn(rest.join(' '), versions.list).includes(versions.version)) continue;
    } else if (rest.length > 0) {
      if (rest.join(' ') !== 'immutable') throw new Error(`Bad field row "${row}"`);
      immutable = true;
    }
    lines.push(`${group} ${field} ${type} ${pos} ${mask} ${init}${immutable ? ' immutable' : ''}`);
  }
  return lines.sort();
}

/** The bit fields of a variant's layout in the same lines (the Grid Unit's `json` group aside). */
export function actualFieldLines(bits: SettingsLayout): FieldLine[] {
  const lines: FieldLine[] = [];
  for (const [group, fields] of Object.entries(bits)) {
    if (group === 'json') continue;
    for (const [field, def] of Object.entries(fields as Record<string, { type: string; pos: number; mask: number; init: number; immutable?: boolean }>)) {
      lines.push(`${group} ${field} ${def.type} ${def.pos} ${def.mask} ${def.init}${def.immutable === true ? ' immutable' : ''}`);
    }
  }
  return lines.sort();
}

/** A command entry as a row gives it. */
interface EntryShape {
  use?: string[];
  expect?: string[];
  restarting?: true;
  silentError?: true;
  debounce?: number;
}

function listOf(value: string | readonly string[] | undefined): string[] | undefined {
  return value === undefined ? undefined : typeof value === 'string' ? [value] : [...value];
}

/** One command as a line, in the table's own words: "mac: expect ethernetmac, wifimac; silentError". */
export type CommandLine = string;

function commandLine(word: string, entry: CommandEntry): CommandLine {
  const use = listOf(entry.use);
  const expect = listOf(entry.expect);
  const parts = [
    use && `use ${use.join(', ')}`,
    expect && `expect ${expect.join(', ')}`,
    entry.restarting === true && 'restarting',
    entry.silentError === true && 'silentError',
    entry.debounce !== undefined && `debounce ${entry.debounce}`,
  ].filter((part) => typeof part === 'string');
  return `${word}: ${parts.length > 0 ? parts.join('; ') : 'none'}`;
}

function attributes(text: string, row: string): EntryShape {
  const entry: EntryShape = {};
  if (text === 'none') return entry;
  for (const part of text.split(';').map((s) => s.trim())) {
    const m = /^(use|expect|debounce) (.+)$/.exec(part);
    if (part === 'restarting') entry.restarting = true;
    else if (part === 'silentError') entry.silentError = true;
    else if (m?.[1] === 'debounce') entry.debounce = Number(m[2]);
    else if (m?.[1] === 'use' || m?.[1] === 'expect') entry[m[1]] = m[2]!.split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'));
    else throw new Error(`Bad attributes "${text}" in "${row}"`);
  }
  return entry;
}

/**
 * Rows "words | attributes | versions" (or without the versions column): the command words
 * (comma-separated), then "none" or attributes separated by ";" — "restarting", "silentError",
 * "debounce 900", "expect a, b", "use a, "b c"". The lines of the table that holds in `version`.
 */
export function expectedCommandLines(text: string, versions?: { list: readonly number[]; version: number }): CommandLine[] {
  const lines: CommandLine[] = [];
  const seen = new Set<string>();
  for (const row of rows(text)) {
    const cells = row.split('|').map((s) => s.trim());
    if (cells.length !== (versions ? 3 : 2)) throw new Error(`Bad command row "${row}"`);
    const [words, attrs, versionsText] = cells as [string, string, string | undefined];
    if (versions && !versionsIn(versionsText!, versions.list).includes(versions.version)) continue;
    for (const word of words.split(',').map((s) => s.trim())) {
      if (seen.has(word)) throw new Error(`Command ${word} twice in the expectation`);
      seen.add(word);
      lines.push(commandLine(word, attributes(attrs, row)));
    }
  }
  return lines.sort();
}

/** A variant's command table in the same lines. */
export function actualCommandLines(table: CommandTable): CommandLine[] {
  return Object.entries(table)
    .map(([word, entry]) => commandLine(word, entry))
    .sort();
}
