/*
 * Runs the regular-file reads and the private write against real files, links, devices and pipes
 * in temporary folders, which are removed after each test. Each refusal to read is checked on both
 * the promise and the synchronous variant, so the two keep refusing alike. Errors raised by the
 * code itself are matched by reason or message; where the system fails the open first, the tests
 * ask only for some error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { closeSync, constants, existsSync, openSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FileRefusedError, readRegularFile, readRegularFileSync, writePrivateFile } from './regular-file.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next test's clean-up does
  // not go through them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'regular-'));
  dirs.push(dir);
  return dir;
}
const HAS_MKFIFO = existsSync('/usr/bin/mkfifo');
function fifo(dir: string, name: string): string {
  const file = path.join(dir, name);
  // spawnSync reports a failed command in its status instead of throwing; without this check a
  // test would go on with no pipe in place.
  expect(spawnSync('/usr/bin/mkfifo', [file]).status).toBe(0);
  return file;
}
/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('reading only regular files', () => {
  it('reads a regular file, also through a link, up to the limit', async () => {
    const dir = folder();
    const file = path.join(dir, 'room.kcx');
    writeFileSync(file, 'x'.repeat(100));
    symlinkSync(file, path.join(dir, 'link.kcx'));
    // A file exactly at the limit passes: the reader asks for up to 101 bytes, gets 100, then
    // meets the end.
    expect((await readRegularFile(file, 100)).toString()).toBe('x'.repeat(100));
    expect(readRegularFileSync(path.join(dir, 'link.kcx'), 100).toString()).toBe('x'.repeat(100));
    await expect(readRegularFile(file, 99)).rejects.toMatchObject({ reason: 'too_large', size: 100 });
    expect(() => readRegularFileSync(file, 99)).toThrow(FileRefusedError);
  });

  it.each([
    ['a folder', (dir: string) => (mkdirSync(path.join(dir, 'd.kcx')), path.join(dir, 'd.kcx')), 'a folder'],
    ['a link to /dev/zero', (dir: string) => (symlinkSync('/dev/zero', path.join(dir, 'x.kcx')), path.join(dir, 'x.kcx')), 'a character device'],
  ])('refuses %s at once, naming what it is', async (_name, make, kind) => {
    const file = make(folder());
    await expect(readRegularFile(file, 1024)).rejects.toMatchObject({ reason: 'not_regular', message: `${file} is ${kind}, not a regular file` });
    expect(() => readRegularFileSync(file, 1024)).toThrow(`${file} is ${kind}, not a regular file`);
  });

  it.skipIf(!HAS_MKFIFO)('refuses a named pipe without waiting for a writer', async () => {
    const file = fifo(folder(), 'fifo.kcx');
    await expect(readRegularFile(file, 1024)).rejects.toMatchObject({ reason: 'not_regular', message: `${file} is a named pipe, not a regular file` });
    expect(() => readRegularFileSync(file, 1024)).toThrow(/named pipe/);
  });

  it('passes on the system error of a file that is not there', async () => {
    await expect(readRegularFile(path.join(folder(), 'none.kcx'), 10)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('files only their owner may read', () => {
  it('creates a new file 0600 and turns an existing one to 0600 before it holds the new text', async () => {
    const dir = folder();
    const fresh = path.join(dir, 'new.kcx');
    await writePrivateFile(fresh, 'secret one');
    expect([modeOf(fresh), readFileSync(fresh, 'utf8')]).toEqual([0o600, 'secret one']);

    const old = path.join(dir, 'old.kcx');
    writeFileSync(old, 'a much longer old text that must not survive', { mode: 0o644 });
    expect(modeOf(old)).toBe(0o644);
    await writePrivateFile(old, Buffer.from('two'));
    // The new text is shorter than the old, so without the truncation the old tail would follow
    // "two".
    expect([modeOf(old), readFileSync(old, 'utf8')]).toEqual([0o600, 'two']);
  });

  it('refuses to write into a folder or a device, and leaves a device as it is', async () => {
    const dir = folder();
    await expect(writePrivateFile(dir, 'x')).rejects.toThrow();
    const link = path.join(dir, 'null.kcx');
    symlinkSync('/dev/null', link);
    const before = statSync('/dev/null').mode;
    await expect(writePrivateFile(link, 'x')).rejects.toMatchObject({ reason: 'not_regular' });
    // The kind check has to come before the chmod: the other way round, a run as root would set
    // the machine's own device to 0600.
    expect(statSync('/dev/null').mode).toBe(before);
  });

  it.skipIf(!HAS_MKFIFO)('refuses a named pipe, with or without a reader at its other end', async () => {
    const file = fifo(folder(), 'report.csv');
    // With no reader, a non-blocking open for writing fails in the system itself (ENXIO). The
    // reader opened next lets the open succeed, so the check on the descriptor has to refuse.
    await expect(writePrivateFile(file, 'x')).rejects.toThrow();
    const reader = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      await expect(writePrivateFile(file, 'x')).rejects.toMatchObject({ reason: 'not_regular', message: `${file} is a named pipe, not a regular file` });
    } finally {
      closeSync(reader);
    }
  });
});
