// The per-serial device log text. It lives for the whole window and is not touched when a hub
// leaves the store, so a hub that comes back continues its earlier log. Each hub's log keeps its
// newest lines up to a fixed budget: a unit that writes constantly cannot fill the page's memory.
import { maskSecretText, MIN_MASKED_SECRET_LENGTH } from '../../common/secrets.js';

/** Marker text written when a hub's connection closes (two spaces before the date). */
export const LOG_PAUSED_MARK = ' === DEVICE LOG PAUSED  ';
/** Marker text written when a hub's serial is seen again (one space before the date). */
export const LOG_RESUMED_MARK = ' === DEVICE LOG RESUMED ';
export const LOG_MARK_END = ' ===';
/** What stands before a command the technician typed, echoed into the log. */
export const ECHO_PREFIX = '> ';

/**
 * Log text kept per hub, in characters (each line counts with its line feed): the newest lines
 * up to this; older lines are dropped. Log lines are mostly ASCII, so this is about 5 MB of text.
 */
export const LOG_BUFFER_MAX_CHARS = 5 * 1024 * 1024;
/**
 * Share of the budget a cut keeps: dropping a tenth at a time means a unit that writes
 * constantly is cut now and then, not at every line.
 */
export const LOG_CUT_KEEP = 0.9;

/** The line that stands for `count` dropped earlier lines at the start of a cut log. */
export function droppedLinesMark(count: number): string {
  return ` === ${count} EARLIER ${count === 1 ? 'LINE' : 'LINES'} DROPPED${LOG_MARK_END}`;
}

/** The current local date and time in the platform's default locale format. */
export function localTimestamp(): string {
  return new Date().toLocaleString();
}

/** One appended piece of log: its text without the closing line feed, and when it arrived (ms since the epoch). */
export interface LogLine {
  readonly text: string;
  readonly at: number;
}

/** What a subscriber of a hub's log hears: a unit's line, a marker of the console's own, or a clear. */
export type LogEvent = { type: 'line'; line: LogLine } | { type: 'mark'; line: LogLine } | { type: 'clear' };

function lineCount(text: string): number {
  let n = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/**
 * Lines in arrival order, the newest kept up to `maxChars` (each line counted with its line feed;
 * the newest line is kept whatever its length). `dropped` counts the lines given up so far.
 */
export class BoundedLog {
  private items: LogLine[] = [];
  private head = 0;
  /** Characters held, line feeds included. */
  chars = 0;
  /** Lines dropped from the start since the last clear. */
  dropped = 0;

  constructor(readonly maxChars: number = LOG_BUFFER_MAX_CHARS) {}

  /** Appends a line; a cut drops the oldest pieces until a tenth of the budget is free again. */
  push(line: LogLine): void {
    this.items.push(line);
    this.chars += line.text.length + 1;
    if (this.chars <= this.maxChars) return;
    const keep = Math.floor(this.maxChars * LOG_CUT_KEEP);
    while (this.chars > keep && this.items.length - this.head > 1) {
      const first = this.items[this.head]!;
      this.head++;
      this.chars -= first.text.length + 1;
      this.dropped += lineCount(first.text);
    }
    // Give the dropped head back now and then instead of shifting the array at every cut.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }

  /** The lines held, oldest first (a copy). */
  lines(): LogLine[] {
    return this.items.slice(this.head);
  }

  /** The newest `count` lines held, oldest first (a copy). */
  tail(count: number): LogLine[] {
    return count <= 0 ? [] : this.items.slice(Math.max(this.head, this.items.length - count));
  }

  get size(): number {
    return this.items.length - this.head;
  }

  /** The text: the dropped-lines marker when lines were dropped, then each line and a line feed. */
  text(): string {
    const body = this.lines()
      .map((l) => l.text + '\n')
      .join('');
    return this.dropped > 0 ? `${droppedLinesMark(this.dropped)}\n${body}` : body;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.chars = 0;
    this.dropped = 0;
  }
}

/**
 * The buffer a hub's lines go to: its serial number, or while it has none its port path, so a
 * hub without a serial still has a log.
 */
export function logKey(path: string, serial: unknown): string {
  return typeof serial === 'string' && serial !== '' ? serial : `port:${path}`;
}

export class LogBuffer {
  private readonly logs = new Map<string, BoundedLog>();
  private readonly listeners = new Map<string, Set<(event: LogEvent) => void>>();
  private readonly known = new Set<string>();

  constructor(
    private readonly maxChars: number = LOG_BUFFER_MAX_CHARS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Appends `text` and one line feed; nothing happens for an empty serial. */
  append(serial: string, text: string): void {
    this.add(serial, text, 'line');
  }

  /** The accumulated text; empty text when there is none. */
  read(serial: string): string {
    return this.logs.get(serial)?.text() ?? '';
  }

  /** The lines held for a serial, oldest first, and how many earlier ones were dropped. */
  lines(serial: string): { lines: LogLine[]; dropped: number } {
    const log = this.logs.get(serial);
    return { lines: log?.lines() ?? [], dropped: log?.dropped ?? 0 };
  }

  /** Every serial that has a log, in the order they were first seen. */
  serials(): string[] {
    return [...this.logs.keys()];
  }

  /** Empties the buffer (the log panel's clear); an empty buffer counts as absent for the markers. */
  clear(serial: string): void {
    const log = this.logs.get(serial);
    if (!log) return;
    log.clear();
    this.emit(serial, { type: 'clear' });
  }

  hasText(serial: string): boolean {
    return (this.logs.get(serial)?.size ?? 0) > 0;
  }

  /** Moves the lines of buffer `from` to the end of buffer `to` (a hub's port log, once its serial is known). */
  adopt(from: string, to: string): void {
    const log = this.logs.get(from);
    if (!log || from === to) return;
    this.logs.delete(from);
    for (const line of log.lines()) this.add(to, line.text, 'line');
    this.emit(from, { type: 'clear' });
  }

  /**
   * Writes a command the technician typed into the log, as `> command`, with every secret the
   * page knows and every password of the line masked, so the log reads what was sent and when.
   */
  echo(serial: string, typed: string): void {
    this.add(serial, this.mask(`${ECHO_PREFIX}${typed}`), 'line');
  }

  /** Marks the end of a connection in a non-empty buffer: an empty line follows the marker. */
  markPaused(serial: string): void {
    if (this.hasText(serial)) this.add(serial, `\n${LOG_PAUSED_MARK}${localTimestamp()}${LOG_MARK_END}\n`, 'mark');
  }

  /** Marks that a serial was seen again, in a non-empty buffer. */
  markResumed(serial: string): void {
    if (this.hasText(serial)) this.add(serial, `${LOG_RESUMED_MARK}${localTimestamp()}${LOG_MARK_END}\n`, 'mark');
  }

  /** Calls `listener` for everything that happens to a serial's log from now on; answers its removal. */
  subscribe(serial: string, listener: (event: LogEvent) => void): () => void {
    let set = this.listeners.get(serial);
    if (!set) this.listeners.set(serial, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(serial) === set) this.listeners.delete(serial);
    };
  }

  /**
   * Remembers a secret the page sent (a typed password, say), so that saved copies of the logs
   * mask it wherever a unit wrote it back.
   */
  addSecret(secret: string): void {
    if (secret.length >= MIN_MASKED_SECRET_LENGTH) this.known.add(secret);
  }

  /**
   * `text` with every secret the page knows and every secret field masked: the page's masking of
   * the copies it saves (the lines themselves arrive masked by the link).
   */
  mask(text: string, extra: Iterable<string> = []): string {
    return maskSecretText(text, [...this.known, ...extra]);
  }

  private add(serial: string, text: string, type: 'line' | 'mark'): void {
    if (!serial) return;
    let log = this.logs.get(serial);
    if (!log) this.logs.set(serial, (log = new BoundedLog(this.maxChars)));
    const line: LogLine = { text, at: this.now() };
    log.push(line);
    this.emit(serial, { type, line });
  }

  private emit(serial: string, event: LogEvent): void {
    const set = this.listeners.get(serial);
    if (!set) return;
    for (const listener of [...set]) listener(event);
  }
}
