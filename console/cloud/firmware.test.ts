// @vitest-environment node
// The firmware catalogue (split per product, brand filter, offered order) and the firmware store
// against the simulated cloud service over real HTTP: the catalogue fetch, status, create and
// cancel, and the update jobs the service runs.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloudService, type SimulatedCloudService } from '../../sim/cloud/service.js';
import type { UpdateEvents } from '../../sim/cloud/service.js';
import type { HubClient } from '../state/index.js';
import { CloudClient } from './cloud.js';
import { ERROR_FETCHING_VERSIONS, FirmwareUpdateStore, setBrandFilter, splitAvailable } from './firmware.js';
import { memoryBackend } from './test-backend.js';
import { untilService } from './test-wait.js';

/**
 * A missing list stays undefined, so a check on a product without an entry fails on the comparison
 * instead of throwing.
 */
const versions = (list: { id: string }[] | undefined) => list?.map((v) => v.id);

describe('splitting the catalogue', () => {
  it('splits per product by update key into stable and beta builds, newest first; a stable build keeps its input order', () => {
    const { stable, beta } = splitAvailable([
      'Vantor-VTS4--2_1_5',
      'Corlis-VTS4--2_1_5',
      'Vantor-VTS4--2_1_6_rc1',
      'corlis-vts4--2_10_0',
      'Vantor-VTS3--1_7_0',
    ]);
    // Identifiers match in any letter case, and versions compare as numbers: 2.10.0 beats 2.1.5,
    // though plain text order would put it below. The two 2.1.5 builds compare equal and stay in
    // input order.
    expect(versions(stable.vts4)).toEqual(['corlis-vts4--2_10_0', 'Vantor-VTS4--2_1_5', 'Corlis-VTS4--2_1_5']);
    expect(versions(beta.vts4)).toEqual(['Vantor-VTS4--2_1_6_rc1']);
    expect(versions(stable.vts3)).toEqual(['Vantor-VTS3--1_7_0']);
    // One readable identifier is enough for a product to get both lists, so the unused side is
    // empty rather than absent.
    expect(beta.vts3).toEqual([]);
    expect(Object.keys(stable).sort()).toEqual(['vts3', 'vts4']);
  });

  // The second list is dropped at three different steps: 42 and null before any text is handled,
  // `Vantor-VGU4--1_0_0` because it holds no update key, and `Vantor-VTS4--latest` because no
  // version can be read from it.
  it.each([
    ['no identifiers', []],
    ['identifiers without a version, or of no product, or not text', ['Vantor-VTS4--latest', 'Vantor-VGU4--1_0_0', 42, null]],
  ])('%s: no product gets an entry', (_name, list) => {
    expect(splitAvailable(list as unknown[])).toEqual({ stable: {}, beta: {} });
  });

  // Duplicates are removed by exact text before parsing, so the same identifier in another letter
  // case would still count as a second build.
  it('counts a repeated identifier once', () => {
    expect(versions(splitAvailable(['Corlis-VTS4--2_8_0', 'Corlis-VTS4--2_8_0']).stable.vts4)).toEqual(['Corlis-VTS4--2_8_0']);
  });
});

describe('offered builds', () => {
  // Each call builds a fresh store and fills its catalogue directly. The empty client is enough
  // because `sortedVersions` and `latest` only read that catalogue and send nothing.
  const store = () => {
    const s = new FirmwareUpdateStore({} as never, () => undefined);
    Object.assign(s.available.ota, splitAvailable(['Vantor-VTS4--2_1_5', 'Corlis-VTS4--2_1_5', 'Vantor-VTS4--2_1_6_rc1', 'Corlis-VTS4--2_1_5_rc1', 'Corlis-VTS4--2_0_9']));
    return s;
  };

  // The arguments follow the product in the call, so an empty list leaves every default in place,
  // the brand filter included. The first case therefore holds only while the module's filter is
  // `Corlis`.
  it.each([
    ['the default brand filter', [], ['Corlis-VTS4--2_1_5', 'Corlis-VTS4--2_0_9']],
    ['another brand', ['ota', false, 'Vantor'], ['Vantor-VTS4--2_1_5']],
    ['every brand', ['ota', false, ''], ['Vantor-VTS4--2_1_5', 'Corlis-VTS4--2_1_5', 'Corlis-VTS4--2_0_9']],
    // A stable build goes before a beta build of the same numbers.
    ['beta, every brand', ['ota', true, ''], ['Vantor-VTS4--2_1_6_rc1', 'Vantor-VTS4--2_1_5', 'Corlis-VTS4--2_1_5', 'Corlis-VTS4--2_1_5_rc1', 'Corlis-VTS4--2_0_9']],
    ['beta of a list of brands', ['ota', true, ['Corlis']], ['Corlis-VTS4--2_1_5', 'Corlis-VTS4--2_1_5_rc1', 'Corlis-VTS4--2_0_9']],
    ['the ccg type', ['ccg', true, ''], []],
  ])('%s', (_name, args, expected) => {
    expect(versions(store().sortedVersions('vts4', ...(args as [never, never, never])))).toEqual(expected);
  });

  it('a product without builds offers none', () => {
    expect(store().sortedVersions('vts3')).toEqual([]);
    // `latest` takes the first element of the sorted list, which is undefined for an empty one.
    expect(store().latest('vts3')).toBeUndefined();
  });

  it('logs a brand filter the console does not know, and uses it anyway', () => {
    const log = vi.fn();
    try {
      setBrandFilter('Acme', log);
      expect(log).toHaveBeenCalledWith('Filtered brand for firmware updates is unknown: Acme');
      expect(versions(store().sortedVersions('vts4'))).toEqual([]);
      setBrandFilter(['Vantor', 'Corlis'], log);
      // Both brands in the list are known, so the count stays at the one message logged for
      // `Acme`.
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      // The filter is a module variable shared by all stores, so it is put back even when an
      // assertion fails; otherwise later default lookups would use the wrong brands.
      setBrandFilter('Corlis', log);
    }
  });
});

describe('the firmware store against the simulated service', () => {
  let sim: SimulatedCloudService;
  const clients: CloudClient[] = [];
  const debug = vi.fn();
  beforeAll(async () => {
    sim = await startCloudService({ jobStepMs: 20 });
    // The service is shared by the whole group and keeps its jobs, so the tests that create jobs
    // each use a hub of their own.
    for (const serial of ['T4-JOBS', 'T4-OTHER', 'T4-FAIL', 'T4-CAT']) sim.connectHub({ serial, product: 'V-TS-4', firmware: '2.7.0' });
    sim.connectHub({ serial: 'ts_NOPROGRESS', product: 'V-TS-2', firmware: '1.4.0' });
  });
  afterAll(() => sim.close());
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its clients, so each client is
    // stopped once and the next test starts with none.
    for (const c of clients.splice(0)) c.stop();
    sim.knobs.update = 'success';
    sim.knobs.failures = 0;
    debug.mockClear();
  });

  // Builds a whole cloud client and signs it in with the code from the simulated sign-in link, so
  // the store's calls run as a signed-in user. `hubId` turns a serial into the service's record
  // id, which the update calls need.
  async function firmware(): Promise<{ store: FirmwareUpdateStore; hubId: (serial: string) => string }> {
    const devices = { filtered: () => [] as HubClient[] };
    const c = new CloudClient({ servers: { tessel: { base: sim.base, broker: sim.broker } }, isDev: false, backend: memoryBackend(), devices, debug, reload: vi.fn(), openWindow: () => undefined });
    clients.push(c);
    await c.start();
    c.servers.tessel!.auth.signIn();
    await c.auth.authCode({ code: new URL(sim.signInLink('user-full')).searchParams.get('code')!, server: 'tessel' });
    return { store: c.servers.tessel!.firmware, hubId: (serial) => sim.hub(serial)!.id };
  }

  it('fetches the catalogue once per product that has stable builds; a failed fetch is logged and changes nothing', async () => {
    const { store, hubId } = await firmware();
    const hub = { id: hubId('T4-CAT'), hwId: 'T4-CAT' };
    sim.knobs.failures = 1;
    await store.getAvailable(hub);
    expect(debug).toHaveBeenCalledWith(ERROR_FETCHING_VERSIONS, expect.anything());
    expect(store.available.ota.stable).toEqual({});
    // The flag must clear after a failure too, because `getAvailable` returns at once while it is
    // set and the retry below would send nothing.
    expect(store.fetchingAvailable).toBe(false);

    await store.getAvailable(hub);
    await store.getAvailable(hub);
    // The failed fetch and one more: then the product has stable builds.
    expect(sim.requestsTo(`/firmwareupdates/available/${hub.id}`)).toHaveLength(2);
    expect(store.latest('vts4')?.id).toBe('Corlis-VTS4--2_8_0');
    expect(store.available.ccg).toEqual({ vts4: ['CCG-VTS4--3_7_0'] });
    // Another product has no builds yet: asked again.
    await store.getAvailable({ hwId: 'G4-UNKNOWN' });
    // Without an id the path ends at `available`. The two earlier fetches went to the path with
    // the hub's id, so they are not in this count.
    expect(sim.requestsTo('/firmwareupdates/available')).toHaveLength(1);
  });

  it('sends no status fetch and no cancel without an id', async () => {
    const { store } = await firmware();
    // Counted after signing in, so only requests made by the two calls below could change it.
    const before = sim.requests.length;
    await expect(store.getStatus(undefined)).resolves.toBeUndefined();
    await expect(store.postCancel({})).resolves.toBeUndefined();
    expect(sim.requests.length).toBe(before);
  });

  it('follows a job from its creation to its success, with progress for a product that reports it; a second create is refused', async () => {
    const { store, hubId } = await firmware();
    const id = hubId('T4-JOBS');
    // The unit plays its side when the test says, so every state holds until the store has seen it.
    let online = false;
    // Kept from `play` so the test can report progress and completion itself, at the moment it
    // chooses.
    let events: UpdateEvents | undefined;
    const detach = sim.attachPlayer('T4-JOBS', {
      online: () => online,
      play: (_update, e) => {
        events = e;
        return () => undefined;
      },
    });
    try {
      const created = await store.post({ type: 'ota', hubId: id, streamId: 'Corlis-VTS4--2_8_0' });
      expect(created).toMatchObject({ status: 'CREATE_PENDING', version: '2.8.0', progress: 0 });
      await expect(store.post({ type: 'ota', hubId: id, streamId: 'Corlis-VTS4--2_8_0' })).rejects.toMatchObject({ status: 409 });

      // Each poll fetches the hub's jobs, which merges them into the store, and then reads the
      // local record, so the states checked are those the store holds.
      const job = async () => {
        await store.getStatus(id, 'ota');
        const j = store.findLatest({ type: 'ota', hubId: id })!;
        return [j.status, j.progress];
      };
      const poll = { timeout: 5_000, interval: 10 };
      await expect.poll(job, poll).toEqual(['QUEUED', 0]);
      // Set before the hub connects again, so the unit already answers as online when the service
      // sees the connection.
      online = true;
      sim.connectHub({ serial: 'T4-JOBS', product: 'V-TS-4', firmware: '2.7.0' });
      await expect.poll(job, poll).toEqual(['IN_PROGRESS', 0]);
      events!.progress(0.4);
      // The unit reports a fraction, while the record holds 0 to 100: 0.4 arrives as 40.
      await expect.poll(job, poll).toEqual(['IN_PROGRESS', 40]);
      events!.installed();
      await expect.poll(job, poll).toEqual(['SUCCEEDED', 100]);
    } finally {
      detach();
    }
  });

  it.each([
    ['failed', 'FAILED', 'rejected: 0x23000000'],
    ['timedOut', 'TIMED_OUT', undefined],
  ] as const)('with the update knob %s the job ends %s', async (knob, status, reason) => {
    const { store, hubId } = await firmware();
    const id = hubId('T4-FAIL');
    // Set before the job is created, and put back to `success` after each test because the service
    // is shared.
    sim.knobs.update = knob;
    await store.post({ type: 'ota', hubId: id, streamId: 'Vantor-VTS4--2_9_0_rc1' });
    await untilService(
      async () => {
        await store.getStatus(id, 'ota');
        expect(store.findLatest({ type: 'ota', hubId: id })?.status).toBe(status);
      },
      { timeout: 5_000, interval: 10 },
    );
    expect(store.findLatest({ type: 'ota', hubId: id })?.reason).toBe(reason);
    // Clearing the failure: it is no longer the hub's failed update.
    const cleared = await store.postCancel(store.findLatest({ type: 'ota', hubId: id }));
    expect(cleared).toMatchObject({ status: 'REMOVED' });
    // The cancel reply is merged like any other reply, so the store shows the new status without
    // another status fetch.
    expect(store.findLatest({ type: 'ota', hubId: id })?.status).toBe('REMOVED');
  });

  it('cancels a running job; the newest job of the hub is the one shown, another hub\'s jobs aside', async () => {
    const { store, hubId } = await firmware();
    const id = hubId('T4-OTHER');
    const first = (await store.post({ type: 'ota', hubId: id, streamId: 'Corlis-VTS4--2_8_0' })) as { id: string };
    await expect(store.postCancel(first)).resolves.toMatchObject({ status: 'USER_CANCELED' });
    const second = (await store.post({ type: 'ota', hubId: id, streamId: 'Corlis-VTS4--2_8_0' })) as { id: string };
    // Brings another hub's jobs into the same table, so the next check shows that matching on
    // `hubId` keeps them apart.
    await store.getStatus(hubId('T4-JOBS'), 'ota');
    // The cancelled first job is still in the table, since merging never removes records; the
    // second wins by its creation time, or by arriving later if the times are equal.
    expect(store.findLatest({ type: 'ota', hubId: id })?.id).toBe(second.id);
    expect(store.findLatest({ type: 'ota', hubId: 'no-such-hub' })).toBeUndefined();
    await store.postCancel(second);
  });

  it('a product whose units report no update progress gets none; a create the service could not make comes back CREATE_FAILED', async () => {
    const { store, hubId } = await firmware();
    const id = hubId('ts_NOPROGRESS');
    sim.knobs.createFailed = 1;
    // A failed creation resolves instead of rejecting, so a caller has to read `status` to notice
    // it.
    await expect(store.post({ type: 'ota', hubId: id, streamId: 'Corlis-VTS--1_9_0' })).resolves.toMatchObject({ status: 'CREATE_FAILED' });
    const job = await store.post({ type: 'ota', hubId: id, streamId: 'Corlis-VTS--1_9_0' });
    expect(job).toMatchObject({ status: 'CREATE_PENDING' });
    // The field is absent rather than 0, which tells a job that reports no progress from one that
    // has not advanced yet.
    expect(job).not.toHaveProperty('progress');
    await store.postCancel(job as { id: string });
  });
});
