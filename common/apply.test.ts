/*
 * Checks the save flow against a fake hub that records the commands it accepts. Each case clones a
 * unit into a pending record, edits the clone and hands both to the code under test, so the edit
 * is the sole difference between them. The first group runs `applyChanges` and compares the
 * recorded commands, their order and the state of the pending record afterwards. The second group
 * sends nothing: it feeds the same kind of inputs to the flags, the message, the review list and
 * the values kept for a revert.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChanges,
  applyMessage,
  changeFlags,
  hasChanges,
  reviewChanges,
  SettingsNotAcceptedError,
  valuesBefore,
  type ChangeInputs,
  type PendingChanges,
} from './apply.js';
import type { CommandWord } from './commands.js';
import type { FeatureFlags } from './feature-table.js';
import type { HubData } from './hub.js';

/** A V-TS-4-like unit on Wi-Fi with DHCP. */
function unit(extra: Partial<HubData> = {}): HubData {
  // `extra` replaces whole top-level fields, so a case that changes one setting has to spread
  // `unit().settings` itself. There is no `connection` here, which means `set_connection` is not
  // sent unless a case adds it.
  return {
    serial: 'T4C868CC95C768',
    wifi: 'Office',
    ipconfig: '10.0.0.5',
    gatewayconfig: '10.0.0.1',
    settings: { defaultPort: 1, autoSwitchPorts: [true, true, true, true], useEthernet: false, useDHCP: true, ufpRole: 0, adminAlwaysOn: false },
    standard: { defaultPort: 1, autoSwitchPorts: [true, true, true, true], useEthernet: false, useDHCP: true, ufpRole: 0, adminAlwaysOn: false },
    ...extra,
  };
}

/**
 * The deep clone matters: with a shared `settings` object an edit would change the unit too, and
 * no difference would be found.
 */
function pendingOf(u: HubData, edit: (p: PendingChanges) => void = () => {}): PendingChanges {
  const p = structuredClone(u) as PendingChanges;
  edit(p);
  return p;
}

type Call = [CommandWord, unknown];

/** A unit that answers each command; `set_config` reports the words it was given unless told to drop some. */
function fakeUnit(options: { ignore?: string[]; fail?: CommandWord; restartingFrom?: CommandWord } = {}) {
  // Holds accepted commands and the one told to fail, but not those refused during a restart.
  const calls: Call[] = [];
  let restarting = false;
  return {
    calls,
    send: async (command: CommandWord, param?: unknown): Promise<HubData | undefined> => {
      // This check comes before the recording, and `undefined` is the answer `applyChanges` takes
      // as refused because of a restart.
      if (restarting) return undefined;
      // The parameter is copied at the time of sending, so later changes to it cannot alter the
      // record.
      calls.push(param === undefined ? [command, undefined] : [command, structuredClone(param)]);
      if (command === options.fail) throw Object.assign(new Error('Unable to execute command'), { code: 'failed' });
      // The command that starts the restart is still answered normally; the refusals begin with
      // the next one.
      if (command === options.restartingFrom) restarting = true;
      if (command === 'set_config') {
        const settings = { ...(param as Record<string, unknown>) };
        // A name left out of the reply keeps the unit's old value in the comparison `applyChanges`
        // makes, so it counts as rejected if the pending value differs.
        for (const k of options.ignore ?? []) delete settings[k];
        return { settings };
      }
      return {};
    },
  };
}

/**
 * Asks for a restart after a connection or Wi-Fi change. A change of other settings is not
 * affected, so the first row below expects no `reset`.
 */
const RESTARTS: FeatureFlags = { networkRestart: true };

describe('apply sequence', () => {
  // Columns: name, unit, edit, features, expected calls. `adminAlwaysOn` is in the unit's settings
  // but in no expected `set_config`, because it is not a managed key.
  it.each<[string, HubData, (p: PendingChanges) => void, FeatureFlags, Call[]]>([
    [
      'default port only: config, then set_config with every managed key the pending settings hold',
      unit(),
      (p) => (p.settings!.defaultPort = 2),
      RESTARTS,
      [
        ['config', undefined],
        ['set_config', { defaultPort: 2, autoSwitchPorts: [true, true, true, true], useEthernet: false, useDHCP: true, ufpRole: 0 }],
      ],
    ],
    [
      'Wi-Fi name on a unit that restarts for network changes: set_wifi, then reset',
      unit(),
      (p) => {
        // No setting differs, so `config` and `set_config` are skipped. The name and password
        // travel together in one `set_wifi`.
        p.wifi = 'Lab 2';
        p.password = 'pa ss';
      },
      RESTARTS,
      [
        ['set_wifi', { wifi: 'Lab 2', password: 'pa ss' }],
        ['reset', undefined],
      ],
    ],
    [
      'Wi-Fi to Ethernet on a unit that reports its connection: set_connection restarts it, so no reset',
      unit({ connection: 'wifi' }),
      (p) => (p.settings!.useEthernet = true),
      RESTARTS,
      [
        ['config', undefined],
        ['set_config', { defaultPort: 1, autoSwitchPorts: [true, true, true, true], useEthernet: true, useDHCP: true, ufpRole: 0 }],
        ['set_connection', 'eth'],
      ],
    ],
    [
      'Wi-Fi to Ethernet without a connection value: only set_config carries it, then the restart',
      unit(),
      (p) => (p.settings!.useEthernet = true),
      RESTARTS,
      [
        ['config', undefined],
        ['set_config', { defaultPort: 1, autoSwitchPorts: [true, true, true, true], useEthernet: true, useDHCP: true, ufpRole: 0 }],
        ['reset', undefined],
      ],
    ],
    [
      'a cleared administrator password goes as set_login without parameter',
      unit(),
      (p) => {
        // Both fields are needed: an empty password counts as a change only against a last sent
        // one that was not empty.
        p.adminPassword = '';
        p.lastAdminPass = 'old-pw';
      },
      {},
      [['set_login', undefined]],
    ],
    [
      'static addressing, gateway only: set_network with just the gateway',
      unit({ settings: { ...unit().settings, useDHCP: false } }),
      (p) => (p.gatewayconfig = '10.0.0.254'),
      RESTARTS,
      [['set_network', { gatewayconfig: '10.0.0.254' }]],
    ],
  ])('%s', async (_name, u, edit, features, expected) => {
    const pending = pendingOf(u, edit);
    const hub = fakeUnit();
    await applyChanges({ pending, unit: u }, { send: hub.send, features });
    // Compares the full list, so an extra command or another order fails the row too.
    expect(hub.calls).toEqual(expected);
  });

  it('remembers the sent passwords, so the flags clear without a reply', async () => {
    const u = unit();
    const pending = pendingOf(u, (p) => {
      p.adminPassword = 'N3w-admin';
      p.wifi = 'Lab';
      p.password = 'wifi-pw';
    });
    // The unit already reports `Lab`, so the Wi-Fi flag is raised by the password alone: `wifi-pw`
    // against a `lastPass` not yet set.
    await applyChanges({ pending, unit: { ...u, wifi: 'Lab' } }, { send: fakeUnit().send, features: {} });
    expect([pending.lastAdminPass, pending.lastPass]).toEqual(['N3w-admin', 'wifi-pw']);
    const flags = changeFlags({ pending, unit: { ...u, wifi: 'Lab' } });
    expect([flags.admin, flags.wifi]).toEqual([false, false]);
  });

  it('a failing step ends the sequence and leaves every edit in the pending record', async () => {
    const u = unit({ settings: { ...unit().settings, useDHCP: false } });
    const pending = pendingOf(u, (p) => {
      p.settings!.defaultPort = 3;
      p.gatewayconfig = '10.0.0.254';
    });
    // Taken after the edits, so the comparison at the end also shows that no last sent password
    // was added.
    const before = structuredClone(pending);
    const hub = fakeUnit({ fail: 'set_config' });
    await expect(applyChanges({ pending, unit: u }, { send: hub.send, features: {} })).rejects.toMatchObject({ code: 'failed' });
    expect(hub.calls.map((c) => c[0])).toEqual(['config', 'set_config']);
    expect(pending).toEqual(before);
  });

  // `set_connection` is still attempted after `set_login`, but the fake refuses it without
  // recording it, so three calls remain.
  it('commands refused while the hub restarts do not stop the sequence, and no reset follows a restart', async () => {
    const u = unit({ connection: 'wifi' });
    const pending = pendingOf(u, (p) => {
      p.settings!.useEthernet = true;
      p.adminPassword = 'pw';
    });
    const hub = fakeUnit({ restartingFrom: 'set_login' });
    await applyChanges({ pending, unit: u }, { send: hub.send, features: RESTARTS });
    expect(hub.calls.map((c) => c[0])).toEqual(['config', 'set_config', 'set_login']);
  });

  it('a setting the unit did not take fails the Apply by name, after the rest was sent', async () => {
    const u = unit();
    const pending = pendingOf(u, (p) => {
      p.settings!.defaultPort = 4;
      p.wifi = 'Lab';
    });
    const hub = fakeUnit({ ignore: ['defaultPort'] });
    // Turning the rejection into a value allows several checks on one error; if Apply succeeded,
    // the `toBeInstanceOf` check would fail on its result.
    const failure = await applyChanges({ pending, unit: u }, { send: hub.send, features: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SettingsNotAcceptedError);
    expect((failure as SettingsNotAcceptedError).rejected).toEqual(['defaultPort']);
    // The rejection is found at `set_config` (still 1, wanted 4) but thrown at the very end, so
    // `set_wifi` goes out first.
    expect(hub.calls.map((c) => c[0])).toEqual(['config', 'set_config', 'set_wifi']);
    expect(pending.settings!.defaultPort).toBe(4);
  });

  it('a Wi-Fi name over 32 characters fails the Apply before anything is sent', async () => {
    const u = unit();
    // The valid port change would send `config` first, so an empty call list shows that the
    // 33-character name is checked before any step.
    const pending = pendingOf(u, (p) => {
      p.settings!.defaultPort = 2;
      p.wifi = 'x'.repeat(33);
    });
    const hub = fakeUnit();
    const failure = await applyChanges({ pending, unit: u }, { send: hub.send, features: {} }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: '{{ field }} may hold at most {{ max }} characters', interpolation: { field: 'SSID', max: 32 } });
    expect(hub.calls).toEqual([]);
  });

  it('stores the pending cloud record when its name, account or space changed', async () => {
    const u = unit();
    const stored: unknown[] = [];
    const cloud = { hub: { id: 'h1', name: 'Room 1', accountId: 'a', spaceIds: ['s'] }, pending: { id: 'h1', name: 'Room 2', accountId: 'a', spaceIds: ['s'] } };
    // The pending record has no edits, so the differing cloud name is the one thing to save.
    // `putHub` gets the id of the pending copy.
    await applyChanges(
      { pending: pendingOf(u), unit: u, cloud },
      { send: fakeUnit().send, features: {}, putHub: async (id, record) => stored.push([id, record.name]) },
    );
    expect(stored).toEqual([['h1', 'Room 2']]);
  });
});

describe('change flags, apply message and review list', () => {
  // Without a cloud record the account, space and name flags are all false.
  const inputs = (u: HubData, edit: (p: PendingChanges) => void, cloud?: ChangeInputs['cloud']): ChangeInputs => ({ pending: pendingOf(u, edit), unit: u, ...(cloud ? { cloud } : {}) });

  // The message is picked by priority: restart, then connection reset, then update in progress.
  // Progress 40 counts as updating because it lies strictly between 0 and 100.
  it.each<[string, ChangeInputs, FeatureFlags, string | undefined]>([
    ['default port only', inputs(unit(), (p) => (p.settings!.defaultPort = 2)), RESTARTS, undefined],
    ['ufpRole', inputs(unit(), (p) => (p.settings!.ufpRole = 1)), {}, 'Connection to the hub will reset'],
    ['Wi-Fi name on a restarting unit', inputs(unit(), (p) => (p.wifi = 'Lab')), RESTARTS, 'Changes will restart the hub'],
    ['Wi-Fi name on another unit', inputs(unit(), (p) => (p.wifi = 'Lab')), {}, undefined],
    ['a space change where it restarts', inputs(unit(), () => {}, { hub: { spaceIds: ['a'] }, pending: { spaceIds: ['b'] } }), { spaceRestart: true }, 'Changes will restart the hub'],
    [
      'an update in progress',
      inputs(unit({ updating: { wget: { step: 'wget', ts: 0, status: 'downloading', progress: 40 } } }), (p) => (p.settings!.defaultPort = 2)),
      {},
      'Hub is currently updating. You may lose connection to it and active port may change.',
    ],
  ])('%s', (_name, i, features, message) => {
    expect(applyMessage(i, changeFlags(i), features)).toBe(message);
  });

  it('settings that only the unit writes (adminAlwaysOn) are never a change', () => {
    const i = inputs(unit(), (p) => (p.settings!.adminAlwaysOn = true));
    expect(hasChanges(changeFlags(i))).toBe(false);
  });

  it('after an undo that kept a sent Wi-Fi password, no Wi-Fi change shows', () => {
    // The name is unchanged and `password` equals `lastPass`, so neither half of the Wi-Fi
    // comparison finds a difference.
    const i = inputs(unit(), (p) => {
      p.password = 'sent-pw';
      p.lastPass = 'sent-pw';
    });
    expect(changeFlags(i).wifi).toBe(false);
  });

  it('lists every change as Apply sends it, passwords only as changed', () => {
    const u = unit({ settings: { ...unit().settings, useDHCP: false } });
    const i = inputs(u, (p) => {
      p.settings!.defaultPort = 2;
      p.settings!.autoSwitchPorts = [true, false, true, true];
      p.gatewayconfig = '10.0.0.254';
      p.adminPassword = 'Secret-1';
      p.wifi = 'Lab';
      p.password = 'Wifi-Secret';
    });
    const items = reviewChanges(i);
    // Order is part of the check: settings, static addresses, administrator password, then Wi-Fi.
    // The two settings come in managed-key order, not in the order they were edited.
    expect(items).toEqual([
      { kind: 'setting', key: 'autoSwitchPorts', from: [true, true, true, true], to: [true, false, true, true] },
      { kind: 'setting', key: 'defaultPort', from: 1, to: 2 },
      { kind: 'static', key: 'gatewayconfig', from: '10.0.0.1', to: '10.0.0.254' },
      { kind: 'adminPassword', cleared: false },
      { kind: 'wifi', from: 'Office', to: 'Lab' },
      { kind: 'wifiPassword' },
    ]);
    // Both test passwords contain `Secret`, and the case-sensitive pattern does not match the kind
    // names, so a hit would mean that password text got into the list.
    expect(JSON.stringify(items)).not.toMatch(/Secret/);
    // The revert record holds the old settings, gateway and Wi-Fi name, with no entry for either
    // password.
    expect(valuesBefore(u, i)).toEqual({ settings: { autoSwitchPorts: [true, true, true, true], defaultPort: 1 }, network: { gatewayconfig: '10.0.0.1', wifi: 'Office' } });
  });
});
