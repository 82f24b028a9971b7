/*
 * Checks that writes to a hub become history entries with the right source, commands, result and
 * rows, and how those entries are stored. The first suite drives the service over a simulated
 * unit: `rig` starts discovery, passes the channel's notices to a `HubHistory` and waits until the
 * unit is ready. The second suite uses `standIn`, a registry with one hub in memory, and plays
 * restarts by sending notices by hand. Both compare entries through `worded`, as the terminal
 * would show them. Rigs leave their shutdown in the shared `stops`, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { applyChanges, type PendingChanges } from '../../common/apply.js';
import type { ExecuteParams, ServiceApi } from '../../common/boundary.js';
import { english } from '../../common/changes.js';
import { featureFlags } from '../../common/features.js';
import { newOperationId, resultText, rowText, stageEntry, type HistoryEntry, type HistoryOperation, type HistorySource } from '../../common/history.js';
import { hubLayout } from '../../common/hub-layout.js';
import type { HubData, HubRecord } from '../../common/hub.js';
import { applyConfiguration } from '../../common/presets/apply.js';
import { deepCopy, isRecord, mergeFragment } from '../../common/records.js';
import { StationRun } from '../../common/presets/station.js';
import { createSimulatedUnits } from '../../sim/hub/ports.js';
import { hubSender } from './configuration-file.js';
import { preset } from './preset.js';
import { HISTORY_DIR, historyFileName, HubHistory } from '../service/history.js';
import { startHubs } from '../service/hubs.js';
import { ServiceLogger } from '../service/logger.js';
import { NoticeChannel } from '../service/notices.js';
import { DeviceService, type ServiceRegistry } from '../service/service.js';

/**
 * Shutdowns of the rigs the current test started. A test that stops its rig early must take the
 * entry off, or it would be closed twice.
 */
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a stop that throws is not run
  // again after the next test.
  for (const stop of stops.splice(0)) await stop();
});

/**
 * Each call makes a new directory, so two histories share files only where a test passes the same
 * `dataDir` on purpose.
 */
const tempDir = () => mkdtempSync(path.join(tmpdir(), 'history-'));

/** The service over discovery of one simulated unit, with its history in `dataDir` following the notices. */
async function rig(units: string, dataDir = tempDir()) {
  // `units` is the simulator's description of the unit, including the faults a test wants, such as
  // a refused command.
  const sim = createSimulatedUnits(units);
  const channel = new NoticeChannel();
  const lines: string[] = [];
  const log = new ServiceLogger({ level: 'verbose', write: (l) => lines.push(l) });
  const history = new HubHistory(dataDir, log);
  // Subscribed before `startHubs`, so that notices sent while the hubs start reach the history
  // too.
  channel.subscribe((name, payload) => history.notice(name, payload));
  const hubs = await startHubs({ channel, log, dev: false, serialPorts: [], addedPorts: { serial: sim.serial, hid: sim.hid, stop: () => sim.stop() } });
  // Registered before the wait for `ready`, so a unit that does not come up in time is still
  // closed.
  stops.push(() => hubs.closeAll());
  const service = new DeviceService(hubs.registry, log, history);
  // The list may be empty until discovery has found the unit, hence the optional access here. Once
  // this has passed, `hub` can rely on the first record.
  await expect.poll(() => service.devices()[0]?.state, { timeout: 15_000, interval: 50 }).toBe('ready');
  // Looks the record up at each call, so a test sees the values after a write and not those of an
  // earlier record.
  const hub = (): HubRecord => service.devices()[0]!;
  /** The boundary as a connection of `caller` reaches it. */
  const api = (caller: HistorySource) =>
    ({ devices: async () => service.devices(), execute: (p: ExecuteParams) => service.execute(p, caller), 'history.list': async (p: { path: string }) => service.history(p) }) as unknown as ServiceApi;
  // The service lists the newest entry first; the tests below index the result on that basis.
  const entries = () => service.history({ path: hub().path }).entries;
  return { service, hub, api, entries, dataDir, lines };
}
type Rig = Awaited<ReturnType<typeof rig>>;

/** The hub view's Apply of `edit` (a change of the pending record), as one operation of the page. */
async function pageApply(r: Rig, edit: (pending: PendingChanges) => void): Promise<unknown> {
  // Two separate copies: `edit` changes `pending` alone, while `unit` keeps the values from before
  // the edit for `applyChanges` to work from.
  const unit = deepCopy(r.hub().data);
  const pending = deepCopy(unit) as PendingChanges;
  edit(pending);
  // One operation for the whole Apply. Its id goes with each command, which is what makes a
  // set_config and a set_login one entry instead of two.
  const op: HistoryOperation = { source: 'page', id: newOperationId() };
  // A refused command rejects. The error is returned as a value, so the test for a refusing hub
  // can go on and look at the entry.
  return applyChanges({ pending, unit }, { send: hubSender(r.api('page'), r.hub().path, op), features: featureFlags(unit.product, unit.configversion, unit.firmware) }).catch((e: unknown) => e);
}

/**
 * Spreads the current settings first, so keys that are not in `values` keep what the hub reported.
 */
const withSettings = (values: Record<string, unknown>) => (p: PendingChanges) => void (p.settings = { ...(p.settings as object), ...values });

/**
 * `caller` is the connection the commands arrive on, `source` what the run calls itself. The run's
 * own source wins in the entry: without one, a hubctl caller gives `station`; with `bulk`, a page
 * caller gives `bulk`.
 */
async function station(r: Rig, caller: HistorySource, source?: HistorySource): Promise<void> {
  const run = new StationRun(
    { name: 'Room B', device: { product: 'V-TS-4', settings: { defaultPort: 3, hdmiCECControl: false } } },
    { config: true, network: false, wifi: false, tessel: false },
    { send: (p, c, param, op) => hubSender(r.api(caller), p, op)(c, param), password: async () => undefined },
    source ? { source } : {},
  );
  const hub = r.hub();
  // The run gets its hubs through `update` and then works on its own, so the poll waits up to 10
  // seconds for the hub to be `done`.
  run.update({ path: hub.path, state: hub.state, data: hub.data, fields: hub.fields });
  await expect.poll(() => run.list()[0]?.state, { timeout: 10_000, interval: 50 }).toBe('done');
}

/** An entry as the terminal words it: source, commands, result and rows. */
const worded = (e: HistoryEntry) => ({ source: e.source, commands: e.commands, result: resultText(e, english), rows: e.rows.map((row) => rowText(row, english)) });

/**
 * The cases below append options after a colon: `:error=set_config` makes the unit refuse that
 * command, `:keep=defaultPort` makes it answer but hold on to its old value.
 */
const V_TS_4 = 'V-TS-4@33:log=0';

describe('the history of a hub', () => {
  // V-TS-4@33 as simulated starts with no default port (0: None), HDMI CEC on, on Ethernet, no Wi-Fi name.
  it.each<[string, string, (r: Rig) => Promise<unknown>, ReturnType<typeof worded>]>([
    [
      "the hub view's Apply of a setting and the administrator password",
      V_TS_4,
      (r) => pageApply(r, (p) => {
        // A setting and a password travel in different commands, set_config and set_login, so this
        // case shows both gathered in one entry. The password's row says that it changed, without
        // the value.
        withSettings({ defaultPort: 2 })(p);
        p.adminPassword = 'Adm1n-Secret';
      }),
      { source: 'page', commands: ['set_config', 'set_login'], result: 'Read back from the hub', rows: ['Default port: None → 2', 'Administrator password: changed'] },
    ],
    [
      'a configuration staged in the page, then applied',
      V_TS_4,
      (r) => {
        // The configuration is staged into `pending` and then takes the same way as an edit by
        // hand, so the entry's source is `page` here and not the file.
        const layout = hubLayout(r.hub());
        return pageApply(r, (p) => void applyConfiguration({ device: { product: 'V-TS-4', settings: { defaultPort: 1, hdmiCECControl: false } } }, p, undefined, { config: true, network: false, wifi: false, tessel: false }, layout, { unit: r.hub().data }));
      },
      { source: 'page', commands: ['set_config'], result: 'Read back from the hub', rows: ['Default port: None → 1', 'Turn screens on/off using HDMI CEC: Yes → No'] },
    ],
    [
      'hubctl preset apply',
      V_TS_4,
      async (r) => {
        // The configuration goes through a real file, because `preset` takes a file path as its
        // last argument, as on the command line.
        const file = path.join(tempDir(), 'room.kcx');
        writeFileSync(file, JSON.stringify({ name: 'Room', device: { product: 'V-TS-4', settings: { defaultPort: 3, hdmiCECControl: false } } }));
        let err = '';
        // `preset` resolves to an exit code. The collected `err` text is the assertion's message,
        // so a failure shows what the command complained about.
        expect(await preset(r.api('hubctl'), ['apply', r.hub().path, file], { out: () => {}, err: (t) => void (err += t) }), err).toBe(0);
      },
      { source: 'hubctl', commands: ['set_config'], result: 'Read back from the hub', rows: ['Default port: None → 3', 'Turn screens on/off using HDMI CEC: Yes → No'] },
    ],
    ['station mode (from hubctl)', V_TS_4, (r) => station(r, 'hubctl'), { source: 'station', commands: ['set_config'], result: 'Read back from the hub', rows: ['Default port: None → 3', 'Turn screens on/off using HDMI CEC: Yes → No'] }],
    ["All hubs' bulk apply", V_TS_4, (r) => station(r, 'page', 'bulk'), { source: 'bulk', commands: ['set_config'], result: 'Read back from the hub', rows: ['Default port: None → 3', 'Turn screens on/off using HDMI CEC: Yes → No'] }],
    [
      'a set_config the hub refuses, from hubctl',
      `${V_TS_4}:error=set_config`,
      (r) => r.api('hubctl').execute({ path: r.hub().path, command: 'set_config', param: { defaultPort: 2 } }).catch((e: unknown) => e),
      { source: 'hubctl', commands: ['set_config'], result: 'set_config failed: Command failed', rows: ['Default port: None → 2'] },
    ],
    [
      'an Apply the hub refuses',
      `${V_TS_4}:error=set_config`,
      (r) => pageApply(r, withSettings({ defaultPort: 2 })),
      { source: 'page', commands: ['set_config'], result: 'set_config failed: Command failed', rows: ['Default port: None → 2'] },
    ],
    [
      'a set_config the hub answers but does not take',
      `${V_TS_4}:keep=defaultPort`,
      (r) => r.api('hubctl').execute({ path: r.hub().path, command: 'set_config', param: { defaultPort: 2, hdmiCECControl: false } }),
      {
        source: 'hubctl',
        commands: ['set_config'],
        result: 'Not accepted by the hub: Default port',
        rows: ['Default port: None → 2 (the hub kept None)', 'Turn screens on/off using HDMI CEC: Yes → No'],
      },
    ],
    [
      'hubctl exec set_network',
      V_TS_4,
      (r) => r.api('hubctl').execute({ path: r.hub().path, command: 'set_network', param: { gatewayconfig: '192.168.0.254' } }),
      { source: 'hubctl', commands: ['set_network'], result: 'Read back from the hub', rows: ['Gateway: 192.168.0.1 → 192.168.0.254'] },
    ],
    [
      'hubctl exec set_wifi',
      V_TS_4,
      (r) => r.api('hubctl').execute({ path: r.hub().path, command: 'set_wifi', param: { wifi: 'Lab', password: 'Wifi-Secret-1' } }),
      { source: 'hubctl', commands: ['set_wifi'], result: 'Read back from the hub', rows: ['SSID: Office → Lab', 'Wi-Fi password: changed'] },
    ],
    [
      'hubctl exec set_login without a password',
      V_TS_4,
      (r) => r.api('hubctl').execute({ path: r.hub().path, command: 'set_login' }),
      { source: 'hubctl', commands: ['set_login'], result: 'Read back from the hub', rows: ['Administrator password: cleared'] },
    ],
    [
      "a panel's own write from the page",
      V_TS_4,
      (r) => r.api('page').execute({ path: r.hub().path, command: 'set_config', param: { adminAlwaysOn: true } }),
      { source: 'page', commands: ['set_config'], result: 'Read back from the hub', rows: ['adminAlwaysOn: No → Yes'] },
    ],
  ])('%s adds one entry', async (_name, units, run, expected) => {
    const r = await rig(units);
    // What the hub's start-up sent, and reads, are no change.
    await r.api('hubctl').execute({ path: r.hub().path, command: 'config' });
    // Starting from an empty list proves that the entry found below comes from `run` alone.
    expect(r.entries()).toEqual([]);
    await run(r);
    const entries = r.entries();
    // Compares the whole list, so a write that made no entry, or was split into two, fails as well
    // as one with wrong wording. Refused writes are expected here too, with the rows they asked
    // for and the failure as result.
    expect(entries.map(worded)).toEqual([expected]);
    // A time that does not parse gives NaN, which fails this comparison too.
    expect(Date.parse(entries[0]!.time)).toBeGreaterThan(Date.now() - 60_000);
  }, 30_000);

  it('a set_connection is one entry, also once the hub is back from the restart it makes', async () => {
    const r = await rig('legacy-plain:log=0:down=300');
    await r.api('hubctl').execute({ path: r.hub().path, command: 'set_connection', param: 'wifi' });
    const expected = [{ source: 'hubctl', commands: ['set_connection'], result: 'Read back from the hub', rows: ['Network type: Ethernet → Wi-Fi'] }];
    // The entry is already read back at this point, before the unit is seen to restart.
    expect(r.entries().map(worded)).toEqual(expected);
    // Waits for `restarting` first: the hub may still be `ready` from before, and polling for
    // `ready` alone could pass before the restart has begun.
    await expect.poll(() => r.hub().state, { timeout: 15_000, interval: 100 }).toBe('restarting');
    await expect.poll(() => r.hub().state, { timeout: 15_000, interval: 100 }).toBe('ready');
    // The start-up's own commands after the restart are no change.
    expect(r.entries().map(worded)).toEqual(expected);
  }, 30_000);

  it('keeps no password: not in the entries, not in the file', async () => {
    const r = await rig(V_TS_4);
    await pageApply(r, (p) => {
      // Four changes in one Apply, two of them passwords: the connection, the Wi-Fi name, its
      // password and the administrator password.
      withSettings({ useEthernet: false })(p);
      p.wifi = 'Office Lab';
      p.password = 'Wifi-Secret-1';
      p.adminPassword = 'Adm1n-Secret';
    });
    // The same Wi-Fi password again is no password change.
    await r.api('hubctl').execute({ path: r.hub().path, command: 'set_wifi', param: { wifi: 'Office 2', password: 'Wifi-Secret-1' } });
    // The later set_wifi comes first, with its SSID row alone. The four changes of the Apply
    // follow as a single entry.
    expect(r.entries().map(worded).map((e) => e.rows)).toEqual([['SSID: Office Lab → Office 2'], ['Network type: Ethernet → Wi-Fi', 'Administrator password: changed', 'SSID: Office → Office Lab', 'Wi-Fi password: changed']]);
    const serial = r.hub().data.serial as string;
    const text = readFileSync(path.join(r.dataDir, HISTORY_DIR, historyFileName(serial)), 'utf8');
    // Shows that the file holds the latest write. Without this, a file that was never filled would
    // pass the checks for missing passwords below.
    expect(text).toContain('Office 2');
    for (const secret of ['Wifi-Secret-1', 'Adm1n-Secret']) {
      expect(text).not.toContain(secret);
      // The entries handed to clients are searched as well as the file, since a password could be
      // left out of one and still show in the other.
      expect(JSON.stringify(r.entries())).not.toContain(secret);
    }
  }, 30_000);

  it('survives a restart of the service, in a folder and file of the user alone', async () => {
    const dataDir = tempDir();
    const first = await rig(V_TS_4, dataDir);
    await pageApply(first, withSettings({ defaultPort: 2 }));
    await first.api('hubctl').execute({ path: first.hub().path, command: 'set_config', param: { defaultPort: 1 } });
    const before = first.entries();
    // The second write starts from the value the first one left, 2, and not from the None the hub
    // began with.
    expect(before.map((e) => e.rows.map((row) => rowText(row, english)))).toEqual([['Default port: 2 → 1'], ['Default port: None → 2']]);
    const serial = first.hub().data.serial as string;
    // Closes the first rig now and takes it off the list, so that the hook after the test does not
    // close it again.
    await stops.pop()!();

    // A new `HubHistory` over the same directory has seen no notices or commands, so what it lists
    // must come from the file.
    const again = new HubHistory(dataDir, new ServiceLogger({ write: () => {} }));
    expect(again.list(serial)).toEqual(before);
    // The limit counts from the newest entry: 1 gives the change from 2 to 1.
    expect(again.list(serial, 1)).toEqual(before.slice(0, 1));
    const folder = path.join(dataDir, HISTORY_DIR);
    // The mask drops the file type bits from the mode, leaving the permissions: 0700 for the
    // folder, and 0600 for the file below.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // Exactly one name, so no temporary file is left beside the history.
    expect(readdirSync(folder)).toEqual([historyFileName(serial)]);
    expect(statSync(path.join(folder, historyFileName(serial))).mode & 0o777).toBe(0o600);
  }, 30_000);

  it('an entry\'s values before, staged and applied, put the hub back, read back', async () => {
    const r = await rig(V_TS_4);
    await r.api('hubctl').execute({ path: r.hub().path, command: 'set_config', param: { defaultPort: 2, hdmiCECControl: false } });
    const [entry] = r.entries();
    // `stageEntry` returns 2 here, one for each row of the entry: the default port and HDMI CEC.
    // The check runs inside the edit, before anything is sent.
    await pageApply(r, (p) => expect(stageEntry(p, entry!, 'before')).toBe(2));
    const settings = r.hub().data.settings as Record<string, unknown>;
    // Back to what the unit started with: default port 0, HDMI CEC on.
    expect([settings.defaultPort, settings.hdmiCECControl]).toEqual([0, true]);
    // Putting values back is a write like another: it adds an entry of its own with the values
    // swapped and leaves the first one in place.
    expect(worded(r.entries()[0]!)).toEqual({ source: 'page', commands: ['set_config'], result: 'Read back from the hub', rows: ['Default port: 2 → None', 'Turn screens on/off using HDMI CEC: No → Yes'] });
  }, 30_000);
});

/** A hub that takes what it is sent, without a port: for what needs many writes or a command the simulator does not take. */
function standIn(serial: string, dataDir = tempDir()) {
  // The record and `execute` below share this one object. A write therefore shows in `list` at
  // once, and a test can change `data` to play a hub that comes back different.
  const data: HubData = { serial, product: 'V-TS-4', configversion: 33, customid: '', settings: { defaultPort: 0, useEthernet: true } };
  const record: HubRecord = { path: '/dev/standin', state: 'ready', data, error: null };
  const registry: ServiceRegistry = {
    list: () => [record],
    // Only the one path is known; for others the registry answers undefined.
    get: (p) =>
      p === record.path
        ? {
            execute: async (command, param) => {
              if (command === 'customid') data.customid = String(param);
              // It refuses a password it finds too short with a text in `login`, not an error.
              if (command === 'set_login') return { login: String(param).length < 4 ? 'Password too short' : false };
              // Merges into the settings, so `{ defaultPort: 1 }` leaves `useEthernet` as it was.
              if (command === 'set_config' && isRecord(param)) mergeFragment(data.settings as Record<string, unknown>, param);
              // It restarts to change its connection, and reports the new one once it is back.
              if (command === 'set_connection') return {};
              // Answers with the state after the write, which is what the history can compare with
              // the values asked for. The copy keeps later changes of `data` out of an answer
              // already given.
              return deepCopy(data);
            },
          }
        : undefined,
    remove: async () => false,
    closeAll: async () => {},
  };
  const warnings: string[] = [];
  // Keeps just the lines that contain WARN, so a test can check for a warning without the rest of
  // the log.
  const log = new ServiceLogger({ write: (l) => void (l.includes('WARN') && warnings.push(l)) });
  // Unlike in `rig`, no channel feeds this history: a test that needs a state notice calls
  // `history.notice` itself.
  const history = new HubHistory(dataDir, log);
  return { service: new DeviceService(registry, log, history), history, dataDir, warnings, record, data };
}

describe('the history file', () => {
  it('hubctl exec customid is an entry of its own, with the id read back', async () => {
    const { service } = standIn('T4STANDIN0001');
    // No caller is given to `execute` here, and the entry comes out as `hubctl`.
    await service.execute({ path: '/dev/standin', command: 'customid', param: 'Room 7' });
    expect(service.history({ path: '/dev/standin' }).entries.map(worded)).toEqual([{ source: 'hubctl', commands: ['customid'], result: 'Read back from the hub', rows: ['Custom ID: – → Room 7'] }]);
  });

  it.each<[string, (h: ReturnType<typeof standIn>) => Promise<void> | void, string]>([
    [
      'back with the new connection: read back',
      ({ history, data }) => {
        // The wanted connection is Wi-Fi, which the settings express as `useEthernet` false. The
        // next case sends the same notice with the setting left true, and the entry ends as not
        // accepted.
        (data.settings as Record<string, unknown>).useEthernet = false;
        history.notice('state', { path: '/dev/standin', state: 'ready', data });
      },
      'Read back from the hub',
    ],
    ['back with the old connection: not accepted', ({ history, data }) => history.notice('state', { path: '/dev/standin', state: 'ready', data }), 'Not accepted by the hub: Network type'],
    [
      'written to again before it is back: the earlier entry stays as it was',
      async ({ history, service, data }) => {
        // This write makes a newer entry while the first is still open. The notice that follows
        // does carry the new connection, yet it no longer settles the first entry.
        await service.execute({ path: '/dev/standin', command: 'set_config', param: { defaultPort: 1 } });
        (data.settings as Record<string, unknown>).useEthernet = false;
        history.notice('state', { path: '/dev/standin', state: 'ready', data });
      },
      'Not read back: the hub restarted',
    ],
  ])('a write the hub restarts for is not read back until the hub is back; %s', async (_name, then, result) => {
    const h = standIn('T4STANDIN0005');
    await h.service.execute({ path: '/dev/standin', command: 'set_connection', param: 'wifi' });
    // The last entry is the oldest, so this stays the set_connection even in the case that writes
    // again. It is fetched at each call because its result may change afterwards.
    const first = () => h.service.history({ path: '/dev/standin' }).entries.at(-1)!;
    expect(worded(first())).toEqual({ source: 'hubctl', commands: ['set_connection'], result: 'Not read back: the hub restarted', rows: ['Network type: Ethernet → Wi-Fi'] });
    // One of the cases is asynchronous; awaiting the others, which return nothing, does no harm.
    await then(h);
    expect(resultText(first(), english)).toBe(result);
  });

  it('a password the hub answers with a refusal fails the entry with the hub\'s text', async () => {
    const { service } = standIn('T4STANDIN0006');
    await service.execute({ path: '/dev/standin', command: 'set_login', param: 'abc' });
    await service.execute({ path: '/dev/standin', command: 'set_login', param: 'abcdef' });
    // Newest first, so the accepted password leads. The refused one keeps its row; the result
    // alone tells that it failed.
    expect(service.history({ path: '/dev/standin' }).entries.map(worded)).toEqual([
      { source: 'hubctl', commands: ['set_login'], result: 'Read back from the hub', rows: ['Administrator password: changed'] },
      { source: 'hubctl', commands: ['set_login'], result: 'set_login failed: Password too short', rows: ['Administrator password: changed'] },
    ]);
  });

  it('keeps the newest 500 entries of a hub, dropping the oldest', async () => {
    const dataDir = tempDir();
    const serial = 'T4STANDIN0002';
    mkdirSync(path.join(dataDir, HISTORY_DIR), { mode: 0o700 });
    // Fills the file exactly to the limit, oldest first, one second apart. Seconds above 59 roll
    // over into minutes, so old-499 is at 00:08:19 and the times keep rising.
    const old = Array.from({ length: 500 }, (_, i): HistoryEntry => ({ id: `old-${i}`, time: new Date(2026, 0, 1, 0, 0, i).toISOString(), source: 'hubctl', commands: ['set_config'], rows: [], result: { kind: 'readBack' } }));
    writeFileSync(path.join(dataDir, HISTORY_DIR, historyFileName(serial)), JSON.stringify({ serial, entries: old }), { mode: 0o600 });
    const { service } = standIn(serial, dataDir);
    // Entry 501: it must push out old-0 and nothing else.
    await service.execute({ path: '/dev/standin', command: 'set_config', param: { defaultPort: 1 } });
    const ids = service.history({ path: '/dev/standin' }).entries.map((e) => e.id);
    expect(ids).toHaveLength(500);
    // Index 0 is the new entry, whose id is not known beforehand, so the comparison starts at 1.
    expect(ids.slice(1, 3)).toEqual(['old-499', 'old-498']);
    expect(ids.at(-1)).toBe('old-1');
    const stored = JSON.parse(readFileSync(path.join(dataDir, HISTORY_DIR, historyFileName(serial)), 'utf8')) as { entries: HistoryEntry[] };
    // The file stores the oldest entry first, the service lists the newest first; reversed, the
    // two must match.
    expect(stored.entries.map((e) => e.id)).toEqual([...ids].reverse());
  });

  it('writes nothing through a history folder that is a symbolic link, and says so', async () => {
    const dataDir = tempDir();
    const elsewhere = tempDir();
    // What another history there holds is not read either.
    writeFileSync(path.join(elsewhere, 'T4OTHER.json'), JSON.stringify({ serial: 'T4OTHER', entries: [] }), { mode: 0o600 });
    // The link has to be there before `standIn` makes its history, so that the folder is already a
    // link whenever the history first looks.
    symlinkSync(elsewhere, path.join(dataDir, HISTORY_DIR));
    const { service, warnings, history } = standIn('T4STANDIN0003', dataDir);
    await service.execute({ path: '/dev/standin', command: 'set_config', param: { defaultPort: 1 } });
    expect(readdirSync(elsewhere)).toEqual(['T4OTHER.json']);
    // The hub written to in this run is listed from memory, while T4OTHER, reachable just through
    // the link, is absent.
    expect(history.all().map((h) => h.serial)).toEqual(['T4STANDIN0003']);
    expect(warnings.join('')).toContain('is a symbolic link');
    // The command itself went through, and the entry is there for this run.
    expect(service.history({ path: '/dev/standin' }).entries).toHaveLength(1);
  });

  it('sets aside a file that is no history and starts the hub\'s history anew', async () => {
    const dataDir = tempDir();
    const serial = 'T4STANDIN0004';
    mkdirSync(path.join(dataDir, HISTORY_DIR), { mode: 0o700 });
    const file = path.join(dataDir, HISTORY_DIR, historyFileName(serial));
    writeFileSync(file, '{ not json', { mode: 0o600 });
    // The umask can take bits from the mode given when a file is created; `chmod` sets exactly
    // 0600, so the content is the one thing wrong with this file.
    chmodSync(file, 0o600);
    const { service, warnings } = standIn(serial, dataDir);
    await service.execute({ path: '/dev/standin', command: 'set_config', param: { defaultPort: 1 } });
    // The one entry is the write just made; nothing is carried over from the unreadable file.
    expect(service.history({ path: '/dev/standin' }).entries).toHaveLength(1);
    // The old file is kept under a new name. What follows `.corrupt-` is not fixed, so the test
    // looks at the beginning of the name.
    expect(readdirSync(path.join(dataDir, HISTORY_DIR)).some((n) => n.startsWith(`${historyFileName(serial)}.corrupt-`))).toBe(true);
    expect(warnings.join('')).toContain('is not a history');
  });

  // An ordinary serial is its own file name. A device name reserved on Windows, a path with
  // separators and a serial with a space each get a name that starts with an underscore.
  it.each([
    ['T41FE1B49C20E1', 'T41FE1B49C20E1.json'],
    ['CON', '_'],
    ['../../etc/passwd', '_'],
    ['a b', '_'],
  ])('names the file of serial %j safely', (serial, start) => {
    const name = historyFileName(serial);
    expect(name.startsWith(start)).toBe(true);
    // The pattern admits no slash and no dot other than that of the extension, so the name cannot
    // lead out of the history folder.
    expect(name).toMatch(/^[A-Za-z0-9_-]+\.json$/);
  });
});
