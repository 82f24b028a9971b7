import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hubsStarted, runHubctl, startConsole, type RunningConsole } from './harness.js';

// hubctl's files against a started console: only regular files are read as configurations,
// what it prints of a file or a unit cannot act on the terminal, and what it writes that may hold
// a secret is the owner's alone.
const HUB = '/dev/ttySIM0';
const MKFIFO = '/usr/bin/mkfifo';
/** A hubctl that would wait for a pipe's writer or read /dev/zero to its end is stopped here, and fails. */
const BOUND_MS = 20_000;

let running: RunningConsole;
let files: string;
beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'hubctl-files-'));
  running = await startConsole(['--simulate', 'V-TS-4@33']);
  await hubsStarted(running, 1);
}, 60_000);
afterAll(async () => {
  await running?.stop();
});

const hubctl = (...args: string[]) => runHubctl(running, args, { timeout: BOUND_MS });
const modeOf = (file: string) => statSync(file).mode & 0o777;

/** The files that are no configuration file, each made once. */
const SPECIAL: Record<string, { make: (file: string) => void; kind: string }> = {
  'a named pipe': { make: (file) => expect(spawnSync(MKFIFO, [file]).status).toBe(0), kind: 'a named pipe' },
  'a link to /dev/zero': { make: (file) => symlinkSync('/dev/zero', file), kind: 'a character device' },
  'a folder': { make: (file) => mkdirSync(file), kind: 'a folder' },
};

describe.skipIf(!existsSync(MKFIFO))('hubctl reads only regular files', () => {
  const cases = Object.keys(SPECIAL).flatMap((special) =>
    [
      ['preset apply', (file: string) => ['preset', 'apply', HUB, file]],
      ['diff', (file: string) => ['diff', HUB, file]],
      ['station', (file: string) => ['station', file]],
    ].map(([command, args]) => [special, command as string, args as (file: string) => string[]] as const),
  );
  it.each(cases)('refuses %s given to %s at once: exit 2 and what it is', (special, command, args) => {
    const file = path.join(files, `${command.replace(' ', '-')}-${special.replace(/\W+/g, '-')}.kcx`);
    SPECIAL[special]!.make(file);
    const r = hubctl(...args(file));
    expect(r.signal).toBeNull();
    expect([r.status, r.stderr]).toEqual([2, `${file} is ${SPECIAL[special]!.kind}, not a regular file\n`]);
    expect(r.stdout).toBe('');
  });

  it('writes no export into a named pipe: exit 2, without waiting for a reader', () => {
    const file = path.join(files, 'export-fifo.kcx');
    SPECIAL['a named pipe']!.make(file);
    const r = hubctl('preset', 'export', HUB, file);
    expect(r.signal).toBeNull();
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/^Cannot write .*export-fifo\.kcx: /);
  });
});

describe('hubctl shows what a file or a unit says without letting it act on the terminal', () => {
  it('escapes a value from the file that holds an escape sequence or a line break', () => {
    const file = path.join(files, 'escapes.kcx');
    writeFileSync(file, JSON.stringify({ name: 'Escapes', device: { product: 'V-TS-4', settings: { useEthernet: false }, wifi: 'Lab\u001b[31m\r\nhubctl: equal', password: 'pw' } }));
    const r = hubctl('diff', HUB, file);
    expect(r.stdout).toMatch(/^Network type\tEthernet\tWi-Fi\nSSID\t[^\t\n]*\tLab\\x1b\[31m\\r\\nhubctl: equal\n$/);
    expect(r.stderr + r.stdout).not.toContain('\u001b');
    // The JSON form keeps the text as it is, escaped by JSON itself.
    const json = hubctl('diff', HUB, file, '--json');
    expect((JSON.parse(json.stdout) as { differ: { other: string }[] }).differ.map((d) => d.other)).toEqual(['Wi-Fi', 'Lab\u001b[31m\r\nhubctl: equal']);
  });
});

describe('hubctl writes files that may hold a secret for their owner alone', () => {
  it('exports a configuration 0600, also over an existing file anyone could read', () => {
    const fresh = path.join(files, 'fresh.kcx');
    expect(hubctl('preset', 'export', HUB, fresh).status).toBe(0);
    expect(modeOf(fresh)).toBe(0o600);

    const old = path.join(files, 'old.kcx');
    writeFileSync(old, `${'{"old": true}'.padEnd(100_000)}\n`, { mode: 0o644 });
    expect(modeOf(old)).toBe(0o644);
    expect(hubctl('preset', 'export', HUB, old).status).toBe(0);
    expect(modeOf(old)).toBe(0o600);
    expect((JSON.parse(readFileSync(old, 'utf8')) as { name: string }).name).toBe('old');
  });

  it('writes a support bundle 0600 over an existing file', () => {
    const bundle = path.join(files, 'bundle.zip');
    writeFileSync(bundle, 'old', { mode: 0o644 });
    const r = hubctl('bundle', bundle);
    expect([r.status, r.stderr]).toEqual([0, '']);
    expect(modeOf(bundle)).toBe(0o600);
    // A zip, whole: its end record is there.
    expect(readFileSync(bundle).subarray(-22, -18).toString('hex')).toBe('504b0506');
  });
});
