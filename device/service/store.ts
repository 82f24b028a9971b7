/**
 * The persistent store: key → JSON value, kept in one file that is replaced atomically
 * (temp file, fsync, rename), so a crash or a full disk in the middle of a write leaves the
 * previous contents readable. A file that cannot be read as a store is moved aside and the store
 * starts empty: the console never refuses to start because of it. Keys are plain names (see
 * `isPlainName`); values live in a map, so no key of a file or a request reaches a prototype.
 */
import * as realFs from 'node:fs';
import path from 'node:path';
import type { Logger } from './logger.js';
import { isPlainName } from '../../common/records.js';

export const STORE_FILE = 'store.json';
/**
 * The most the whole store may hold, as JSON text in bytes: every set rewrites and syncs the whole
 * file, so it stays small enough for that to be quick.
 */
export const MAX_STORE_BYTES = 8 * 1024 * 1024;

/** A set that would take the store over its limit; nothing was changed. */
export class StoreFullError extends Error {
  override readonly name = 'StoreFullError';
  constructor(
    readonly key: string,
    readonly bytes: number,
  ) {
    const mb = (n: number) => (n / (1024 * 1024)).toFixed(1);
    super(`The persistent store would hold ${mb(bytes)} MB with this value of "${key}", more than its limit of ${mb(MAX_STORE_BYTES)} MB. Remove other values first (persistent.delete).`);
  }
}

/** The file operations the store uses; tests pass failing ones to show what a crash leaves. */
export interface StoreFs {
  readFileSync(file: string, encoding: 'utf8'): string;
  writeFileSync(file: string, data: string, options: { mode: number }): void;
  openSync(file: string, flags: string): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  rmSync(file: string, options: { force: boolean }): void;
}

export class PersistentStore {
  private values = new Map<string, unknown>();
  private readonly file: string;
  private writes = 0;
  /** Size of the file's text as last written or read, in bytes. */
  private bytes = 0;

  constructor(
    dir: string,
    private readonly log: Logger,
    private readonly fs: StoreFs = realFs,
  ) {
    this.file = path.join(dir, STORE_FILE);
    this.load();
  }

  /** The value stored under `key`, or undefined. Throws for a key that is not a plain name. */
  get(key: string): unknown {
    checkKey(key);
    return this.values.get(key);
  }

  /**
   * Stores `value` under `key` (undefined removes it) and answers the value now stored, as a
   * copy that went through JSON. Throws when the file cannot be written, and `StoreFullError` when
   * the store would grow over `MAX_STORE_BYTES`; the store then keeps its previous value. Throws
   * for a key that is not a plain name.
   */
  set(key: string, value: unknown): unknown {
    checkKey(key);
    const stored = value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
    const next = new Map(this.values);
    if (stored === undefined) next.delete(key);
    else next.set(key, stored);
    const text = JSON.stringify(Object.fromEntries(next), null, 1);
    const bytes = Buffer.byteLength(text);
    // A set that makes the store smaller is always taken, so an over-full store (from an older console) can shrink.
    if (bytes > MAX_STORE_BYTES && bytes > this.bytes) throw new StoreFullError(key, bytes);
    this.persist(text);
    this.values = next;
    this.bytes = bytes;
    return stored;
  }

  /** Removes `key`; answers whether it held a value. Throws when the file cannot be written. */
  delete(key: string): boolean {
    checkKey(key);
    if (!this.values.has(key)) return false;
    this.set(key, undefined);
    return true;
  }

  private load(): void {
    let text: string;
    try {
      text = this.fs.readFileSync(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      this.setAside(`cannot be read: ${(e as Error).message}`);
      return;
    }
    try {
      const doc = JSON.parse(text) as unknown;
      if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new Error('not a JSON object');
      const refused = Object.keys(doc).filter((k) => !isPlainName(k));
      if (refused.length) this.log.warn(`The persistent store ${this.file} holds keys that are no plain names; they are left out: ${refused.map((k) => JSON.stringify(k)).join(', ')}`);
      this.values = new Map(Object.entries(doc as Record<string, unknown>).filter(([k]) => isPlainName(k)));
      this.bytes = Buffer.byteLength(text);
    } catch (e) {
      this.setAside(`is not a store: ${(e as Error).message}`);
    }
  }

  private setAside(problem: string): void {
    const aside = `${this.file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      this.fs.renameSync(this.file, aside);
      this.log.warn(`The persistent store ${this.file} ${problem}; it was kept as ${aside} and the store starts empty`);
    } catch (e) {
      this.log.warn(`The persistent store ${this.file} ${problem} and could not be moved aside (${(e as Error).message}); the store starts empty`);
    }
  }

  private persist(text: string): void {
    const temp = `${this.file}.${process.pid}.${++this.writes}.tmp`;
    try {
      this.fs.writeFileSync(temp, text, { mode: 0o600 });
      const fd = this.fs.openSync(temp, 'r+');
      try {
        this.fs.fsyncSync(fd);
      } finally {
        this.fs.closeSync(fd);
      }
      this.fs.renameSync(temp, this.file);
    } catch (e) {
      this.fs.rmSync(temp, { force: true });
      throw new Error(`The persistent store could not be written: ${(e as Error).message}`, { cause: e });
    }
    // Make the rename itself durable; not every system lets a folder be fsynced.
    try {
      const dirFd = this.fs.openSync(path.dirname(this.file), 'r');
      try {
        this.fs.fsyncSync(dirFd);
      } finally {
        this.fs.closeSync(dirFd);
      }
    } catch {
      // best effort
    }
  }
}

function checkKey(key: string): void {
  if (!isPlainName(key)) throw new Error(`Not a store key: ${JSON.stringify(key)} (a letter, then letters, digits, _ . : -)`);
}
