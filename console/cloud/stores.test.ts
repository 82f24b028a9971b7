// @vitest-environment node
// The hub store against the simulated cloud service over real HTTP: lookups by hardware id and
// what failed lookups leave, the save of a registration (also as the hub view's Apply step), and
// the start-up watchers that look up the hubs of connected units.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { effectScope, reactive, ref } from 'vue';
import { applyChanges, changeFlags } from '../../common/apply.js';
import { featureFlags } from '../../common/features.js';
import type { HubData } from '../../common/hub.js';
import { startCloudService, type SimulatedCloudService } from '../../sim/cloud/service.js';
import type { HubClient } from '../state/index.js';
import { CloudClient, useCloudRecordRefresh } from './cloud.js';
import { memoryBackend } from './test-backend.js';
import { untilService } from './test-wait.js';

let sim: SimulatedCloudService;
/** The broker as the units report it in their data (the decoder drops the scheme). */
let endpoint: string;
beforeAll(async () => {
  sim = await startCloudService();
  // Units are matched to a server by comparing this string for equality, so with the scheme left
  // on, no unit would count as connected and the watchers would look nothing up.
  endpoint = sim.broker.replace('mqtt://', '');
  // The service and its records are shared by the whole file, so tests that need a hub to start
  // out absent use serials left out here: S-UNKNOWN never connects, while S-LATE and S-VIEW
  // connect halfway through their own tests.
  for (const serial of ['S-100', 'S-101', 'S-102', 'S-103', 'S-FORBIDDEN', 'S-PUT', 'S-APPLY']) sim.connectHub({ serial, ethernetmac: '02:56:54:00:00:01' });
  sim.registerHub('S-FORBIDDEN', 'acc-2');
});
afterAll(() => sim.close());

const clients: CloudClient[] = [];
// splice(0) hands over the clients and empties the list, so none is stopped twice. Clearing the
// request log matters because tests compare it as a whole or take its first entry.
afterEach(() => {
  for (const c of clients.splice(0)) c.stop();
  sim.requests.length = 0;
  sim.knobs.slowMs = 0;
});

/** Connected units as the device store holds them (only what the watchers read). */
const units = reactive<{ list: { data: HubData }[] }>({ list: [] });
const devices = { filtered: (pattern: { data: { endpoint: string } }) => units.list.filter((u) => u.data.endpoint === pattern.data.endpoint) as unknown as HubClient[] };

/** A started client; signed in by code as `user` when given. */
async function cloud(user?: string): Promise<CloudClient> {
  const c = new CloudClient({ servers: { tessel: { base: sim.base, broker: sim.broker } }, isDev: false, backend: memoryBackend(), devices: devices as never, debug: () => undefined, reload: vi.fn(), openWindow: () => undefined });
  clients.push(c);
  await c.start();
  if (user) {
    c.servers.tessel!.auth.signIn();
    // The code is read straight from the query of the simulated sign-in link, in place of a
    // browser window redirecting back; signIn runs first, and openWindow does nothing here.
    await c.auth.authCode({ code: new URL(sim.signInLink(user)).searchParams.get('code')!, server: 'tessel' });
  }
  return c;
}

describe('hub lookup by hardware id', () => {
  it('merges the record, with its nested data, into the hub tables', async () => {
    const hubs = (await cloud('user-full')).servers.tessel!.hubs;
    await hubs.getHwId('S-100');
    expect(hubs.byHwId('S-100')).toMatchObject({ hwId: 'S-100', accountId: null, data: { ethernetmac: '02:56:54:00:00:01', config: { product: '' } } });
    expect(hubs.unavailable.size).toBe(0);
  });

  // The missing flag comes from the message, not the status: getHwId tests it for "resource"
  // followed later by "not", which "The requested resource was not found" satisfies.
  it.each([
    { name: 'a hub the service does not know: missing', user: 'user-full', hwId: 'S-UNKNOWN', entry: { status: 404, message: 'The requested resource was not found', missing: true } },
    { name: 'a hub of an account the user may not see: 403, not missing', user: 'user-restricted', hwId: 'S-FORBIDDEN', entry: { status: 403, missing: false } },
  ])('remembers $name', async ({ user, hwId, entry }) => {
    const hubs = (await cloud(user)).servers.tessel!.hubs;
    await expect(hubs.getHwId(hwId)).rejects.toMatchObject({ status: entry.status });
    expect(hubs.unavailable.get(hwId)).toMatchObject(entry);
    expect(hubs.byHwId(hwId)).toBeUndefined();
  });

  it('forgets a failed lookup when the next lookup of that hardware id starts, and leaves no entry for a failure without a message', async () => {
    const hubs = (await cloud('user-full')).servers.tessel!.hubs;
    await hubs.getHwId('S-UNKNOWN').catch(() => undefined);
    sim.knobs.slowMs = 50;
    const again = hubs.getHwId('S-UNKNOWN').catch(() => undefined);
    // getHwId deletes the old entry before its first await, so it is already gone here, while the
    // delayed reply keeps the request open.
    expect([hubs.unavailable.has('S-UNKNOWN'), hubs.fetching]).toEqual([false, true]);
    await again;
    sim.knobs.slowMs = 0;
    sim.knobs.offline = true;
    // The slow lookup ended in another 404 and put the entry back. Offline there is no error body
    // with a message, so this call deletes the entry and stores none.
    await expect(hubs.getHwId('S-UNKNOWN')).rejects.toMatchObject({ kind: 'network' });
    sim.knobs.offline = false;
    expect(hubs.unavailable.has('S-UNKNOWN')).toBe(false);
  });
});

describe('saving a registration', () => {
  it('never sends data, dataAt or connections, and merges the updated record', async () => {
    const hubs = (await cloud('user-full')).servers.tessel!.hubs;
    await hubs.getHwId('S-PUT');
    const id = hubs.byHwId('S-PUT')!.id;
    await untilService(() => expect(hubs.changes.has(id)).toBe(true));
    const copy = hubs.changes.get(id)!;
    // The copy does hold the three fields, so their absence from the request further down is the
    // work of putHub and not of an incomplete copy.
    expect(Object.keys(copy)).toEqual(expect.arrayContaining(['data', 'dataAt', 'connections']));
    Object.assign(copy, { accountId: 'acc-1', spaceIds: ['space-2'], name: 'Board room hub' });
    await hubs.putHub(id, copy);
    const sent = sim.requestsTo(`/hubs/${id}`)[0]!.body as Record<string, unknown>;
    expect(sent).toMatchObject({ accountId: 'acc-1', spaceIds: ['space-2'], name: 'Board room hub' });
    expect(['data', 'dataAt', 'connections'].filter((f) => f in sent)).toEqual([]);
    expect(hubs.byHwId('S-PUT')).toMatchObject({ accountId: 'acc-1', spaceIds: ['space-2'], name: 'Board room hub', data: { ethernetmac: '02:56:54:00:00:01' } });
  });

  it('is the Apply step for a changed name, and undo refills the same pending copy', async () => {
    const c = await cloud('user-full');
    const hubs = c.servers.tessel!.hubs;
    await hubs.getHwId('S-APPLY');
    const unit: HubData = { serial: 'S-APPLY', endpoint, settings: { useEthernet: true }, product: 'V-TS-4' };
    await untilService(() => expect(c.hubCloud(unit)?.inputs.pending).toBeDefined());
    const pending = c.hubCloud(unit)!.inputs.pending!;
    pending.name = 'Renamed';
    // The pending settings equal the unit's own, so the name is the one difference and
    // applyChanges has nothing to send to the unit.
    const inputs = { pending: { settings: { useEthernet: true } }, unit, cloud: c.hubCloud(unit)!.inputs };
    expect(changeFlags(inputs)).toMatchObject({ hubName: true, account: false, space: false });
    const send = vi.fn();
    await applyChanges(inputs, { send, putHub: c.hubCloud(unit)!.putHub, features: featureFlags('V-TS-4', 33, '2.1.5') });
    expect(send).not.toHaveBeenCalled();
    expect(changeFlags({ ...inputs, cloud: c.hubCloud(unit)!.inputs }).hubName).toBe(false);

    pending.name = 'Typo';
    // The copy is emptied and refilled from the stored record, which already has the saved name,
    // so Typo becomes Renamed. The object must stay the same one, because whoever edits it holds a
    // reference, as `pending` does here.
    c.hubCloud(unit)!.clear();
    expect(c.hubCloud(unit)!.inputs.pending).toBe(pending);
    expect(pending.name).toBe('Renamed');
  });
});

describe('start-up watchers', () => {
  const unit = (serial: string, mqtt = true) => ({ data: { serial, endpoint, mqtt } as HubData });

  it('looks up all connected units once a user signs in, then only a unit plugged in later', async () => {
    units.list = [unit('S-100'), unit('S-101'), unit('S-102'), { data: { serial: 'S-OTHER', endpoint: 'elsewhere:8883' } }];
    const c = await cloud();
    await flushPromises();
    // With no user id the watcher just notes the serials. They do not count as looked up: at
    // sign-in the user differs from before, so all three are requested.
    expect(sim.requests.filter((r) => r.path.startsWith('/hubs/'))).toEqual([]);

    c.servers.tessel!.auth.signIn();
    await c.auth.authCode({ code: new URL(sim.signInLink('user-full')).searchParams.get('code')!, server: 'tessel' });
    await untilService(() => expect(c.servers.tessel!.hubs.records.size).toBe(3));
    expect(sim.requests.filter((r) => r.path.startsWith('/hubs/')).map((r) => r.path).sort()).toEqual(['/hubs/hwId/S-100', '/hubs/hwId/S-101', '/hubs/hwId/S-102']);

    sim.requests.length = 0;
    // The user is unchanged, so only serials absent from the previous run are requested. The
    // watcher on MQTT units runs as well but passes S-103 over, since it has no entry in
    // `unavailable`.
    units.list.push(unit('S-103'));
    await untilService(() => expect(c.servers.tessel!.hubs.records.size).toBe(4));
    expect(sim.requests.map((r) => r.path)).toEqual(['/hubs/hwId/S-103']);
  });

  it('looks a unit the service did not know up again once it reports its MQTT connection', async () => {
    units.list = [unit('S-LATE', false)];
    const c = await cloud('user-full');
    const hubs = c.servers.tessel!.hubs;
    await untilService(() => expect(hubs.unavailable.get('S-LATE')?.missing).toBe(true));

    // The hub must be known before mqtt flips: the flip triggers a single lookup, and a second 404
    // would leave nothing to start another.
    sim.connectHub({ serial: 'S-LATE' });
    // Written through the reactive list, because a change to the plain object would go unnoticed.
    // The serials stay the same, so it is the watcher on MQTT units that reacts.
    units.list[0]!.data.mqtt = true;
    await untilService(() => expect(hubs.byHwId('S-LATE')).toBeDefined());
    expect(hubs.unavailable.has('S-LATE')).toBe(false);
  });

  it("has the hub view look a missing record up again when the unit's MQTT state changes", async () => {
    // With no connected units the start-up watchers have nothing to look up, which leaves
    // useCloudRecordRefresh as the one source of the second lookup.
    units.list = [];
    const c = await cloud('user-full');
    const hubs = c.servers.tessel!.hubs;
    await hubs.getHwId('S-VIEW').catch(() => undefined);
    const data = ref<HubData>({ serial: 'S-VIEW', mqtt: false });
    const scope = effectScope();
    scope.run(() => useCloudRecordRefresh(data, () => hubs));
    sim.connectHub({ serial: 'S-VIEW' });
    data.value = { ...data.value, mqtt: true };
    await untilService(() => expect(hubs.byHwId('S-VIEW')).toBeDefined());
    scope.stop();
  });
});
