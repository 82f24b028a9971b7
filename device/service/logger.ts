/**
 * The service's leveled logger. Writes to stderr and to a size-capped file in the data dir.
 * Secrets registered with `addSecret` are masked in every logged text, and secret fields
 * (common/secrets.ts) are redacted from structured details and masked in logged text, so a
 * password never reaches a log even when a unit echoes it.
 */
import { closeSync, constants, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';
import { MIN_MASKED_SECRET_LENGTH, maskSecretText, redactSecrets } from '../../common/secrets.js';

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Log file size at which it is rotated to `<name>.1` (one old file is kept). */
export const LOG_FILE_MAX_BYTES = 2 * 1024 * 1024;

/** Longest log entry, in characters before escaping; a longer one is cut and ends with `cutMarker`. */
export const LOG_ENTRY_MAX_CHARS = 4096;

/** What ends a cut entry: how much was left out. */
export function cutMarker(dropped: number): string {
  return ` …[cut: ${dropped} more characters]`;
}

/** `text` cut to `LOG_ENTRY_MAX_CHARS` with the marker; a surrogate pair is never split. */
export function cutLogText(text: string): string {
  if (text.length <= LOG_ENTRY_MAX_CHARS) return text;
  let end = LOG_ENTRY_MAX_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + cutMarker(text.length - end);
}

/** Where a full log file is moved to (one old file is kept). */
export function rotatedLogFile(file: string): string {
  return `${file}.1`;
}

export interface Logger {
  error(message: string, details?: unknown): void;
  warn(message: string, details?: unknown): void;
  info(message: string, details?: unknown): void;
  verbose(message: string, details?: unknown): void;
}

/**
 * Characters that would break the file as text: controls (line breaks too, so one entry stays one
 * line), DEL, the C1 controls, and the line and paragraph separators. Tab stays.
 */
// eslint-disable-next-line no-control-regex -- matching the control characters is the point
const UNSAFE_CHARACTERS = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g;

/** `text` with every unsafe character written as an escape (`\n`, `\r`, `\u001b`), so bytes from a unit or a file stay visible and harmless. */
export function escapeLogText(text: string): string {
  return text.replace(UNSAFE_CHARACTERS, (c) => (c === '\n' ? '\\n' : c === '\r' ? '\\r' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`));
}

/** The serial of the hub on a port path, for log details that name only the path. */
export type HubSerialLookup = (path: string) => string | null | undefined;

export interface LoggerOptions {
  level?: LogLevel;
  /** File to append to; created with its folder (for the user alone). */
  file?: string;
  /** Where lines go besides the file; stderr by default. */
  write?: (line: string) => void;
  now?: () => Date;
}

export class ServiceLogger implements Logger {
  private level: number;
  private readonly secrets = new Set<string>();
  private readonly file: string | undefined;
  private readonly write: (line: string) => void;
  private readonly now: () => Date;
  private fileBroken = false;
  /** The log file, open for appending while the service runs, and the bytes it holds. */
  private fd: number | undefined;
  private fileBytes = 0;
  private hubSerial: HubSerialLookup | undefined;

  constructor(options: LoggerOptions = {}) {
    this.level = LOG_LEVELS.indexOf(options.level ?? 'info');
    this.file = options.file;
    this.write = options.write ?? ((line) => process.stderr.write(line));
    this.now = options.now ?? (() => new Date());
    if (this.file) mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
  }

  setLevel(level: LogLevel): void {
    this.level = LOG_LEVELS.indexOf(level);
  }

  /** From now on, details that name a hub's `path` but no `serial` get its serial added. */
  setHubLookup(lookup: HubSerialLookup): void {
    this.hubSerial = lookup;
  }

  /** Masks this text wherever it appears in later log lines (a password the console sent, say). */
  addSecret(secret: string | undefined | null): void {
    if (secret && secret.length >= MIN_MASKED_SECRET_LENGTH) this.secrets.add(secret);
  }

  /** The text with every registered secret and every secret field's value replaced by the mask. */
  mask(text: string): string {
    return maskSecretText(text, this.secrets);
  }

  error(message: string, details?: unknown): void {
    this.log('error', message, details);
  }
  warn(message: string, details?: unknown): void {
    this.log('warn', message, details);
  }
  info(message: string, details?: unknown): void {
    this.log('info', message, details);
  }
  verbose(message: string, details?: unknown): void {
    this.log('verbose', message, details);
  }

  private log(level: LogLevel, message: string, details: unknown): void {
    if (LOG_LEVELS.indexOf(level) > this.level) return;
    let text = `${this.now().toISOString()} ${level.toUpperCase().padEnd(7)} ${message}`;
    if (details !== undefined) {
      let rendered: string;
      try {
        rendered = typeof details === 'string' ? details : JSON.stringify(redactSecrets(this.withSerial(details)));
      } catch {
        rendered = String(details);
      }
      text += ` ${rendered}`;
    }
    // Masked before the cut, so a secret that runs over the cut is not left half shown.
    const line = escapeLogText(cutLogText(this.mask(text))) + '\n';
    this.write(line);
    this.toFile(line);
  }

  private withSerial(details: unknown): unknown {
    if (!this.hubSerial || typeof details !== 'object' || details === null || Array.isArray(details) || details instanceof Error) return details;
    const record = details as Record<string, unknown>;
    if (typeof record.path !== 'string' || Object.hasOwn(record, 'serial')) return details;
    let serial: string | null | undefined;
    try {
      serial = this.hubSerial(record.path);
    } catch {
      return details;
    }
    // Right after the path, where a reader looks for it.
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(record)) {
      out[k] = v;
      if (k === 'path') out.serial = serial ?? null;
    }
    return out;
  }

  /**
   * Each entry is written at once with one write to the open file: an entry logged just before
   * a crash is on disk. The size is counted here, so no entry costs a look at the file; past
   * LOG_FILE_MAX_BYTES the file becomes the `.1` file and a new one starts.
   */
  private toFile(line: string): void {
    if (!this.file || this.fileBroken) return;
    try {
      const bytes = Buffer.byteLength(line);
      if (this.fd === undefined) this.openFile(this.file);
      if (this.fileBytes > 0 && this.fileBytes + bytes > LOG_FILE_MAX_BYTES) {
        this.closeFile();
        renameSync(this.file, rotatedLogFile(this.file));
        this.openFile(this.file);
      }
      writeSync(this.fd!, line);
      this.fileBytes += bytes;
    } catch (e) {
      // A full disk must not take the service down; say it once on stderr.
      this.fileBroken = true;
      this.closeFile();
      this.write(`log file ${this.file} cannot be written: ${(e as Error).message}\n`);
    }
  }

  private openFile(file: string): void {
    // Never through a link: the data dir's own file or none.
    const fd = openSync(file, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | (constants.O_NOFOLLOW ?? 0), 0o600);
    this.fd = fd;
    this.fileBytes = fstatSync(fd).size;
  }

  /** Closes the log file (the service's end); a later entry opens it again. */
  closeFile(): void {
    if (this.fd === undefined) return;
    try {
      closeSync(this.fd);
    } catch {
      // already gone
    }
    this.fd = undefined;
  }
}
