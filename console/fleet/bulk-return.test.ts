/*
 * Exercises the bulk restart and reconnect actions against a real device store running on a fake
 * bridge. Every test goes through `setUp`, which starts the store on the given hubs under fake
 * timers, then starts an action without awaiting it. The test then emits state notices for hubs
 * that leave and come back, moves the clock, and compares the progress rows by port path. An
 * action's promise is awaited only after its last hub has returned, failed, passed the 30 second
 * limit or been stopped, since nothing else would settle it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { createDeviceStore, type DeviceStore } from '../state/index.js';
import { createFakeBridge, type FakeBridge } from '../state/fake-bridge.js';
import type { HubRecord } from '../../common/hub.js';
import { bulkReconnect, bulkRestart, type BulkContext, type BulkProgress } from './bulk.js';

// The real device store and hub clients, fed the notices the device service sends around a
// restart; the bulk action's rows follow them to their end.
const started: DeviceStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so no store is stopped a second
  // time after a later test.
  for (const s of started.splice(0)) s.stop();
  vi.useRealTimers();
});

const hub = (path: string, serial: string, state: HubRecord['state'] = 'ready'): HubRecord => ({ path, state, data: { serial, product: 'V-TS-4' }, error: null });

/**
 * Fake timers go in before the store is created, so timers set by the store or the action obey the
 * test's clock. `rows` builds a new plain object from `progress` at each call; a result taken
 * earlier does not follow later changes.
 */
async function setUp(hubs: HubRecord[]): Promise<{ bridge: FakeBridge; store: DeviceStore; ctx: BulkContext; rows: () => Record<string, [string, string]> }> {
  vi.useFakeTimers();
  const bridge = createFakeBridge();
  bridge.hubs = hubs;
  const store = createDeviceStore({ bridge, debug: vi.fn(), alert: vi.fn() });
  started.push(store);
  await store.start();
  const ctx: BulkContext = { store, cloud: undefined, progress: reactive(new Map<string, BulkProgress>()) };
  const rows = () => Object.fromEntries([...ctx.progress].map(([k, p]) => [k, [p.state, p.text] as [string, string]]));
  return { bridge, store, ctx, rows };
}

/** What the device service sends for a unit that restarts and comes back on `path`. */
function away(bridge: FakeBridge, path: string): void {
  // The restart notice comes before the close, so the close arrives for a hub already marked as
  // restarting.
  bridge.emit('state', { path, restarting: true });
  bridge.emit('state', { path, state: 'closed', data: {}, error: null });
}
/**
 * The serial first arrives with `initialized`; `connecting` carries no data, so until then a hub
 * on a new path cannot be told from an unknown one.
 */
function back(bridge: FakeBridge, path: string, serial: string, end: 'ready' | 'unauthorized' = 'ready'): void {
  bridge.emit('state', { path, state: 'connecting', data: {}, error: null });
  bridge.emit('state', { path, state: 'initialized', data: { serial, product: 'V-TS-4' }, error: null });
  bridge.emit('state', { path, state: end, data: { serial }, error: null });
}

describe('bulk restart', () => {
  it('ends each row once its hub is back, fails one that stays away past the limit, and one whose command is refused', async () => {
    const { bridge, ctx, rows } = await setUp([hub('/dev/a', 'T4A'), hub('/dev/b', 'T4B'), hub('/dev/c', 'T4C'), hub('/dev/d', 'T4D', 'error'), hub('/dev/e', 'T4E', 'unauthorized')]);
    bridge.reply = (p) => (p.path === '/dev/c' ? new Error('Timed out') : {});
    const done = bulkRestart(ctx, ['/dev/a', '/dev/b', '/dev/c', '/dev/d', '/dev/e']);
    await flushPromises();
    // The refused `/dev/c` is listed too, because the bridge records a command whatever its reply.
    // The failed port and the locked hub are sent nothing.
    expect(bridge.executed.map((e) => [e.path, e.command])).toEqual([['/dev/a', 'reset'], ['/dev/b', 'reset'], ['/dev/c', 'reset']]);
    // The command is answered and the hub still reports ready: it has not restarted yet.
    expect(rows()).toEqual({
      '/dev/a': ['running', 'Restarting'],
      '/dev/b': ['running', 'Restarting'],
      '/dev/c': ['failed', 'Timed out'],
      '/dev/d': ['skipped', 'Not connected'],
      // A locked unit would answer that it is locked, and stay up.
      '/dev/e': ['skipped', 'Locked'],
    });

    away(bridge, '/dev/a');
    away(bridge, '/dev/b');
    await vi.advanceTimersByTimeAsync(5000);
    expect(rows()['/dev/a']).toEqual(['running', 'Restarting']);
    // This hub comes back locked, and that still counts as restarted: the row waits for the
    // return, not for `ready`.
    back(bridge, '/dev/a', 'T4A', 'unauthorized');
    await flushPromises();
    expect(rows()['/dev/a']).toEqual(['done', 'Restarted']);
    expect(rows()['/dev/b']).toEqual(['running', 'Restarting']);

    // 5000 + 25,000 ms reaches the 30,000 ms limit, which fails the row of `/dev/b`, the one hub
    // still away.
    await vi.advanceTimersByTimeAsync(25_000);
    await done;
    expect(rows()['/dev/b']).toEqual(['failed', 'Unable to reconnect to hub T4B']);
  });

  // No notice is emitted here, so the hub reports `ready` throughout. That must not be taken for a
  // return: the row still runs at 29,000 ms and fails at 30,000.
  it('a hub that never leaves after the command fails once the limit has passed', async () => {
    const { ctx, rows } = await setUp([hub('/dev/a', 'T4A')]);
    const done = bulkRestart(ctx, ['/dev/a']);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(rows()['/dev/a']).toEqual(['running', 'Restarting']);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(rows()['/dev/a']).toEqual(['failed', 'Unable to reconnect to hub T4A']);
  });

  it('a hub back on another port path ends its own row (the store rejoins it by serial)', async () => {
    const { bridge, store, ctx, rows } = await setUp([hub('/dev/a', 'T4A')]);
    const done = bulkRestart(ctx, ['/dev/a']);
    await flushPromises();
    away(bridge, '/dev/a');
    back(bridge, '/dev/z', 'T4A');
    await done;
    expect(rows()).toEqual({ '/dev/a': ['done', 'Restarted'] });
    expect([...store.devices.keys()]).toEqual(['/dev/a']);
  });

  // The clock is never moved, so only the abort can settle `done`.
  it('stops following when the action is stopped', async () => {
    const { bridge, ctx, rows } = await setUp([hub('/dev/a', 'T4A')]);
    const stop = new AbortController();
    const done = bulkRestart(ctx, ['/dev/a'], stop.signal);
    await flushPromises();
    away(bridge, '/dev/a');
    stop.abort();
    await done;
    expect(rows()['/dev/a']).toEqual(['skipped', 'Stopped']);
  });
});

describe('bulk reconnect', () => {
  it('drops each connection and ends each row once its hub is found again, also on another port path', async () => {
    const { bridge, store, ctx, rows } = await setUp([hub('/dev/a', 'T4A'), hub('/dev/b', 'T4B'), hub('/dev/c', 'T4C')]);
    const done = bulkReconnect(ctx, ['/dev/a', '/dev/b', '/dev/c']);
    await flushPromises();
    expect(bridge.removed).toEqual(['/dev/a', '/dev/b', '/dev/c']);
    expect(rows()).toEqual({ '/dev/a': ['running', 'Reconnecting'], '/dev/b': ['running', 'Reconnecting'], '/dev/c': ['running', 'Reconnecting'] });

    // The device service's own close of a dropped connection is no return.
    bridge.emit('state', { path: '/dev/a', state: 'closed', data: {}, error: null });
    await vi.advanceTimersByTimeAsync(3500);
    back(bridge, '/dev/a', 'T4A');
    back(bridge, '/dev/b2', 'T4B');
    await flushPromises();
    // The row of `/dev/b` has moved to the key `/dev/b2`. After a restart the old path stays the
    // key, but here the hub was removed from the store and joins it under its new path.
    expect(rows()).toEqual({ '/dev/a': ['done', 'Reconnected'], '/dev/b2': ['done', 'Reconnected'], '/dev/c': ['running', 'Reconnecting'] });
    expect(store.devices.has('/dev/b2')).toBe(true);

    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(rows()['/dev/c']).toEqual(['failed', 'Unable to reconnect to hub T4C']);
  });

  // An error state ends the row at once; the test passes without the clock reaching the limit.
  it('a port that comes back failing fails its row with its error', async () => {
    const { bridge, ctx, rows } = await setUp([hub('/dev/a', 'T4A')]);
    const done = bulkReconnect(ctx, ['/dev/a']);
    await flushPromises();
    bridge.emit('state', { path: '/dev/a', state: 'connecting', data: {}, error: null });
    bridge.emit('state', { path: '/dev/a', state: 'error', data: {}, error: 'Access denied' });
    await done;
    expect(rows()['/dev/a']).toEqual(['failed', 'Access denied']);
  });
});
