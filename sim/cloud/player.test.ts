/*
 * Runs the player against a simulated unit on a recording link and checks what each update outcome
 * leaves behind. The playing helper starts the update at once and hands back live recordings:
 * lines sent, events, progress shares and link drops. Each test then moves the fake clock and
 * reads those recordings, so the minute-long waits cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseUnitDescription } from '../hub/unit-list.js';
import { SimulatedUnit } from '../hub/unit.js';
import { unitPlayer, UPDATE_OFFLINE_MS } from './player.js';
import type { UpdateOutcome } from './model/knobs.js';

// Must be in place before play() runs, because the player sets its first timeout during that call.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A unit on a link that keeps what it sends, and what a played update reports. */
function playing(text: string, outcome: UpdateOutcome) {
  const unit = new SimulatedUnit(parseUnitDescription(text), { index: 0 });
  const sent: string[] = [];
  let downs = 0;
  // One send may carry several lines, so it is split and empty pieces dropped; sent then holds one
  // entry per line.
  unit.attach({ send: (t) => sent.push(...t.split('\r\n').filter((l) => l !== '')), down: () => (downs += 1), up: () => undefined });
  const events: string[] = [];
  const progress: number[] = [];
  const player = unitPlayer(unit);
  const stop = player.play(
    { version: '2.8.0', outcome },
    {
      progress: (share) => progress.push(share),
      installed: () => events.push('installed'),
      rejected: () => events.push('rejected'),
      stalled: () => events.push('stalled'),
    },
  );
  // downs is a function because a plain number would be copied here, before any restart has
  // happened.
  return { unit, sent, events, progress, stop, downs: () => downs, online: () => player.online() };
}

const lines = (sent: string[], prefix: string) => sent.filter((l) => l.startsWith(prefix));

describe('a simulated unit playing a firmware update', () => {
  it('reports its download, restarts twice, comes back with the new firmware, then updates its port controllers', async () => {
    const p = playing('V-TS-4@33', 'success');
    expect(p.unit.profile.firmware).toBe('2.7.0');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.events).toEqual(['installed']);
    expect(p.downs()).toBe(2);
    expect(p.unit.profile.firmware).toBe('2.8.0');
    expect(p.online()).toBe(true);
    expect(lines(p.sent, 'wget_status:').at(-1)).toBe('wget_status: progress=1048576/1048576,result=SUCCESS');
    // Progress must not go backwards: five download steps climb from 0.12 to 0.6, then the first
    // restart gives 0.8. The copy is needed because sort works in place.
    expect(p.progress).toEqual([...p.progress].sort((a, b) => a - b));
    expect(lines(p.sent, 'ccg_update:').at(-1)).toBe('ccg_update: ccg=2,result=SUCCESS');
    expect(lines(p.sent, 'UVDM_update:').at(-1)).toBe('UVDM_update: port=0,result=SUCCESS');
  });

  it.each([
    ['V-TS-3@19', 'success', ['installed'], 2],
    ['V-TS-4@33', 'failed', ['rejected'], 0],
    ['V-TS-4@33', 'timedOut', ['stalled'], 0],
  ] as const)('%s, %s: %j with %i restarts', async (text, outcome, events, restarts) => {
    const p = playing(text, outcome);
    const before = p.unit.profile.firmware;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.events).toEqual(events);
    expect(p.downs()).toBe(restarts);
    // The new firmware is installed between the two restarts, so an update that never restarts
    // keeps the old one.
    expect(p.unit.profile.firmware).toBe(restarts > 0 ? '2.8.0' : before);
    // Only a V-TS-4 that updates its controllers by itself plays that update.
    if (text.startsWith('V-TS-3')) expect(lines(p.sent, 'ccg_update:')).toEqual([]);
  });

  it('offline halfway: the unit loses its network for a while, then finishes', async () => {
    const p = playing('V-TS-4@33', 'offline');
    // Download steps fall on whole seconds; the third, at 3 s, takes the network down.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(p.sent).toContain('Network connection closed');
    expect(p.online()).toBe(false);
    await vi.advanceTimersByTimeAsync(UPDATE_OFFLINE_MS);
    // At 13.5 s the network has been back for half a second, but the next download step waits one
    // second after the link returns, so nothing has finished yet.
    expect(p.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.events).toEqual(['installed']);
  });

  it('stops where it is when the job is cancelled', async () => {
    const p = playing('V-TS-4@33', 'success');
    // Two of the five download steps have run by now; the third is pending and must be dropped by
    // stop().
    await vi.advanceTimersByTimeAsync(2_500);
    p.stop();
    const sent = p.sent.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.events).toEqual([]);
    expect(p.downs()).toBe(0);
    expect(lines(p.sent.slice(sent), 'wget_status:')).toEqual([]);
  });
});
