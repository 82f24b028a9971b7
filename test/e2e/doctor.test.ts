/*
 * Checks what hubctl and the service log report about hubs that work, are refused, stay silent or
 * restart. One console with four simulated hubs serves the first block, whose tests run in order
 * and build on each other: the first waits until the hubs have settled, a later one restarts a
 * hub, and the last reads the log all of that left behind. A second block, run as root, does
 * without a console and points the doctor at a pseudo terminal it may not open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HUBCTL, startConsole, type RunningConsole, runHubctl } from './harness.js';
import { describeWithTools, SETPRIV, SOCAT } from './tools.js';

// A start with four simulated hubs, one refused and one silent: what the list, the doctor and the
// service log say about each, and a restart seen from hubctl.
// The first one stays away 8 s in a restart, so a slow hubctl start still finds it restarting.
const UNITS = 'V-TS-4@33:down=8000,V-GU-4,V-TS-3@8:denied,V-TS-4@28:silent';
let running: RunningConsole;

/**
 * The simulated hubs get the paths /dev/ttySIM0 to /dev/ttySIM3 in the order of UNITS, which the
 * tests below rely on.
 */
type Hub = { path: string; state: string; error: string | null; data: { serial?: string; product?: string }; diagnosis?: { code: string } | null };

function hubctl(...args: string[]) {
  return runHubctl(running, args);
}
const list = (): Hub[] => JSON.parse(hubctl('list').stdout) as Hub[];

beforeAll(async () => {
  running = await startConsole(['--simulate', UNITS]);
});
afterAll(async () => {
  await running?.stop();
});

describe('a start with a refused and a silent hub', () => {
  it('lists all four, the two that are down with their diagnosis', async () => {
    // The console may answer before its hubs have settled, so the list is polled. The tests after
    // this one do not wait again and need the states reached here.
    await expect
      .poll(() => list().map((h) => [h.state, h.diagnosis?.code ?? null]), { timeout: 30_000, interval: 250 })
      .toEqual([
        ['ready', null],
        ['ready', null],
        ['error', 'permission-denied'],
        ['error', 'silent'],
      ]);
  });

  it('the doctor says why each of them is down and what to do; the others are fine', () => {
    const r = hubctl('doctor');
    expect(r.status).toBe(1);
    // The doctor prints one block per hub with an empty line between them, in the order of the
    // list. The lines within a block are joined by single newlines, so the split leaves them
    // whole.
    const [vts4, vgu4, denied, silent] = r.stdout.trim().split('\n\n');
    expect(vts4).toMatch(/^\/dev\/ttySIM0 {2}ready {2}V-TS-4 {2}T4\w+ {2}firmware [\d.]+$/);
    expect(vgu4).toMatch(/^\/dev\/ttySIM1 {2}ready {2}V-GU-4/);
    expect(denied).toBe(
      [
        '/dev/ttySIM2  error',
        '  Error: Access denied',
        '  Cause: This user may not open the port.',
        '  Next:',
        '    1. Add your user to the group dialout, which owns the port: sudo usermod -aG dialout "$USER"',
        '    2. Then log out and log in again, so that the new group applies.',
      ].join('\n'),
    );
    expect(silent).toMatch(/^\/dev\/ttySIM3 {2}error\n {2}Error: Unable to initialize communication\n {2}Cause: The port opened, but the hub sent nothing\.\n/);
    // Given a path, the doctor reports on that hub first, and its exit status is 1 here as well
    // because the hub is down.
    const one = hubctl('doctor', '/dev/ttySIM3');
    expect([one.status, one.stdout.split('\n')[0]]).toEqual([1, '/dev/ttySIM3  error']);
  });

  it('a command to the refused hub fails with the refusal, not with a closed port', () => {
    const r = hubctl('exec', '/dev/ttySIM2', 'state');
    expect([r.status, r.stderr.trim()]).toEqual([1, 'Access denied']);
  });

  it('a restarting hub stays listed as restarting, refuses commands as restarting, and comes back', async () => {
    expect(hubctl('exec', '/dev/ttySIM0', 'reset').status).toBe(0);
    // The hub is away for 8 s (down=8000). The poll and the command after it have to fit in that
    // time, or the hub would be ready again and the refusal would not be seen.
    await expect.poll(() => list().find((h) => h.path === '/dev/ttySIM0')?.state, { interval: 100 }).toBe('restarting');
    const r = hubctl('exec', '/dev/ttySIM0', 'state');
    expect([r.status, r.stderr.trim()]).toEqual([1, 'Device is restarting']);
    await expect.poll(() => list().find((h) => h.path === '/dev/ttySIM0')?.state, { timeout: 30_000, interval: 250 }).toBe('ready');
  });

  it('the service log names path and serial in every line about a hub, and warns only about the two that are down', () => {
    const log = readFileSync(path.join(running.dataDir, 'logs', 'service.log'), 'utf8').trim().split('\n');
    expect(log.find((l) => l.includes('Console 0.')) ?? '').toMatch(/INFO {4}Console [\d.]+ on .+, Node v[\d.]+; serial: on, 4 simulated; HID: /);
    const about = log.filter((l) => l.includes('"path":"/dev/ttySIM'));
    // The serial is demanded for the refused and the silent hub too, not just for those that came
    // up.
    for (const line of about) expect(line).toMatch(/"path":"\/dev\/ttySIM\d","serial":"[A-Z0-9]{4,}"/);
    const cameUp = about.filter((l) => l.includes('Hub came up')).map((l) => /"path":"([^"]+)"/.exec(l)?.[1]);
    // The first hub appears twice: once from the start and once from the restart in the test
    // before. Run alone, this test would miss the second entry.
    expect(cameUp).toEqual(['/dev/ttySIM0', '/dev/ttySIM1', '/dev/ttySIM0']);
    // slice(1) drops the whole match and keeps path and cause. A warning without them gives
    // undefined, which makes the list differ, so an unrelated warning fails the test as well.
    const warned = log.filter((l) => / WARN /.test(l)).map((l) => /"path":"([^"]+)".*"cause":"([\w-]+)/.exec(l)?.slice(1));
    expect(warned).toEqual([
      ['/dev/ttySIM2', 'permission-denied'],
      ['/dev/ttySIM3', 'silent'],
    ]);
    expect(about.filter((l) => l.includes('Hub went away')).map((l) => /"reason":"([^"]+)"/.exec(l)?.[1])).toEqual(['it restarts']);
  });
});

// A port this user may not open is only made as root: the port belongs to another user and to the
// group dialout, and hubctl runs as root without the capability to override file permissions, so it
// is refused like a user outside that group while it still reads the checkout wherever that lies.
// As any other user the same refusal is covered by device/service/examine.test.ts.
const root = process.getuid?.() === 0;
const NOBODY = 65534;
/**
 * The number has to resolve to the name dialout on the machine, since the expected advice names
 * the group.
 */
const DIALOUT_GROUP = 20;

const AS_USER = 'hubctl doctor PATH as a user who may not open the port';
function asUser() {
  let socat: ChildProcess | undefined;
  afterAll(() => void socat?.kill());

  it('names the group that owns the port and the command that joins it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'denied-'));
    chmodSync(dir, 0o755);
    const port = path.join(dir, 'hub');
    socat = spawn(SOCAT.program, [`pty,raw,echo=0,link=${port}`, `pty,raw,echo=0,link=${port}-far`], { stdio: 'ignore' });
    // socat makes the two links some time after it is spawned; changing the owner before that
    // would fail.
    await expect.poll(() => existsSync(port) && existsSync(`${port}-far`), { interval: 20 }).toBe(true);
    // The path given to socat is a link to the terminal device. Owner and mode are set on the
    // device, while hubctl gets the link and names it in its report.
    const device = realpathSync(port);
    chownSync(device, NOBODY, DIALOUT_GROUP);
    chmodSync(device, 0o660);
    // When root executes a program, it gains the inheritable capabilities and those of the
    // bounding set, so both have to lack the two that override file permissions.
    const withoutOverride = ['--bounding-set=-dac_override,-dac_read_search', '--inh-caps=-all'];
    const r = spawnSync(SETPRIV.program, [...withoutOverride, process.execPath, HUBCTL, '--data-dir', mkdtempSync(path.join(tmpdir(), 'none-')), 'doctor', port], { encoding: 'utf8', timeout: 20_000 });
    expect(r.status).toBe(1);
    expect(r.stdout.split('\n').slice(0, 6)).toEqual([
      `${port}  error`,
      '  Error: Unable to initialize communication',
      '  Cause: This user may not open the port.',
      '  Next:',
      '    1. Add your user to the group dialout, which owns the port: sudo usermod -aG dialout "$USER"',
      '    2. Then log out and log in again, so that the new group applies.',
    ]);
  });
}
// The skipped form registers the same name, so a run as another user still reports the test as
// skipped.
if (root) describeWithTools([SOCAT, SETPRIV], AS_USER, asUser);
else describe.skip(AS_USER, asUser);
