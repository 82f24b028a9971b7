/*
 * Runs the runtime file's functions against a real file system, each case in fresh temporary
 * directories. A case plants a file or a link first, then reads, claims or releases, and checks
 * what came of both the runtime file and the link's target. The checks rest on POSIX modes and
 * symbolic links.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { claimRuntime, readRuntime, releaseRuntime, runtimePath } from './runtime.js';
import { UntrustedPathError } from './own-paths.js';

/**
 * The test's own pid counts as alive and the address fits the local pattern, so `readRuntime`
 * hands this record back unless the file itself is refused.
 */
const record = { pid: process.pid, address: 'http://127.0.0.1:41234/', secret: 's3cret' };

function dataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'runtime-'));
}

describe('the runtime file', () => {
  it('is read when it is the user\'s own and private, and refused with the fix when others may read or write it', () => {
    const dir = dataDir();
    writeFileSync(runtimePath(dir), JSON.stringify(record), { mode: 0o600 });
    expect(readRuntime(dir)).toEqual(record);
    chmodSync(runtimePath(dir), 0o644);
    const file = runtimePath(dir);
    expect(() => readRuntime(dir)).toThrow(new UntrustedPathError(file, `The runtime file ${file} is open to group and others: run chmod 600 ${file}.`));
  });

  it('is never read through a link, though the file it leads to would pass', () => {
    const dir = dataDir();
    const elsewhere = path.join(dataDir(), 'planted.json');
    writeFileSync(elsewhere, JSON.stringify(record), { mode: 0o600 });
    symlinkSync(elsewhere, runtimePath(dir));
    expect(() => readRuntime(dir)).toThrow(/is a symbolic link: remove it/);
    // Nor removed through it at the end.
    releaseRuntime(dir, process.pid);
    expect(readFileSync(elsewhere, 'utf8')).toBe(JSON.stringify(record));
  });

  it('is claimed 0600 without writing through a link left at its temporary name', () => {
    const dir = dataDir();
    const victim = path.join(dataDir(), 'victim');
    writeFileSync(victim, 'untouched');
    // `claimRuntime` builds its temporary name from the same pid, so this link sits exactly where
    // it will write; removing the name drops the link and leaves `victim` alone.
    symlinkSync(victim, `${runtimePath(dir)}.${process.pid}.tmp`);
    expect(claimRuntime(dir, record)).toBe(true);
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
    expect(statSync(runtimePath(dir)).mode & 0o777).toBe(0o600);
    expect(readRuntime(dir)).toEqual(record);
  });
});
