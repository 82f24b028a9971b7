import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseVersion } from '../../common/version.js';
import type { CloudClient } from '../cloud/cloud.js';
import { nextTick, reactive } from 'vue';
import { strFromU8, unzipSync } from 'fflate';
import { bulkApply, bulkExport, bulkFirmware, bulkReconnect, exportName, type BulkContext, type BulkProgress } from './bulk.js';
import type { DeviceStore, HubClient } from '../state/index.js';

/**
 * Builds a context around a plain `Map` of partial clients. `remove` notes the key and also
 * deletes the client, as an action may look the hub up again afterwards; the notes come back as
 * `removed`. The map is not reactive, so cases that depend on noticing a change in the devices
 * build their own store.
 */
function context(clients: Record<string, Partial<HubClient>>): BulkContext & { removed: string[] } {
  const removed: string[] = [];
  const devices = new Map(Object.entries(clients)) as unknown as Map<string, HubClient>;
  const store = { devices, remove: (k: string) => (removed.push(k), devices.delete(k)) } as unknown as DeviceStore;
  return { store, cloud: undefined, progress: reactive(new Map<string, BulkProgress>()), removed };
}

// Each row gives a title, the hub's data, the names already taken and the expected name. Taken
// names are held in lower case while the result keeps its own case: with `room` and `room (2)`
// taken, `Room` becomes `Room (3)`. In the folder case the three characters `../` give two
// underscores, and the seven refused characters after `c` give one each.
describe('file names of exported hubs', () => {
  it.each([
    ['the custom id first', { customid: 'Room 12', serial: 'T4001' }, [], 'Room 12'],
    ['the serial without one', { serial: 'T4001' }, [], 'T4001'],
    ['no folders or refused characters', { customid: '../a/b:c*?"<>|\u0007' }, [], '__a_b_c_______'],
    ['no hidden file', { customid: '.profile' }, [], '_profile'],
    ['a taken name is numbered (any letter case)', { customid: 'Room' }, ['room', 'room (2)'], 'Room (3)'],
    ['nothing to go by', { customid: '  ' }, [], 'Hub'],
    ['no device name of Windows', { customid: 'CON' }, [], 'CON_'],
    ['no trailing dot', { customid: 'Desk 4.' }, [], 'Desk 4_'],
  ])('%s', (_name, data, taken, expected) => expect(exportName({ data }, new Set(taken))).toBe(expected));
});

describe('bulk export', () => {
  it('puts each ready hub\'s configuration into one zip and says per row what happened', () => {
    const settings = { useEthernet: false, defaultPort: 2 };
    const ctx = context({
      a: { state: 'ready', data: { serial: 'T4001', customid: 'Room', product: 'V-TS-4', configversion: 33, firmware: '2.1.5', settings, wifi: 'Office' } },
      b: { state: 'ready', data: { serial: 'T4002', customid: 'room', product: 'V-TS-4', settings } },
      c: { state: 'ready', data: { serial: 'T4003' } },
      d: { state: 'unauthorized', data: { serial: 'T3001' } },
    });
    // `a` and `b` differ only in letter case, so the second is numbered. `c` is ready but has no
    // settings to export and fails, while the locked `d` and the unknown key `gone` are skipped.
    const zip = bulkExport(ctx, ['a', 'b', 'c', 'd', 'gone'], '1.2.0');
    const files = unzipSync(zip!);
    expect(Object.keys(files)).toEqual(['Room.kcx', 'room (2).kcx']);
    // The serial is left out of the exported device, and the version passed as third argument ends
    // up under `kcx`. Key order does not matter to `toEqual`.
    expect(JSON.parse(strFromU8(files['Room.kcx']!))).toEqual({ name: 'Room', device: { product: 'V-TS-4', configversion: 33, firmware: '2.1.5', settings: { defaultPort: 2, useEthernet: false }, wifi: 'Office' }, kcx: '1.2.0' });
    expect(Object.fromEntries([...ctx.progress].map(([k, p]) => [k, p.state]))).toEqual({ a: 'done', b: 'done', c: 'failed', d: 'skipped', gone: 'skipped' });
    // With no hub to export the result is undefined, not an empty zip.
    expect(bulkExport(ctx, ['d'], undefined)).toBeUndefined();
  });

  // `CON` is turned into `CON_`, which is exactly the second hub's own name. Uniqueness therefore
  // has to be judged on the names after rewriting, otherwise both hubs would claim one zip entry.
  it('keeps the names unique when a device name and the name it is turned into meet', () => {
    const settings = { useEthernet: true };
    const ctx = context({
      a: { state: 'ready', data: { serial: 'T4001', customid: 'CON', settings } },
      b: { state: 'ready', data: { serial: 'T4002', customid: 'CON_', settings } },
    });
    expect(Object.keys(unzipSync(bulkExport(ctx, ['a', 'b'], undefined)!))).toEqual(['CON_.kcx', 'CON_ (2).kcx']);
  });

  it('reconnects by dropping each hub from the store, a port that failed too', async () => {
    vi.useFakeTimers();
    const ctx = context({ a: { state: 'ready', data: {} }, b: { state: 'error', data: {} } });
    const done = bulkReconnect(ctx, ['a', 'b']);
    // Checked before anything is awaited: both hubs are dropped within the call itself. Neither
    // comes back, so the clock must then run 30,000 ms before `done` settles.
    expect(ctx.removed).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    vi.useRealTimers();
  });
});

describe('bulk firmware update', () => {
  afterEach(() => vi.useRealTimers());

  /** One cloud server whose catalogue offers `latest`; each status fetch moves a job on by one step. */
  function cloudOf(records: Record<string, { id: string; hwId: string }>, latest: string, steps: Record<string, { status: string; progress?: number }[]>) {
    // `steps` is consumed as the test runs: each status fetch for a posted job takes the next
    // entry and merges it into the job. A fetch before the post takes none, and once the entries
    // run out the job stays as it is.
    const offered = parseVersion(latest)!;
    const jobs = new Map<string, Record<string, unknown>>();
    const posted: unknown[] = [];
    const firmware = {
      getAvailable: async () => undefined,
      latest: () => offered,
      sortedVersions: () => [offered],
      getStatus: async (hubId: string) => {
        const job = jobs.get(hubId);
        const next = job ? steps[hubId]?.shift() : undefined;
        if (job && next) jobs.set(hubId, { ...job, ...next });
      },
      findLatest: (p: { hubId: string }) => jobs.get(p.hubId),
      post: async (r: { hubId: string }) => {
        posted.push(r);
        jobs.set(r.hubId, { ...r, status: 'QUEUED' });
        return jobs.get(r.hubId);
      },
    };
    const cloud = {
      // A serial without a record has no cloud hub, which is how a hub unknown to the cloud is
      // played.
      hubCloud: (data: { serial?: string }) => (data.serial && records[data.serial] ? { server: 'tessel', inputs: { hub: records[data.serial], pending: undefined } } : undefined),
      server: () => ({ firmware }),
      debug: () => undefined,
    } as unknown as CloudClient;
    return { cloud, posted };
  }

  it('starts one job per hub that is offered a newer build, side by side, and follows each to its end', async () => {
    vi.useFakeTimers();
    const { cloud, posted } = cloudOf(
      { T4001: { id: 'h1', hwId: 'T4001' }, T4002: { id: 'h2', hwId: 'T4002' }, T4003: { id: 'h3', hwId: 'T4003' } },
      'Vantor-VTS4--2_2_0',
      { h1: [{ status: 'IN_PROGRESS', progress: 40 }, { status: 'SUCCEEDED' }], h3: [{ status: 'FAILED' }] },
    );
    // With 2.2.0 on offer, 2.1.5 and 1.9.0 are older and get a job, `b` already has 2.2.0 and is
    // skipped, and `d` fails because its serial has no cloud record.
    const ctx = { ...context({ a: { state: 'ready', data: { serial: 'T4001', firmware: '2.1.5' } }, b: { state: 'ready', data: { serial: 'T4002', firmware: '2.2.0' } }, c: { state: 'ready', data: { serial: 'T4003', firmware: '1.9.0' } }, d: { state: 'ready', data: { serial: 'T4009', firmware: '1.0.0' } } }), cloud };
    const state = () => Object.fromEntries([...ctx.progress].map(([k, p]) => [k, [p.state, p.progress]]));
    const done = bulkFirmware(ctx, ['a', 'b', 'c', 'd'], new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    // Both jobs are posted before any time has passed, so the second does not wait for the first
    // to finish.
    expect(posted).toEqual([
      { type: 'ota', hubId: 'h1', streamId: 'Vantor-VTS4--2_2_0' },
      { type: 'ota', hubId: 'h3', streamId: 'Vantor-VTS4--2_2_0' },
    ]);
    expect(state()).toEqual({ a: ['running', undefined], b: ['skipped', undefined], c: ['running', undefined], d: ['failed', undefined] });
    await vi.advanceTimersByTimeAsync(7000);
    // The first 7000 ms take one step from each script: `a` reaches 40 and `c` fails. The failure
    // of `c` leaves `a` running.
    expect(state()).toMatchObject({ a: ['running', 40], c: ['failed', undefined] });
    await vi.advanceTimersByTimeAsync(7000);
    await done;
    // The `SUCCEEDED` step carries no progress and the job still says 40, so the 100 is set by the
    // bulk action when the job ends.
    expect(state()).toMatchObject({ a: ['done', 100] });
  });
});

describe('bulk apply', () => {
  it('skips other products and ends when a hub is unplugged while it waits for the password', async () => {
    const write = vi.fn(async () => ({}));
    const devices = new Map<string, Partial<HubClient>>([
      ['locked', { path: 'locked', state: 'unauthorized', restarting: false, data: { serial: 'T3001', product: 'V-TS-3' }, write }],
      ['other', { path: 'other', state: 'ready', restarting: false, data: { serial: 'T4001', product: 'V-TS-4', settings: { defaultPort: 1 } }, write }],
    ]);
    const store = reactive({ devices, changes: new Map(), clearChange: vi.fn() }) as unknown as DeviceStore;
    const ctx: BulkContext = { store, cloud: undefined, progress: reactive(new Map<string, BulkProgress>()) };
    // Never settles, so the locked hub's row can end only through the unplugging below.
    const asked = vi.fn(() => new Promise<string | undefined>(() => undefined));
    const done = bulkApply(ctx, ['locked', 'other'], { configuration: { device: { product: 'V-TS-3', settings: { defaultPort: 2 } } }, parts: {}, anyProduct: false, password: asked });
    await nextTick();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(ctx.progress.get('other')).toMatchObject({ state: 'skipped', text: 'Skipped: the configuration is for {{product}}', params: { product: 'KTR 30 (V-TS-3)' } });
    expect(ctx.progress.get('locked')?.state).toBe('running');
    // Deleted through the reactive store, not the raw `devices` map, because Vue does not see
    // changes made to the raw map.
    store.devices.delete('locked');
    await done;
    expect(ctx.progress.get('locked')).toMatchObject({ state: 'failed', text: 'Device has disconnected' });
    expect(write).not.toHaveBeenCalled();
  });

  it('with other products asked for, a hub of another product is applied, not left waiting', async () => {
    const settings = { defaultPort: 1, hdmiCECControl: false, useEthernet: true };
    // The unit keeps what it is sent and reports it back.
    let held: Record<string, unknown> = settings;
    // Merges what it is sent over the held settings and answers with the whole set, so the
    // settings reported after the write match those asked for.
    const write = vi.fn(async (command: string, param?: unknown) => {
      if (command === 'set_config') held = { ...held, ...(param as object) };
      return { settings: held };
    });
    const devices = new Map<string, Partial<HubClient>>([['other', { path: 'other', state: 'ready', restarting: false, data: { serial: 'T4001', product: 'V-TS-4', settings }, write }]]);
    const store = reactive({ devices, changes: new Map(), clearChange: vi.fn() }) as unknown as DeviceStore;
    const ctx: BulkContext = { store, cloud: undefined, progress: reactive(new Map<string, BulkProgress>()) };
    const configuration = { device: { product: 'V-TS-3', settings: { defaultPort: 2, hdmiCECControl: true } } };
    await bulkApply(ctx, ['other'], { configuration, parts: {}, anyProduct: true, password: async () => undefined });
    expect(ctx.progress.get('other')).toMatchObject({ state: 'done' });
    // One operation of All hubs: the hub's history holds one entry for it.
    expect(write).toHaveBeenCalledWith('set_config', { defaultPort: 2, hdmiCECControl: true, useEthernet: true }, expect.objectContaining({ source: 'bulk', id: expect.any(String) }));
  });

  // The password promise never settles, so `done` can resolve only because of the abort. The
  // waiting row ends as skipped, not failed.
  it('ends at once when stopped, leaving the hubs without a result alone', async () => {
    const devices = new Map<string, Partial<HubClient>>([['locked', { path: 'locked', state: 'unauthorized', restarting: false, data: { serial: 'T3001', product: 'V-TS-3' } }]]);
    const store = reactive({ devices, changes: new Map(), clearChange: vi.fn() }) as unknown as DeviceStore;
    const ctx: BulkContext = { store, cloud: undefined, progress: reactive(new Map<string, BulkProgress>()) };
    const stop = new AbortController();
    const done = bulkApply(ctx, ['locked'], { configuration: { device: { settings: { defaultPort: 2 } } }, parts: {}, anyProduct: false, password: () => new Promise(() => undefined), signal: stop.signal });
    stop.abort();
    await done;
    expect(ctx.progress.get('locked')).toMatchObject({ state: 'skipped', text: 'Stopped' });
  });
});
