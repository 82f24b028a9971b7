/**
 * The service's leveled logger. Writes to stderr and to a size-capped file in the data dir.
 * Secrets registered with `addSecret` are masked in every logged text, and the fields named in
 * SECRET_FIELDS are redacted from structured details, so a password never reaches a log even when
 * a unit echoes it.
 */
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { SECRET_MASK } from '../../common/secrets.js';

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Log file size at which it is rotated to `<name>.1` (one old file is kept). */
export const LOG_FILE_MAX_BYTES = 2 * 1024 * 1024;
/** Secrets shorter than this are not masked in free text: they would mask ordinary words. */
const MIN_MASKED_SECRET_LENGTH = 3;

const SECRET_FIELDS = new Set(['password', 'pass', 'passwd', 'psk', 'secret', 'token', 'accessToken', 'refreshToken', 'key']);

export interface Logger {
  error(message: string, details?: unknown): void;
  warn(message: string, details?: unknown): void;
  info(message: string, details?: unknown): void;
  verbose(message: string, details?: unknown): void;
}

/** The mask for a secret value: the same text whatever the value, so nothing of it shows. */
export function maskSecret(value: unknown): string {
  return value === undefined || value === null || value === '' ? '' : SECRET_MASK;
}

/** A copy of `value` with secret-named fields replaced by the mask (records and lists, any depth). */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof Error) return { message: value.message, ...(value as object) };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_FIELDS.has(k) && v !== undefined && v !== null && v !== '' ? SECRET_MASK : redact(v, depth + 1);
  }
  return out;
}

export interface LoggerOptions {
  level?: LogLevel;
  /** File to append to; created with its folder. */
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

  constructor(options: LoggerOptions = {}) {
    this.level = LOG_LEVELS.indexOf(options.level ?? 'info');
    this.file = options.file;
    this.write = options.write ?? ((line) => process.stderr.write(line));
    this.now = options.now ?? (() => new Date());
    if (this.file) mkdirSync(path.dirname(this.file), { recursive: true });
  }

  setLevel(level: LogLevel): void {
    this.level = LOG_LEVELS.indexOf(level);
  }

  /** Masks this text wherever it appears in later log lines (a password the console sent, say). */
  addSecret(secret: string | undefined | null): void {
    if (secret && secret.length >= MIN_MASKED_SECRET_LENGTH) this.secrets.add(secret);
  }

  /** The text with every registered secret replaced by the mask. */
  mask(text: string): string {
    let out = text;
    for (const s of this.secrets) if (out.includes(s)) out = out.split(s).join(SECRET_MASK);
    return out;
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
        rendered = typeof details === 'string' ? details : JSON.stringify(redact(details));
      } catch {
        rendered = String(details);
      }
      text += ` ${rendered}`;
    }
    const line = this.mask(text) + '\n';
    this.write(line);
    this.toFile(line);
  }

  private toFile(line: string): void {
    if (!this.file || this.fileBroken) return;
    try {
      try {
        if (statSync(this.file).size + line.length > LOG_FILE_MAX_BYTES) renameSync(this.file, `${this.file}.1`);
      } catch {
        // no file yet
      }
      appendFileSync(this.file, line, { mode: 0o600 });
    } catch (e) {
      // A full disk must not take the service down; say it once on stderr.
      this.fileBroken = true;
      this.write(`log file ${this.file} cannot be written: ${(e as Error).message}\n`);
    }
  }
}
