// How the device log panel turns log lines into the text it shows, copies and saves: the filter
// keeps the lines that contain its text (any letter case), the timestamps toggle puts the local
// time each line arrived in front of it.
import type { LogLine } from '../../state/index.js';
import { formatClock } from '../../text/index.js';

export interface LogViewOptions {
  /** Shown lines contain this text (any letter case); empty: every line. */
  filter: string;
  timestamps: boolean;
  /** Times as the page's language writes them (the panel); off, the fixed 14:03:07.250 (saved files). */
  asShown?: boolean;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time of day with milliseconds: 14:03:07.250, or as the page's language writes it (14:03:07,250 in German). */
export function timeOfDay(at: number, asShown = false): string {
  if (asShown) return formatClock(at, { milliseconds: true });
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * The shown text of some log lines (each shown line followed by a line feed) and how many lines
 * matched the filter. A piece of log that holds several lines (a console marker) is filtered and
 * stamped line by line; empty lines get no time.
 */
export function renderLines(lines: readonly LogLine[], options: LogViewOptions): { text: string; matched: number } {
  const needle = options.filter.toLowerCase();
  let text = '';
  let matched = 0;
  for (const line of lines) {
    const parts = line.text.includes('\n') ? line.text.split('\n') : [line.text];
    for (const part of parts) {
      if (needle !== '' && !part.toLowerCase().includes(needle)) continue;
      matched++;
      text += (options.timestamps && part !== '' ? `${timeOfDay(line.at, options.asShown)} ` : '') + part + '\n';
    }
  }
  return { text, matched };
}

/** Name of a saved log: the hub's serial (reduced to safe characters) and the local time. */
export function logFileName(serial: string, at: Date): string {
  const safe = serial.replace(/[^A-Za-z0-9_-]+/g, '_') || 'hub';
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `${safe}-log-${stamp}.txt`;
}

