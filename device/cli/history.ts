/**
 * hubctl history PATH [--json] [--limit N]: the changes written to the hub at PATH, newest first.
 * As text, one line per entry (its local time, who wrote, the result) with its rows indented below
 * it (label: before → written); every field a unit or a file may have named is escaped. `--json`
 * prints the entries with their texts in English and the values as recorded.
 * Exit codes: 0 done (also with no entries), 1 no hub at PATH or one that has not reported its
 * serial, 2 usage.
 */
import type { ServiceApi } from '../../common/boundary.js';
import { english, renderLabel, renderValue } from '../../common/changes.js';
import { isChannelFailure, RequestError } from '../../common/errors.js';
import { HISTORY_LIMIT, HISTORY_SOURCE_TEXTS, resultText, rowText, type HistoryEntry } from '../../common/history.js';
import { visibleText } from '../../common/untrusted-text.js';
import { humanLine, STDIO, type CliOutput } from './configuration-file.js';

export interface HistoryOptions {
  json?: boolean | undefined;
  limit?: string | undefined;
}

/** What is wrong with the options, before connecting; undefined when they are fine. */
export function historyUsageError(options: HistoryOptions): string | undefined {
  if (options.limit === undefined) return undefined;
  const n = /^\d+$/.test(options.limit) ? Number(options.limit) : NaN;
  return n >= 1 && n <= HISTORY_LIMIT ? undefined : `--limit takes a whole number from 1 to ${HISTORY_LIMIT}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** An entry's time as the terminal shows it: local, to the second. */
export function localTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function entryJson(e: HistoryEntry) {
  return {
    time: e.time,
    source: e.source,
    commands: e.commands,
    result: { ...e.result, text: resultText(e, english) },
    rows: e.rows.map((r) => ({
      label: renderLabel(r.label, english),
      from: renderValue(r.from, english),
      to: renderValue(r.to, english),
      ...(r.held ? { held: renderValue(r.held, english) } : {}),
      item: r.item,
    })),
  };
}

export async function history(api: ServiceApi, args: readonly string[], options: HistoryOptions, io: CliOutput = STDIO): Promise<number> {
  const [hubPath] = args;
  const problem = historyUsageError(options);
  if (!hubPath || args.length !== 1 || problem) {
    io.err(`${problem ?? 'history takes PATH'}\n`);
    return 2;
  }
  let list;
  try {
    list = await api['history.list']({ path: hubPath, ...(options.limit !== undefined ? { limit: Number(options.limit) } : {}) });
  } catch (e) {
    if (!(e instanceof RequestError) || isChannelFailure(e)) throw e;
    io.err(humanLine(e.code === 'no_device' ? `No hub at ${hubPath}` : `${hubPath}: ${e.message}`));
    return 1;
  }
  if (options.json) {
    io.out(`${JSON.stringify({ path: hubPath, serial: list.serial, entries: list.entries.map(entryJson) }, null, 2)}\n`);
    return 0;
  }
  if (!list.entries.length) io.err(humanLine(`No changes recorded for the hub ${list.serial}`));
  for (const e of list.entries) {
    io.out(humanLine(`${localTime(e.time)}  ${english(HISTORY_SOURCE_TEXTS[e.source])}  ${resultText(e, english)}`));
    for (const r of e.rows) io.out(`    ${visibleText(rowText(r, english))}\n`);
  }
  return 0;
}
