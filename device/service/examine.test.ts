/*
 * Runs examinePort against paths that cannot be a hub and, where socat is installed, against
 * pseudo-terminals that misbehave in a chosen way, then compares the returned record's state and
 * diagnosis. The helpers ptyPair, noisy, held and unit each set up one port, push its teardown
 * onto the shared cleanups list and answer the path to examine. afterAll undoes that list once the
 * tests are over.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SerialPort } from 'serialport';
import { servePty, SOCAT_PATH, type PtyServer } from '../../sim/hub/pty.js';
import { examinePort } from './examine.js';

// Each port fault made for real and taken through the real serial stack (the system's binding,
// the serial transport, the hub connection's handshake): the diagnosis each must give.
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const dir = mkdtempSync(path.join(tmpdir(), 'port-faults-'));
const cleanups: (() => Promise<void> | void)[] = [];
const CASE_TIMEOUT_MS = 20_000;

/** Two linked pseudo-terminals; answers the path of each end (links in `dir`). */
async function ptyPair(name: string): Promise<[string, string]> {
  const a = path.join(dir, `${name}-a`);
  const b = path.join(dir, `${name}-b`);
  const child = spawn(SOCAT_PATH, [`pty,raw,echo=0,link=${a}`, `pty,raw,echo=0,link=${b}`], { stdio: 'ignore' });
  // Registered before the wait below, so the child is killed at the end even when its links never
  // appear.
  cleanups.push(() => void child.kill());
  // spawn returns before socat has made its links, so a caller given the paths now could find
  // nothing there.
  await expect.poll(() => existsSync(a) && existsSync(b), { interval: 20 }).toBe(true);
  return [a, b];
}

/** The far end of a pair answers every chunk it receives with noise (another device, another speed). */
async function noisy(name: string): Promise<string> {
  const [near, far] = await ptyPair(name);
  const { SerialPort } = await import('serialport');
  const port: SerialPort = new SerialPort({ path: far, baudRate: 115200 });
  // Each chunk received is answered with 14 bytes in UTF-8 (the second character takes two), so
  // the total depends on how many chunks arrive.
  port.on('data', () => port.write('\u0013\u00fe~#%&*+<|^\r\n'));
  // An error event without a listener would be thrown and end the test process.
  port.on('error', () => undefined);
  // A port that is not open resolves at once, so the teardown does not depend on a close callback.
  cleanups.push(() => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve())));
  return near;
}

/** A port held open by another process (its pid, to check the diagnosis names it). */
let holder: ChildProcess | undefined;
async function held(name: string): Promise<string> {
  const [near] = await ptyPair(name);
  const script = `import { SerialPort } from 'serialport'; const p = new SerialPort({ path: ${JSON.stringify(near)}, baudRate: 115200 }); p.on('open', () => console.log('held')); p.on('data', () => {});`;
  // Code given with -e resolves bare imports from the working directory, so ROOT lets the child
  // find serialport.
  holder = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  cleanups.push(() => void holder?.kill());
  // The child prints only from its open event, so the port is already taken when this resolves.
  await new Promise<void>((resolve) => holder!.stdout!.once('data', () => resolve()));
  return near;
}

/**
 * Characters outside \w become underscores in the link's name: V-TS-4@33:silent is served at
 * V_TS_4_33_silent. Descriptions that differ only in such characters would share a path.
 */
async function unit(description: string): Promise<string> {
  const server: PtyServer = await servePty(description, { path: path.join(dir, description.replace(/[^\w]/g, '_')) });
  cleanups.push(() => server.close());
  return server.path;
}

/**
 * getuid does not exist on Windows, where this is false. Both flags are constants because skipIf
 * reads them while tests are collected, before beforeAll.
 */
const root = process.getuid?.() === 0;
const hasSocat = existsSync(SOCAT_PATH);

beforeAll(() => {
  writeFileSync(path.join(dir, 'notes.txt'), 'not a port\n');
  mkdirSync(path.join(dir, 'folder'));
});
afterAll(async () => {
  // Last made, first undone: a port on a pair is closed, or its holder killed, before the socat
  // process beneath it.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('the diagnosis of a port that does not come up', () => {
  it.each([
    ['a regular file', async () => path.join(dir, 'notes.txt'), 'not-serial', 'This path is a regular file, not a serial port.'],
    ['a folder', async () => path.join(dir, 'folder'), 'not-serial', 'This path is a folder, not a serial port.'],
    ['/dev/null', async () => '/dev/null', 'not-serial', 'This device is not a serial port.'],
    ['a path where nothing is', async () => path.join(dir, 'ttyUSB9'), 'no-such-path', `There is no port at ${path.join(dir, 'ttyUSB9')}.`],
  ])('%s', async (_name, make, code, cause) => {
    const record = await examinePort(await make(), { platform: 'linux' });
    expect([record.state, record.diagnosis?.code, fill(record.diagnosis)]).toEqual(['error', code, cause]);
  });

  describe.skipIf(!hasSocat)('on pseudo-terminals', () => {
    // Each row holds a function, so its port is made when its own test runs, not while the table
    // is built.
    it.each([
      ['a unit that never answers', () => unit('V-TS-4@33:silent'), 'silent', 'The port opened, but the hub sent nothing.'],
      ['a port that sends only noise', () => noisy('noise'), 'no-protocol', /^The port sends data \(\d+ bytes\), but no line the console understands\.$/],
      ['a unit that refuses its state', () => unit('V-TS-4@33:error=state'), 'handshake-incomplete', 'The hub answers, but gave no usable reply to state.'],
    ])('%s', async (_name, make, code, cause) => {
      const record = await examinePort(await make(), { platform: 'linux' });
      expect([record.state, record.diagnosis?.code]).toEqual(['error', code]);
      // A string cause only has to be contained in the text; the pattern allows for the varying
      // byte count.
      expect(fill(record.diagnosis)).toMatch(cause);
    }, CASE_TIMEOUT_MS);

    it('a port another process holds names that process and how to end it', async () => {
      const port = await held('held');
      const record = await examinePort(port, { platform: 'linux' });
      expect(record.diagnosis?.code).toBe('busy');
      expect(record.diagnosis?.values).toEqual({ holder: `node (pid ${holder!.pid})`, command: `kill ${holder!.pid}` });
    }, CASE_TIMEOUT_MS);

    // Root opens any device, so the refusal cannot be made here; test/e2e/doctor.test.ts runs this as an unprivileged user.
    it.skipIf(root)('a port this user may not open names the owning group and the command that joins it', async () => {
      const [port] = await ptyPair('denied');
      // Mode 0 refuses even the terminal's owner, the user running the test.
      chmodSync(realpathSync(port), 0o000);
      const record = await examinePort(port, { platform: 'linux' });
      expect(record.diagnosis?.code).toBe('permission-denied');
      expect(record.diagnosis?.values?.command).toMatch(/^sudo usermod -aG \S+ "\$USER"$/);
    }, CASE_TIMEOUT_MS);

    it('a working unit gets no diagnosis', async () => {
      const record = await examinePort(await unit('V-TS-3@8'), { platform: 'linux' });
      expect([record.state, record.error, record.diagnosis, record.data.product]).toEqual(['ready', null, null, 'V-TS-3']);
    }, CASE_TIMEOUT_MS);
  });
});

/**
 * Puts a diagnosis's values into its text: with holder set to x, both {{holder}} and {{ holder }}
 * become x. A name without a value becomes empty text, and no diagnosis gives undefined.
 */
function fill(diagnosis: { text: string; values?: Record<string, string> } | null | undefined): string | undefined {
  return diagnosis?.text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_all, name: string) => diagnosis.values?.[name] ?? '');
}
