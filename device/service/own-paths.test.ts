/*
 * These tests build real files, folders, links and FIFOs under the system's temp folder and check
 * what checkDataDir and readOwnFile accept or refuse. Cases mostly run through verdict, which
 * turns a refusal into its message, so the wording and the suggested fix are compared as well.
 * Ownership is tested by passing a different uid to the check instead of changing a file's owner,
 * so root is not needed. Modes are set with chmod where exact bits matter, because the umask may
 * clear bits given at creation.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkDataDir, readOwnFile, UntrustedPathError, type OwnFileRule, type WrittenPath } from './own-paths.js';

/**
 * The non-null assertion means that loading these tests throws on a system without user ids.
 */
const me = process.getuid!();
/** A user id that is not this one: files of ours are "another user's" for it. */
const someoneElse = me + 1;

/**
 * The order counts: checkDataDir goes through the list and throws at the first problem, so logs is
 * judged before the file inside it. A logs link is therefore reported itself, not what lies behind
 * it.
 */
const WRITTEN: WrittenPath[] = [
  { path: 'logs', kind: 'folder' },
  { path: 'logs/service.log', kind: 'file' },
  { path: 'store.json', kind: 'file' },
  { path: 'browser-profile', kind: 'folder' },
];

/**
 * Each call makes a new folder, so cases never share state. Its parent, the temp folder, has to
 * pass the check of the folders above for an 'accepted' case to hold.
 */
function dataDir(mode = 0o700): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'own-'));
  chmodSync(dir, mode);
  return dir;
}

/**
 * Node's fs has no call for making a FIFO, hence the command. Its status is null when it could not
 * be run at all, so that case throws too and does not leave a test without its FIFO.
 */
function mkfifo(file: string): void {
  const r = spawnSync('mkfifo', [file]);
  if (r.status !== 0) throw new Error(`mkfifo failed: ${r.stderr}`);
}

/** The refusal's message, or 'accepted'. */
function verdict(check: () => unknown): string {
  try {
    check();
    return 'accepted';
  } catch (e) {
    // Any other error is thrown on, so a system error fails the test and is not mistaken for a
    // refusal.
    if (!(e instanceof UntrustedPathError)) throw e;
    return e.message;
  }
}

describe('the data dir', () => {
  // Write bits alone decide here: 0o750 gives the group read and search and passes, while 0o770 &
  // 0o022 leaves 0o020, reported as group. The expected texts are functions because the folder's
  // name is known only once the test runs.
  it.each([
    { mode: 0o700, expected: () => 'accepted' },
    { mode: 0o750, expected: () => 'accepted' },
    { mode: 0o770, expected: (d: string) => `The data dir ${d} is writable by group: run chmod 700 ${d}, or start with a data dir of your own (--data-dir DIR).` },
    { mode: 0o702, expected: (d: string) => `The data dir ${d} is writable by others: run chmod 700 ${d}, or start with a data dir of your own (--data-dir DIR).` },
    { mode: 0o777, expected: (d: string) => `The data dir ${d} is writable by group and others: run chmod 700 ${d}, or start with a data dir of your own (--data-dir DIR).` },
  ])('with mode $mode: $expected', ({ mode, expected }) => {
    const dir = dataDir(mode);
    expect(verdict(() => checkDataDir(dir, WRITTEN))).toBe(expected(dir));
  });

  it('is refused when it belongs to another user, even with a strict mode', () => {
    const dir = dataDir();
    // The uid in the message is the owner found on disk, so it is this user's, while the check
    // runs for the other one.
    expect(verdict(() => checkDataDir(dir, WRITTEN, someoneElse))).toBe(`The data dir ${dir} belongs to another user (uid ${me}): start with a data dir of your own (--data-dir DIR).`);
  });

  it('is refused under a folder others may write to, and taken under a sticky one such as /tmp', () => {
    // The inner folder is strict, so the refusal can come only from its parent, the first folder
    // looked at above it.
    const open = dataDir(0o777);
    const inOpen = path.join(open, 'data');
    mkdirSync(inOpen, { mode: 0o700 });
    expect(verdict(() => checkDataDir(inOpen, WRITTEN))).toBe(`The folder ${open} above the data dir ${inOpen} is writable by group and others: start with a data dir of your own (--data-dir DIR).`);
    // The sticky bit is the one thing changed: the parent stays writable by all, but its write
    // bits are no longer looked at.
    chmodSync(open, 0o1777);
    expect(verdict(() => checkDataDir(inOpen, WRITTEN))).toBe('accepted');
  });

  it('is checked where a link the user made leads, and answers that real folder', () => {
    const target = dataDir();
    const link = path.join(dataDir(), 'data');
    symlinkSync(target, link);
    // The expected value is resolved too, since the temp folder may itself be reached through a
    // link.
    expect(checkDataDir(link, WRITTEN)).toBe(realpathSync(target));
    chmodSync(target, 0o777);
    // The mode found is the target's, yet the message names the link, the path the user gave.
    expect(verdict(() => checkDataDir(link, WRITTEN))).toMatch(new RegExp(`^The data dir ${link} is writable by group and others`));
  });

  it.each<{ what: string; plant: (dir: string) => void; entry: string; expected: (file: string) => string }>([
    {
      what: 'a logs link to a folder elsewhere',
      // The link leads to a strict folder of this user's, so being a link is all that is wrong
      // with it.
      plant: (d) => symlinkSync(dataDir(), path.join(d, 'logs')),
      entry: 'logs',
      expected: (f) => `${f} in the data dir is a symbolic link, and the console writes there: remove it (rm ${f}).`,
    },
    {
      what: 'a store file linked to a file elsewhere',
      // The victim file is never created. A check that followed the link would find nothing and
      // take the store as absent; lstat sees the link itself.
      plant: (d) => symlinkSync(path.join(dataDir(), 'victim'), path.join(d, 'store.json')),
      entry: 'store.json',
      expected: (f) => `${f} in the data dir is a symbolic link, and the console writes there: remove it (rm ${f}).`,
    },
    {
      what: 'a log file linked inside a real logs folder',
      // The real logs folder passes first, which shows that the file below it gets its own check.
      plant: (d) => {
        mkdirSync(path.join(d, 'logs'), { mode: 0o700 });
        symlinkSync('/etc/passwd', path.join(d, 'logs', 'service.log'));
      },
      entry: 'logs/service.log',
      expected: (f) => `${f} in the data dir is a symbolic link, and the console writes there: remove it (rm ${f}).`,
    },
    {
      what: 'a file where the logs folder goes',
      plant: (d) => writeFileSync(path.join(d, 'logs'), ''),
      entry: 'logs',
      // The fix has -r because it follows the kind expected, a folder, and not the file found.
      expected: (f) => `${f} in the data dir is a file, where the console keeps its folder: remove it (rm -r ${f}).`,
    },
    {
      what: 'a FIFO where the store goes',
      plant: (d) => mkfifo(path.join(d, 'store.json')),
      entry: 'store.json',
      expected: (f) => `${f} in the data dir is a FIFO, where the console keeps its file: remove it (rm ${f}).`,
    },
    {
      what: 'a browser profile others may write to',
      plant: (d) => {
        mkdirSync(path.join(d, 'browser-profile'));
        chmodSync(path.join(d, 'browser-profile'), 0o777);
      },
      entry: 'browser-profile',
      expected: (f) => `${f} in the data dir is writable by group and others: run chmod 700 ${f}.`,
    },
    {
      what: 'a store file the group may write',
      plant: (d) => {
        writeFileSync(path.join(d, 'store.json'), '{}');
        chmodSync(path.join(d, 'store.json'), 0o660);
      },
      entry: 'store.json',
      // A file's fix is mode 600, where the folder above gets 700, as a folder needs its search
      // bit.
      expected: (f) => `${f} in the data dir is writable by group: run chmod 600 ${f}.`,
    },
  ])('is refused with $what, naming it and the fix', ({ plant, entry, expected }) => {
    const dir = dataDir();
    plant(dir);
    // Entries are joined to the resolved data dir, so the expected path has to start from the real
    // one as well.
    const file = path.join(realpathSync(dir), entry);
    expect(verdict(() => checkDataDir(dir, WRITTEN))).toBe(expected(file));
  });

  it('takes the paths it writes when they are this user\'s own folders and files', () => {
    const dir = dataDir();
    mkdirSync(path.join(dir, 'logs'), { mode: 0o700 });
    writeFileSync(path.join(dir, 'logs', 'service.log'), 'x', { mode: 0o600 });
    // Others may read this file, which is accepted: for written paths just the write bits are
    // refused.
    writeFileSync(path.join(dir, 'store.json'), '{}', { mode: 0o644 });
    // A link the console never writes through is none of its business.
    symlinkSync('/etc/passwd', path.join(dir, 'notes'));
    expect(verdict(() => checkDataDir(dir, WRITTEN))).toBe('accepted');
    // Another user's file in it is not.
    expect(verdict(() => checkDataDir(dir, WRITTEN, someoneElse))).toMatch(/belongs to another user/);
  });
});

describe('a file the console reads', () => {
  // The two rules differ in links, root's ownership, secrecy and the fix offered. The limit is a
  // small 64, so 65 characters are enough to exceed it.
  const settings: OwnFileRule = { subject: 'settings file', maxBytes: 64, followLink: true, rootMayOwn: true };
  const runtime: OwnFileRule = { subject: 'runtime file', maxBytes: 64, followLink: false, secret: true, inDataDir: true };

  // The default mode 0o644 suits the settings rule but not the runtime rule, which refuses read
  // access by others; tests of the runtime rule that look at something else pass 0o600.
  function file(content = '{}', mode = 0o644): string {
    const f = path.join(dataDir(), 'f.json');
    writeFileSync(f, content);
    chmodSync(f, mode);
    return f;
  }

  it('reads this user\'s regular file, and answers undefined for none', () => {
    expect(readOwnFile(file('{"a":1}'), settings)).toBe('{"a":1}');
    expect(readOwnFile(path.join(dataDir(), 'none.json'), settings)).toBeUndefined();
  });

  // Type is checked before owner, so root's /dev/zero is refused as a device. Size comes from the
  // file's status before any read, which is why the message can give exactly 65.
  it.each<{ what: string; make: () => string; expected: (f: string) => string }>([
    {
      what: 'a FIFO (at once, without waiting for a writer)',
      // Opening a FIFO for reading normally blocks until a writer comes; without the non-blocking
      // flag this case would hang.
      make: () => {
        const f = path.join(dataDir(), 'fifo');
        mkfifo(f);
        return f;
      },
      expected: (f) => `The settings file ${f} is a FIFO, not a regular file: give the path of a file.`,
    },
    { what: 'a folder', make: () => dataDir(), expected: (f) => `The settings file ${f} is a folder, not a regular file: give the path of a file.` },
    { what: 'a device', make: () => '/dev/zero', expected: (f) => `The settings file ${f} is a device, not a regular file: give the path of a file.` },
    { what: 'a file over the limit', make: () => file('x'.repeat(65)), expected: (f) => `The settings file ${f} holds 65 bytes, more than the 64 a settings file may: give the right file.` },
    { what: 'a file the group may write', make: () => file('{}', 0o664), expected: (f) => `The settings file ${f} is writable by group: run chmod 600 ${f}.` },
    { what: 'a file others may write', make: () => file('{}', 0o646), expected: (f) => `The settings file ${f} is writable by others: run chmod 600 ${f}.` },
  ])('refuses $what', ({ make, expected }) => {
    const f = make();
    expect(verdict(() => readOwnFile(f, settings))).toBe(expected(f));
  });

  it('refuses another user\'s file; a settings file may also be root\'s, a runtime file only the user\'s', () => {
    const f = file('{}', 0o600);
    expect(verdict(() => readOwnFile(f, runtime, someoneElse))).toBe(`The runtime file ${f} belongs to another user (uid ${me}): remove it (rm ${f}).`);
    // A settings file of root's is the administrator's, taken for any user.
    expect(verdict(() => readOwnFile(f, settings, someoneElse))).toBe(me === 0 ? 'accepted' : `The settings file ${f} belongs to another user (uid ${me}): use a file of your own.`);
  });

  it('follows a link to a settings file, never one to a runtime file', () => {
    const target = file('{"b":2}', 0o600);
    const link = path.join(dataDir(), 'link.json');
    symlinkSync(target, link);
    expect(readOwnFile(link, settings)).toBe('{"b":2}');
    // The target has mode 0o600 and would pass by itself, so the refusal is for the link alone.
    expect(verdict(() => readOwnFile(link, runtime))).toBe(`The runtime file ${link} is a symbolic link: remove it (rm ${link}).`);
  });

  it('tells to remove what is wrong at a place of the data dir\'s, rather than to give another path', () => {
    const folder = dataDir();
    expect(verdict(() => readOwnFile(folder, runtime))).toBe(`The runtime file ${folder} is a folder, not a regular file: remove it (rm -r ${folder}).`);
    // Mode is checked before size, so the file must be 0o600 to be refused for its 65 bytes.
    const big = file('x'.repeat(65), 0o600);
    expect(verdict(() => readOwnFile(big, runtime))).toBe(`The runtime file ${big} holds 65 bytes, more than the 64 a runtime file may: remove it (rm ${big}).`);
  });

  // For a secret the mask is 0o077, so reading counts too: 0o640 leaves 0o040, group, and 0o604
  // leaves 0o004, others.
  it.each([
    [0o600, 'accepted'],
    [0o640, 'is open to group'],
    [0o604, 'is open to others'],
    [0o660, 'is open to group'],
  ])('keeps a secret file of mode %o to the user alone: %s', (mode, expected) => {
    const f = file('{}', mode);
    const v = verdict(() => readOwnFile(f, runtime));
    expect(v).toBe(expected === 'accepted' ? 'accepted' : `The runtime file ${f} ${expected}: run chmod 600 ${f}.`);
  });
});
