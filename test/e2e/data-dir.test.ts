// What the console trusts on this machine, tried as a second local account would: the real start
// (both `npm start`'s script and the installed bin's) on data dirs and settings files that are not
// the user's own, and the real hubctl on runtime files that are not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HUBCTL, ROOT, startConsole } from './harness.js';

/**
 * Where the platform has no getuid the call gives undefined, which counts as not root.
 */
const isRoot = process.getuid?.() === 0;
/** The account a second local user is played by (root can hand files to it). */
const NOBODY = 65534;
const ENTRIES = { 'npm start': path.join(ROOT, 'scripts', 'start.js'), 'the installed hub-console': path.join(ROOT, 'bin', 'hub-console.js') };
/** A start that is refused ends at once; one still running after this started, and is stopped. */
const END_MS = 20_000;

/**
 * mkdtemp makes the folder with mode 0700 and owned by the user running the tests, so a case
 * starts from a private folder and loosens just what it is about.
 */
const scratch = (name: string) => mkdtempSync(path.join(tmpdir(), `${name}-`));

/** Runs a start to its end, with a window unless `args` says otherwise; HOME is a scratch folder, so a start that wrongly goes on leaves this machine alone. */
function startToEnd(args: string[], entry = ENTRIES['npm start']) {
  const home = scratch('home');
  // The scratch values come after process.env in the spread, so they win over the real ones. The
  // call blocks this process until the start ends or the timeout stops it.
  const r = spawnSync(process.execPath, [entry, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: END_MS,
    env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'share'), XDG_CONFIG_HOME: path.join(home, 'config'), DISPLAY: ':97' },
  });
  // A start stopped by the timeout has status null, not a number, so the comparisons with exit
  // code 2 fail for it.
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

/** A data dir another account has prepared: open to all, its settings naming that account's program. */
function plantedDataDir(): { dir: string; marker: string } {
  const dir = scratch('planted');
  // This is the mode the start has to object to. chmod sets it exactly, whereas the modes given to
  // writeFileSync below are still reduced by the umask.
  chmodSync(dir, 0o777);
  const marker = path.join(dir, 'ran');
  const program = path.join(dir, 'browser.sh');
  // If the program ever runs, it writes its arguments to the marker file; the marker's absence is
  // therefore the proof that it did not.
  writeFileSync(program, `#!/bin/sh\necho "$@" > ${marker}\n`, { mode: 0o755 });
  writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ browser: program }), { mode: 0o666 });
  // Just the two files change owner. The folder stays with the user running the tests, so the
  // refusal expected for it is about its mode and not about its owner.
  if (isRoot) for (const f of [program, path.join(dir, 'settings.json')]) chownSync(f, NOBODY, NOBODY);
  return { dir, marker };
}

describe('a start on a data dir that is not the user\'s own', () => {
  it.each(Object.entries(ENTRIES))('is refused by %s before the planted settings are read: their program never runs', (_name, entry) => {
    const { dir, marker } = plantedDataDir();
    // No --no-window here, unlike the other refused starts: a start that went on would want a
    // browser, and the settings name the planted program for that.
    const r = startToEnd(['--data-dir', dir], entry);
    expect({ code: r.code, stderr: r.stderr, stdout: r.stdout }).toEqual({
      code: 2,
      stderr: `The data dir ${dir} is writable by group and others: run chmod 700 ${dir}, or start with a data dir of your own (--data-dir DIR).\n`,
      stdout: '',
    });
    expect(existsSync(marker)).toBe(false);
    // Nothing was written there either.
    expect(readdirSync(dir).sort()).toEqual(['browser.sh', 'settings.json']);
  });

  it('is refused when only the group may write to it', () => {
    const dir = scratch('group');
    // 0770 has the group's write bit but none for others, so the message names the group alone,
    // where 0777 above gives "group and others".
    chmodSync(dir, 0o770);
    const r = startToEnd(['--no-window', '--data-dir', dir]);
    expect([r.code, r.stderr]).toEqual([2, `The data dir ${dir} is writable by group: run chmod 700 ${dir}, or start with a data dir of your own (--data-dir DIR).\n`]);
  });

  it.skipIf(!isRoot)('is refused when it belongs to another user, also for root', () => {
    const dir = scratch('foreign');
    // The mode is still 0700 from mkdtemp, which leaves the foreign owner as the one reason to
    // refuse. Giving a folder away needs root, hence the skip for other users.
    chownSync(dir, NOBODY, NOBODY);
    const r = startToEnd(['--no-window', '--data-dir', dir]);
    expect([r.code, r.stderr]).toEqual([2, `The data dir ${dir} belongs to another user (uid ${NOBODY}): start with a data dir of your own (--data-dir DIR).\n`]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('is refused when its logs folder is a link to a folder elsewhere, which stays empty', () => {
    const dir = scratch('linked');
    // A folder that only its owner may enter.
    const elsewhere = scratch('root-only');
    // Both folders are private and belong to the user, so neither mode nor owner can cause the
    // refusal; the link itself must.
    symlinkSync(elsewhere, path.join(dir, 'logs'));
    const r = startToEnd(['--no-window', '--data-dir', dir]);
    const logs = path.join(dir, 'logs');
    expect([r.code, r.stderr]).toEqual([2, `${logs} in the data dir is a symbolic link, and the console writes there: remove it (rm ${logs}).\n`]);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('is refused, in a data dir of the user\'s own, when the settings file there may be written by the group', () => {
    const dir = scratch('settings');
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, '{}');
    // Set with chmod so that the umask has no say. In 0664 others may read and the group may
    // write, and the expected message names the group alone: for the settings file, reading by
    // others is no reason to refuse.
    chmodSync(file, 0o664);
    const r = startToEnd(['--no-window', '--data-dir', dir]);
    expect([r.code, r.stderr]).toEqual([2, `The settings file ${file} is writable by group: run chmod 600 ${file}.\n`]);
  });
});

describe('a --config that is not a regular file', () => {
  it.each([
    {
      what: 'a FIFO',
      // The files are made by functions called inside the test, so a failing mkfifo fails that
      // case instead of the collection of the whole file. Node has no call of its own for a FIFO,
      // hence the program.
      make: () => {
        const fifo = path.join(scratch('fifo'), 'settings.json');
        expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
        return fifo;
      },
      kind: 'a FIFO',
    },
    { what: 'a folder', make: () => scratch('folder'), kind: 'a folder' },
    { what: 'an endless device', make: () => '/dev/zero', kind: 'a device' },
  ])('is refused at once when it is $what', ({ make, kind }) => {
    const file = make();
    // Opening a FIFO without a writer blocks and /dev/zero has no end, so a start that simply read
    // the file would run into the timeout and give null instead of 2. The data dir is a fresh
    // private one, which keeps the refusal about the settings file.
    const r = startToEnd(['--no-window', '--data-dir', scratch('console'), '--config', file]);
    expect([r.code, r.stderr]).toEqual([2, `The settings file ${file} is ${kind}, not a regular file: give the path of a file.\n`]);
  });
});

describe('a data dir the start makes', () => {
  it('is made for the user alone, with the folders above it that were not there', async () => {
    const base = scratch('made');
    const dataDir = path.join(base, 'a', 'b', 'data');
    const running = await startConsole([], dataDir);
    try {
      // The mask drops the file type bits from the mode, and base 8 makes it readable: a folder's
      // 0o40700 becomes "700". The base folder is left out, since mkdtemp made it and not the
      // console.
      const modes = ['a', 'a/b', 'a/b/data', 'a/b/data/logs'].map((p) => [p, (statSync(path.join(base, p)).mode & 0o777).toString(8)]);
      expect(modes).toEqual([
        ['a', '700'],
        ['a/b', '700'],
        ['a/b/data', '700'],
        ['a/b/data/logs', '700'],
      ]);
    } finally {
      await running.stop();
    }
  });
});

describe('hubctl and a runtime file that is not the user\'s own', () => {
  // A server that stands for another account's: it must never hear from hubctl.
  let server: Server;
  let address: string;
  // Shared by the tests of this block, so each one that checks it empties it before running
  // hubctl.
  const heard: string[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      heard.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ token: 'theirs' }));
    });
    // Port 0 lets the system pick a free port, which is known once the server listens; the address
    // can be built only after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** hubctl's run, without holding this process's server while it runs. */
  function hubctl(dataDir: string, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    // A nonzero exit reaches the callback as an error carrying the exit code. The promise resolves
    // for it too, so a test can compare a refusal's code and output like those of a success.
    return new Promise((resolve) => {
      execFile(process.execPath, [HUBCTL, '--data-dir', dataDir, ...args], { encoding: 'utf8', timeout: 20_000 }, (e, stdout, stderr) => {
        resolve({ code: e ? Number((e as { code?: number }).code) : 0, stdout, stderr });
      });
    });
  }

  /** A data dir whose runtime file names that server (with a live pid), made as `prepare` says. */
  function planted(prepare: (file: string) => void): { dir: string; file: string } {
    const dir = scratch('runtime');
    const file = path.join(dir, 'runtime.json');
    writeFileSync(file, JSON.stringify({ pid: process.pid, address, secret: 'planted' }), { mode: 0o600 });
    // Runs last, on a file that hubctl would accept as written (mode 0600, own user). Whatever it
    // changes is thus the one difference that can explain a refusal.
    prepare(file);
    return { dir, file };
  }

  // The counterpart to the refusals below: it shows that the planted address and secret do get
  // used when the file passes, so an empty record there means something.
  it('uses a private runtime file of the user\'s own (the server does hear then)', async () => {
    const { dir } = planted(() => {});
    heard.length = 0;
    const r = await hubctl(dir, 'open');
    // The secret from the file goes out as the bearer token, and the token in the server's answer,
    // "theirs", comes back in the printed link.
    expect([r.code, r.stdout]).toEqual([0, `${address}open?token=theirs\n`]);
    expect(heard).toEqual(['POST /api/window-token Bearer planted']);
  });

  // The runtime file is held to a stricter rule than the settings file: 0644, which gives others
  // no more than reading, is refused here. The case with a foreign owner is added just for root,
  // who alone can make such a file.
  it.each([
    { what: 'the group may write to', prepare: (f: string) => chmodSync(f, 0o620), problem: 'is open to group', fix: (f: string) => `run chmod 600 ${f}` },
    { what: 'everyone may read', prepare: (f: string) => chmodSync(f, 0o644), problem: 'is open to group and others', fix: (f: string) => `run chmod 600 ${f}` },
    ...(isRoot ? [{ what: 'another user owns', prepare: (f: string) => chownSync(f, NOBODY, NOBODY), problem: `belongs to another user (uid ${NOBODY})`, fix: (f: string) => `remove it (rm ${f})` }] : []),
  ])('is refused with exit 2 when $what it, and its address is never used', async ({ prepare, problem, fix }) => {
    const { dir, file } = planted(prepare);
    heard.length = 0;
    // Three commands on the same file, so that the check is seen to come before the work of each
    // and not in one of them alone.
    for (const args of [['open'], ['open-link', 'vantor://signin?code=1'], ['list']]) {
      const r = await hubctl(dir, ...args);
      expect([r.code, r.stdout, r.stderr]).toEqual([2, '', `hubctl: The runtime file ${file} ${problem}: ${fix(file)}.\n`]);
    }
    expect(heard).toEqual([]);
  });

  it('is refused when it is a link, even to a file that would pass', async () => {
    // The target is made just like the file accepted in the first test, so the refusal can come
    // only from the link.
    const real = planted(() => {});
    const dir = scratch('runtime-link');
    const file = path.join(dir, 'runtime.json');
    symlinkSync(real.file, file);
    heard.length = 0;
    const r = await hubctl(dir, 'open');
    expect([r.code, r.stderr]).toEqual([2, `hubctl: The runtime file ${file} is a symbolic link: remove it (rm ${file}).\n`]);
    expect(heard).toEqual([]);
  });

  it('refuses the running console\'s own runtime file once the group may write to it, and uses it again once it is private', async () => {
    const running = await startConsole();
    const file = path.join(running.dataDir, 'runtime.json');
    try {
      chmodSync(file, 0o660);
      const refused = await hubctl(running.dataDir, 'list');
      expect([refused.code, refused.stderr]).toEqual([2, `hubctl: The runtime file ${file} is open to group: run chmod 600 ${file}.\n`]);
      chmodSync(file, 0o600);
      const listed = await hubctl(running.dataDir, 'list');
      // The console was started without hubs, so an answer that really came from it is an empty
      // list.
      expect([listed.code, JSON.parse(listed.stdout)]).toEqual([0, []]);
    } finally {
      // Puts the private mode back also when an assertion failed between the two changes above,
      // before the console is stopped.
      chmodSync(file, 0o600);
      await running.stop();
    }
  });
});
