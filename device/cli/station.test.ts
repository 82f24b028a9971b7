/*
 * Runs `station` end to end against simulated units and checks what it prints, what it asks, what
 * reaches the units and what the report file holds. startRun writes the configuration file, starts
 * the hubs and the service, and leaves the run going; hub notices travel through the channel,
 * commands through a small api object. A test then polls for the expected result lines, interrupts
 * the run and awaits its exit code before it reads the report. The last group calls `station`
 * directly, because there it must return by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ExecuteParams, ServiceApi } from '../../common/boundary.js';
import { RequestError } from '../../common/errors.js';
import { startHubs, type Hubs } from '../service/hubs.js';
import { NoticeChannel } from '../service/notices.js';
import { ServiceLogger } from '../service/logger.js';
import { DeviceService } from '../service/service.js';
import { createSimulatedUnits, type SimulatedUnits } from '../../sim/hub/ports.js';
import { station } from './station.js';

// A terminal station run against the real connection stack: simulated units on in-memory
// ports, the service object and its notices, as hubctl reaches them over the channel.
const CONFIG = { name: 'Room A', device: { product: 'V-TS-4', configversion: 33, settings: { useEthernet: false, defaultPort: 2, hpdOnDelay: 3, usbPTOnDelay: 7 } } };

/**
 * One line of the run's stdout, parsed. `applied` holds setting keys such as `hpdOnDelay`, while
 * `notApplied` holds the labels a user sees, such as `HPD setup`.
 */
interface Result {
  path: string;
  serial: string;
  product: string;
  result: string;
  notApplied: string[];
  error: string;
  applied: string[];
}

/**
 * Kept outside startRun so that afterEach can close the hubs even when a test fails halfway, and
 * so that a beforeExecute callback can reach the units while the run is going.
 */
let hubs: Hubs | undefined;
let sim: SimulatedUnits | undefined;
afterEach(async () => {
  // Closing is awaited before `sim` is cleared: the `stop` handed to startHubs looks `sim` up when
  // it is called and would do nothing once it is undefined.
  await hubs?.closeAll();
  hubs = undefined;
  sim = undefined;
});

/**
 * Resolves while the run is still going. `closed` never settles here, so `code` settles only after
 * `interrupt()`, or earlier if `station` refuses its input; a test that awaits `code` without
 * interrupting would hang.
 */
async function startRun(list: string, options: { passwords?: string[]; beforeExecute?: (p: ExecuteParams) => void; parts?: string; config?: object; anyProduct?: boolean; oldReport?: boolean } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'station-'));
  const file = path.join(dir, 'room.kcx');
  writeFileSync(file, JSON.stringify(options.config ?? CONFIG));
  sim = createSimulatedUnits(list);
  const channel = new NoticeChannel();
  const log = new ServiceLogger({ write: () => {} });
  hubs = await startHubs({ channel, log, dev: false, serialPorts: [], addedPorts: { serial: sim.serial, hid: sim.hid, stop: () => sim?.stop() } });
  const service = new DeviceService(hubs.registry, log);
  // Holds just the two calls a run without the cloud part makes. beforeExecute comes first, so it
  // can change the unit or throw before the service sees the command; a throw rejects the call
  // like a failed request.
  const api = {
    devices: async () => service.devices(),
    execute: async (p: ExecuteParams) => {
      options.beforeExecute?.(p);
      return service.execute(p);
    },
  } as unknown as ServiceApi;
  const results: Result[] = [];
  let out = '';
  let err = '';
  const asked: string[] = [];
  let interrupt!: () => void;
  // A promise executor runs at once, so `interrupt` is already assigned when startRun returns it.
  const interrupted = new Promise<void>((r) => (interrupt = r));
  const report = path.join(dir, 'report.csv');
  // A report left from an earlier run, readable by everyone.
  if (options.oldReport) writeFileSync(report, 'old report\n', { mode: 0o644 });
  const code = station(
    { api, listen: (f) => void channel.subscribe(f), closed: new Promise(() => {}) },
    [file],
    { report, ...(options.parts ? { parts: options.parts } : {}), ...(options.anyProduct ? { 'any-product': true } : {}) },
    {
      out: (t) => {
        out += t;
        // Each chunk ends in a line break; trimming it first avoids parsing an empty last piece. A
        // line that is not valid JSON throws here.
        results.push(...t.trim().split('\n').map((l) => JSON.parse(l) as Result));
      },
      err: (t) => void (err += t),
    },
    {
      password: async () => {
        // The count of earlier questions picks the answer: the first question gets passwords[0],
        // the second passwords[1]. Past the end of the list the answer is undefined, as when stdin
        // ends, and `(none)` is recorded.
        const next = options.passwords?.[asked.length];
        asked.push(next ?? '(none)');
        return next;
      },
      interrupted,
    },
  );
  return { results, asked, report, code, interrupt, out: () => out, err: () => err, sim: sim! };
}

describe('hubctl station', () => {
  it('provisions units of three families side by side: a locked one after a mistyped password, restarts followed once, a refused setting reported', async () => {
    const run = await startRun('V-TS-4@33,V-TS-3@19:locked=pw,V-TS-3@8:keep=hpdOnDelay,V-TS-3@19:locked=pw', { passwords: ['wrong', 'pw'], anyProduct: true });
    // Counts result lines, one for each of the four units; interrupting earlier would stop the run
    // with hubs unfinished.
    await expect.poll(() => run.results.length, { timeout: 25_000, interval: 100 }).toBe(4);
    run.interrupt();
    expect(await run.code).toBe(0);

    const byPath = Object.fromEntries(run.results.map((r) => [r.path, r]));
    expect(Object.keys(byPath).sort()).toEqual(['/dev/ttySIM0', '/dev/ttySIM1', '/dev/ttySIM2', '/dev/ttySIM3']);
    // The V-TS-4 moved to Wi-Fi, restarted, and was read back after it returned.
    // The V-TS-4 has no USB control delay: left out and reported by its label; the V-TS-3 takes it.
    expect(byPath['/dev/ttySIM0']).toMatchObject({ product: 'V-TS-4', result: 'done', error: '', notApplied: ['USB control'] });
    // The count proves that the unit really restarted, so `done` was reached across a restart and
    // not without one.
    expect(run.sim.units[0]!.restarts).toBeGreaterThan(0);
    expect(byPath['/dev/ttySIM0']!.applied).toEqual(expect.arrayContaining(['defaultPort', 'hpdOnDelay', 'useEthernet']));
    // The password was asked again after the first locked hub refused it; the second one took it.
    expect(run.asked).toEqual(['wrong', 'pw']);
    // Which locked hub is asked first is not fixed, so the two outcomes are sorted and compared as
    // a pair: one took `pw`, the other got `wrong`.
    const locked = [byPath['/dev/ttySIM1']!, byPath['/dev/ttySIM3']!].map((r) => [r.result, r.error]);
    expect(locked.sort()).toEqual([
      ['done', ''],
      ['failed', 'Password incorrect'],
    ]);
    // A setting the unit keeps is a failure with the setting named; a setting the family lacks is left out.
    expect(byPath['/dev/ttySIM2']).toMatchObject({ product: 'V-TS-3', result: 'failed', error: 'The hub did not accept: HPD setup' });
    // Named by the label its control shows, not by the hub's key.
    expect(byPath['/dev/ttySIM2']!.notApplied).toContain('HPD setup');
    // The unlocked V-TS-3 failed, so the V-TS-3 that is done must be the locked one given the
    // right password; nothing was left out for it.
    expect(run.results.find((r) => r.result === 'done' && r.product === 'V-TS-3')!.notApplied).toEqual([]);

    const csv = readFileSync(run.report, 'utf8').split('\r\n');
    expect(csv[0]).toBe('serial,product,firmware,configuration,result,time,changed,notApplied,error');
    // One header and four rows. The filter drops the empty piece after the last line break.
    expect(csv.filter(Boolean)).toHaveLength(5);
    // Rows are found by serial, as their order follows the order of finishing. Splitting at commas
    // works because no cell of this row holds one. Cell 6 is the number of changed settings, here
    // 3: defaultPort, hpdOnDelay and useEthernet.
    const first = csv.find((l) => l.startsWith(run.sim.units[0]!.profile.serial))!.split(',');
    expect([first[1], first[2], first[3], first[4], first[6], first[7], first[8]]).toEqual(['V-TS-4', '2.7.0', 'Room A', 'done', '3', 'USB control', '']);
    expect(first[5]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // No password reaches the report or the result lines.
    expect(readFileSync(run.report, 'utf8') + run.out()).not.toMatch(/\bpw\b|wrong/);
  }, 40_000);

  it('by default skips hubs of another product, naming the configuration\'s, and asks none of them for a password', async () => {
    // Without anyProduct the V-TS-4 named in CONFIG is the only product accepted. A password is on
    // offer, so an empty `asked` shows that the locked V-TS-3 was skipped before any question.
    const run = await startRun('V-TS-4@33,V-TS-3@19:locked=pw,V-TS-3@8', { passwords: ['pw'] });
    await expect.poll(() => run.results.length, { timeout: 25_000, interval: 100 }).toBe(3);
    run.interrupt();
    expect(await run.code).toBe(0);
    // Sorted because the hubs finish in no fixed order; skipped hubs get a result line too.
    expect(run.results.map((r) => [r.product, r.result, r.error]).sort()).toEqual([
      ['V-TS-3', 'skipped', 'Skipped: the configuration is for V-TS-4'],
      ['V-TS-3', 'skipped', 'Skipped: the configuration is for V-TS-4'],
      ['V-TS-4', 'done', ''],
    ]);
    expect(run.asked).toEqual([]);
    // The skipped units heard nothing but the console's own reads.
    for (const unit of run.sim.units.slice(1)) expect(unit.received.filter((l) => /^set_|^login/.test(l))).toEqual([]);
  }, 40_000);

  it('marks a hub unplugged mid-provisioning as disconnected and provisions it once it is back', async () => {
    // Lets only the first set_config pull the plug. Without it the second attempt would be
    // unplugged as well and `done` would never come.
    let unplugged = false;
    const run = await startRun('V-TS-4@33', {
      beforeExecute: (p) => {
        if (p.command !== 'set_config' || unplugged) return;
        unplugged = true;
        const port = sim!.serial.port(p.path)!;
        port.unplug();
        // The port returns after 300 ms, while the run is still going, so the hub comes up again
        // and is provisioned from the start.
        setTimeout(() => port.plugIn(), 300);
      },
    });
    // Compares the full list, so the poll ends only when both lines are there in this order.
    await expect.poll(() => run.results.map((r) => [r.result, r.error]), { timeout: 25_000, interval: 100 }).toEqual([
      ['failed', 'Device has disconnected'],
      ['done', ''],
    ]);
    run.interrupt();
    expect(await run.code).toBe(0);
    // One hub, one row: the report holds its last result.
    const csv = readFileSync(run.report, 'utf8').split('\r\n').filter(Boolean);
    // Column 4 is the result; the first entry is the header's own word. Two result lines for one
    // serial leave one row.
    expect(csv.map((l) => l.split(',')[4])).toEqual(['result', 'done']);
  }, 40_000);

  // Hostile texts in the file: the hub fails with the field named, and no Apply command reaches it.
  it.each([
    ['a Wi-Fi name with a line break', { wifi: 'evil\r\nset_login pwned', password: 'x' }, 'SSID holds a control character (U+000D) that cannot be sent to the hub'],
    ['a Wi-Fi password with DEL', { wifi: 'Lab', password: 'pw\u007f' }, 'Password holds a control character (U+007F) that cannot be sent to the hub'],
    ['a Wi-Fi name of 33 characters', { wifi: 'N'.repeat(33), password: 'x' }, 'SSID may hold at most 32 characters'],
  ])('refuses a file with %s before anything is sent', async (_name, network, error) => {
    // The network fields are spread into `device`, beside `settings`. The settings themselves are
    // valid, so the failure can come only from the Wi-Fi name or password.
    const run = await startRun('V-TS-4@33', { config: { name: 'Hostile', device: { product: 'V-TS-4', settings: { useEthernet: false, defaultPort: 2 }, ...network } } });
    await expect.poll(() => run.results.length, { timeout: 15_000, interval: 100 }).toBe(1);
    run.interrupt();
    expect(await run.code).toBe(0);
    expect(run.results[0]).toMatchObject({ result: 'failed', error });
    expect(readFileSync(run.report, 'utf8')).toContain(error);
    // Picks out lines that start with a command that changes or resets the hub; reads by the
    // console do not count. The word boundary keeps longer words, such as one beginning with
    // `configversion`, from matching.
    const sent = run.sim.units[0]!.received.filter((l) => /^(config|set_config|set_wifi|set_connection|reset)\b/.test(l));
    expect(sent).toEqual([]);
  }, 30_000);
});

describe('hubctl station with a hub that answers with a huge error', () => {
  it('keeps 500 characters of it in the result line and the report, quoted and escaped, and the report is its owner\'s alone', async () => {
    // Over 5 MiB of text that starts with a terminal escape, a line break, a comma and quotes,
    // each of which could break a terminal, a JSON line or a CSV cell.
    const said = `\u001b[31mboom\r\nforged,"line"${'x'.repeat(5 * 1024 * 1024)}`;
    const run = await startRun('V-TS-4@33', {
      oldReport: true,
      // Throws in place of the service call, so the run sees the error reply and the unit never
      // gets the set_config.
      beforeExecute: (p) => {
        if (p.command === 'set_config') throw new RequestError('Unable to set configuration', 'error_reply', said);
      },
    });
    await expect.poll(() => run.results.length, { timeout: 15_000, interval: 100 }).toBe(1);
    run.interrupt();
    expect(await run.code).toBe(0);

    const head = 'set_config: Unable to set configuration (\u001b[31mboom\r\nforged,"line"';
    // The limit covers the whole message, not just the hub's text: the head takes 65 characters,
    // so 435 of the x's remain before the cut mark, and the closing bracket is lost.
    const kept = `${head}${'x'.repeat(500 - head.length)}…(cut)`;
    expect(run.results[0]).toMatchObject({ result: 'failed', error: kept });
    // The line stays one line of JSON: the escape and the line break are JSON escapes in it.
    expect(run.out().split('\n').filter(Boolean)).toHaveLength(1);
    // JSON writes the escape character as six plain characters, so the raw one must not occur in
    // the output.
    expect(run.out()).not.toContain('\u001b');

    const csv = readFileSync(run.report, 'utf8');
    // A header and one row with about 500 characters of error stay far below this; the uncut text
    // would be millions.
    expect(csv.length).toBeLessThan(2_000);
    // The cell keeps its line break inside quotes; the escape character is shown, not written.
    expect(csv).toContain(`,"set_config: Unable to set configuration (\\x1b[31mboom\r\nforged,""line""${'x'.repeat(500 - head.length)}…(cut)"\r\n`);
    expect(csv).not.toContain('\u001b');
    // The mask leaves only the permission bits. The old report was created with 0o644, so this
    // also shows that replacing an existing file narrows its permissions.
    expect(statSync(run.report).mode & 0o777).toBe(0o600);
  }, 30_000);
});

// In the first case a server is configured and the console still refuses, so the hidden setting
// wins over the server list. In the second the features are visible but there is nothing to
// register into.
describe('hubctl station --parts cloud on a console without a cloud', () => {
  it.each([
    ['hides the cloud features', { servers: { tessel: { base: 'https://cloud.example/', broker: 'broker.example:8883' } }, hidden: true }, '--parts cloud: this console hides the cloud features (hideCloud in its settings)\n'],
    ['has no cloud server', { servers: {}, hidden: false }, '--parts cloud: this console has no cloud server configured (servers in its settings)\n'],
  ])('refuses when the console %s (exit 2), before any hub is looked at', async (_name, settings, message) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'station-'));
    const file = path.join(dir, 'room.kcx');
    // The file needs an account of its own: without a cloud part `station` only prints a note,
    // skips the cloud check and goes on to wait for hubs.
    writeFileSync(file, JSON.stringify({ ...CONFIG, tessel: { accountId: 'acc-1', spaceIds: [] } }));
    let err = '';
    const asked: string[] = [];
    const api = {
      'cloud.settings': async () => settings,
      // Records the call, so an empty `asked` proves that the refusal came before the device list
      // was requested.
      devices: async () => {
        asked.push('devices');
        return [];
      },
    } as unknown as ServiceApi;
    // No interrupt is given and `closed` never settles, so this await returns only because
    // `station` gives up on its own.
    const code = await station({ api, listen: () => {}, closed: new Promise(() => {}) }, [file], { parts: 'settings,cloud' }, { out: () => {}, err: (t) => void (err += t) });
    expect([code, err, asked]).toEqual([2, message, []]);
  });
});
