/*
 * Runs the hubctl command line as separate processes against one console with two simulated hubs,
 * and checks exit status, stdout and stderr. The tests share that console and run in order. The
 * first waits until both hubs are ready, and later ones take the first listed hub without waiting.
 * The removal test therefore ends only once its hub is ready again. The last test needs no
 * console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HUBCTL, startConsole, type RunningConsole, runHubctl, until } from './harness.js';

let running: RunningConsole;

/**
 * Reads `running` at call time, so it works only once `beforeAll` has finished.
 */
function hubctl(...args: string[]) {
  return runHubctl(running, args);
}


type Hub = { path: string; state: string; data: { product?: string; settings?: { defaultPort?: number } } };
/**
 * Asks the console anew on each call, which lets it serve as a polling probe. Empty output makes
 * JSON.parse throw instead of passing for an empty list.
 */
const list = (): Hub[] => JSON.parse(hubctl('list').stdout) as Hub[];

beforeAll(async () => {
  running = await startConsole(['--simulate', 'V-TS-4@33,V-TS-3@8']);
});
afterAll(async () => {
  // `running` is still undefined if the start failed; `?.` keeps a second error from joining the
  // first.
  await running?.stop();
});

describe('hubctl against a console with simulated hubs', () => {
  it('lists the hubs once ready, changes a setting and reads it back', async () => {
    const hubs = await until('both hubs ready', () => {
      const l = list();
      // `every` holds for an empty array, so the length check is what keeps a console that lists
      // no hubs yet from counting as ready.
      return l.length === 2 && l.every((h) => h.state === 'ready') ? l : undefined;
    });
    expect(hubs.map((h) => h.data.product).sort()).toEqual(['V-TS-3', 'V-TS-4']);
    const vts4 = hubs.find((h) => h.data.product === 'V-TS-4')!;

    const set = hubctl('exec', vts4.path, 'set_config', '{"defaultPort":2}');
    expect(set.status).toBe(0);
    // The read is a process of its own, so the 2 it prints can't be left over in the memory of the
    // command that set it.
    const state = hubctl('exec', vts4.path, 'state');
    expect((JSON.parse(state.stdout) as Hub['data']).settings?.defaultPort).toBe(2);

    const bad = hubctl('exec', vts4.path, 'frobnicate');
    expect([bad.status, bad.stderr.trim()]).toEqual([1, 'Command not found']);
    const nowhere = hubctl('exec', '/dev/nothing', 'state');
    expect([nowhere.status, nowhere.stderr.trim()]).toEqual([1, 'Device interface does not exist']);
    const misnamed = hubctl('exec', vts4.path, 'set_wifi', '{"ssid":"Lab","password":"pw"}');
    expect([misnamed.status, misnamed.stderr.trim()]).toEqual([1, 'Unable to encode input parameters: set_wifi does not take ssid']);
  });

  it('follows a removal: the hub comes back by itself after the quarantine', async () => {
    const path0 = list()[0]!.path;
    expect(hubctl('remove', path0).stdout.trim()).toBe('true');
    await until('the hub to come back', () => (list().find((h) => h.path === path0)?.state === 'ready' ? true : undefined));
  });

  // Only a sign-in started here takes a link; every refusal exits 1 and is in the service log,
  // and no refused link reaches a page (an error text from any web page never shows).
  it.each([
    ['a code no sign-in waits for', 'vantor://auth?code=c0de&server=tessel', 'no sign-in to tessel is waiting for a link (none was started here, it was used already, or it is over 10 minutes old)'],
    ['an error link no sign-in waits for', 'vantor://auth?error=Your%20account%20is%20locked.%20Call%20us', 'no sign-in is waiting for this link'],
    ['another scheme', 'https://evil.example/?code=1&server=tessel', 'not a vantor: link'],
  ])('refuses %s: exit 1 with the reason, logged, nothing reaches the page', async (_name, link, reason) => {
    // Spawned asynchronously because the watch has to stay alive while other commands run beside
    // it.
    const watch = spawn(process.execPath, [HUBCTL, '--data-dir', running.dataDir, 'watch'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    watch.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // The watch prints nothing until a notice comes, and each notice reaches every watch in the
    // order it was sent: a command's notices, asked for until one shows, say the watch listens;
    // those of a later command (its firmware line, which nothing else here sends) come after
    // where a link notice would have.
    const hub = list()[0]!.path;
    try {
      await until('the watch to hear a notice', () => {
        if (out.includes('"notice"')) return true;
        hubctl('exec', hub, 'configversion');
        return undefined;
      });
      const r = hubctl('open-link', link);
      expect([r.status, r.stderr.trim()]).toEqual([1, `The console refused the link (422: ${reason})`]);
      await until('the refusal in the service log', () => (readFileSync(path.join(running.dataDir, 'logs', 'service.log'), 'utf8').includes(`Refused a link: ${reason}`) ? true : undefined));
      // Must hold before the firmware command is sent: an earlier firmware line would end the next
      // wait at once, and the missing link notice would then prove nothing.
      expect(out).not.toContain('"line":"firmware: ');
      hubctl('exec', hub, 'firmware');
      await until('a notice after the link', () => (out.includes('"line":"firmware: ') ? true : undefined));
      expect(out).not.toContain('"notice":"link"');
    } finally {
      // Runs after a failed expectation too, so no watch process outlives its case.
      watch.kill();
    }
  });

  it('answers an over-long link with 413 and exits 1, not "cannot reach"', () => {
    // 70,000 one-byte characters exceed 64 KiB (65,536 bytes) by themselves, whatever the rest of
    // the request adds.
    const r = hubctl('open-link', `vantor://auth?code=${'x'.repeat(70_000)}&server=tessel`);
    expect([r.status, r.stderr.trim()]).toEqual([1, 'The console refused the link (413: The request is larger than 64 KiB)']);
  });

  it('says so when no console runs for the data dir', () => {
    // A fresh temporary directory has no console behind it. The `hubctl` helper is tied to the
    // running one, hence the direct spawn.
    const r = spawnSync(process.execPath, [HUBCTL, '--data-dir', mkdtempSync(path.join(tmpdir(), 'none-')), 'list'], { encoding: 'utf8' });
    // Status 3 tells a missing console apart from a refused command or link, which exits 1.
    expect(r.status).toBe(3);
    expect(r.stderr).toMatch(/No console is running for/);
  });
});
