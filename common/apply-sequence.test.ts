/*
 * Runs the save sequence against an in-memory unit and checks which commands go out, in which
 * order, and what the outcome says was taken. A test builds a unit, edits a deep copy of it as the
 * pending record, and hands both to `run`, which returns the outcome or the thrown error beside
 * the recorded calls. The fake unit accepts everything by default, so a test replaces only the
 * replies it is about. Cloud storage and values refused before sending have their own tables at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, PendingValueError, SettingsNotAcceptedError, type ChangeInputs, type CloudHub, type PendingChanges } from './apply.js';
import type { CommandWord } from './commands.js';
import type { FeatureFlags } from './feature-table.js';
import type { HubData } from './hub.js';

/** A V-TS-4-like unit on Wi-Fi with DHCP. */
function unit(extra: Partial<HubData> = {}): HubData {
  // `extra` is spread last and replaces whole top-level fields. `settings` is not merged, so a
  // test that changes one setting must spread `unit().settings` into its own object, and
  // `settings: undefined` removes the default ones.
  return {
    serial: 'T4C868CC95C768',
    wifi: 'Office',
    ipconfig: '10.0.0.5',
    gatewayconfig: '10.0.0.1',
    settings: { defaultPort: 1, autoSwitchPorts: [true, true, true, true], useEthernet: false, useDHCP: true, ufpRole: 0 },
    ...extra,
  };
}

/**
 * Complete settings, equal to the default unit's except for useEthernet. Rows also build the
 * expected `set_config` from it, because the whole settings object goes out, not only the edited
 * word.
 */
const ETHERNET = { defaultPort: 1, autoSwitchPorts: [true, true, true, true], useEthernet: true, useDHCP: true, ufpRole: 0 };

function pendingOf(u: HubData, edit: (p: PendingChanges) => void = () => {}): PendingChanges {
  // A deep copy keeps edits to nested settings out of the unit, which the sequence compares
  // against.
  const p = structuredClone(u) as PendingChanges;
  edit(p);
  return p;
}

type Call = [CommandWord, unknown];
/**
 * Returning undefined plays a unit that gives no answer, which the tests below treat differently
 * from an empty `{}`.
 */
type Reply = (param: unknown) => HubData | undefined;

/**
 * A unit that answers each command with `{}` unless told otherwise; by default `set_config` reports
 * back exactly the words it was given.
 */
function fakeUnit(replies: Partial<Record<CommandWord, Reply>> = {}) {
  const calls: Call[] = [];
  return {
    calls,
    send: async (command: CommandWord, param?: unknown): Promise<HubData | undefined> => {
      // The parameter is copied at the moment of the call, so a later change to the same object
      // cannot alter what was recorded.
      calls.push([command, param === undefined ? undefined : structuredClone(param)]);
      const reply = replies[command];
      // The test is on the reply function, not on its result: a reply that returns undefined must
      // reach the caller as undefined and not fall through to the defaults.
      if (reply) return reply(param);
      if (command === 'set_config') return { settings: { ...(param as Record<string, unknown>) } };
      return {};
    },
  };
}

/**
 * Used where no restart command is expected, to show that the flag alone does not cause one.
 */
const RESTARTS: FeatureFlags = { networkRestart: true };

async function run(inputs: ChangeInputs, hub = fakeUnit(), features: FeatureFlags = {}) {
  // A rejection becomes the outcome value, so a test can examine the error and still check the
  // calls made before it.
  const outcome = await applyChanges(inputs, { send: hub.send, features }).catch((e: unknown) => e);
  return { outcome, calls: hub.calls };
}

describe('what the save sequence sends', () => {
  // Columns are the title, the unit, the edit, the feature flags and the exact calls expected.
  it.each<[string, HubData, (p: PendingChanges) => void, FeatureFlags, Call[]]>([
    [
      'an Ethernet unit with an edited Wi-Fi name: nothing, not even a restart',
      unit({ settings: ETHERNET }),
      (p) => {
        p.wifi = 'Lab';
        p.password = 'wifi-pw';
      },
      RESTARTS,
      [],
    ],
    [
      'an Ethernet unit with a Wi-Fi name over its limit and a new default port: the settings go',
      unit({ settings: ETHERNET }),
      (p) => {
        // One character more than 32, yet it must not block the settings: the unit is on Ethernet,
        // so the Wi-Fi name is not going out.
        p.wifi = 'x'.repeat(33);
        p.settings!.defaultPort = 2;
      },
      {},
      [
        ['config', undefined],
        ['set_config', { ...ETHERNET, defaultPort: 2 }],
      ],
    ],
    ['a DHCP unit with an edited address: no set_network', unit(), (p) => (p.ipconfig = '10.0.0.9'), RESTARTS, []],
    [
      'a static unit where the pending record lacks an address: only the changed one goes',
      unit({ settings: { ...unit().settings, useDHCP: false }, dns1config: '10.0.0.1' }),
      (p) => {
        // An address missing from the pending record is not a change to send, although the unit
        // still reports 10.0.0.5.
        delete p.ipconfig;
        p.dns1config = '1.1.1.1';
      },
      {},
      [['set_network', { dns1config: '1.1.1.1' }]],
    ],
    ['a new Wi-Fi name without a password: the password goes empty', unit(), (p) => (p.wifi = 'Lab'), {}, [['set_wifi', { wifi: 'Lab', password: '' }]]],
    [
      'Ethernet to Wi-Fi on a unit that reports its connection',
      unit({ connection: 'eth', settings: ETHERNET }),
      (p) => (p.settings!.useEthernet = false),
      {},
      [
        ['config', undefined],
        ['set_config', { ...ETHERNET, useEthernet: false }],
        ['set_connection', 'wifi'],
      ],
    ],
    [
      'an administrator password removed from the pending record clears it',
      unit(),
      (p) => {
        // What remains is a lastAdminPass without an adminPassword, expected to go out as
        // `set_login` with no parameter.
        delete p.adminPassword;
        p.lastAdminPass = 'old-pw';
      },
      {},
      [['set_login', undefined]],
    ],
    [
      'a unit that has not reported settings: only the Wi-Fi change goes',
      unit({ settings: undefined }),
      (p) => (p.wifi = 'Lab'),
      {},
      [['set_wifi', { wifi: 'Lab', password: '' }]],
    ],
    [
      'a setting that already holds a control character but is not edited does not stop the Wi-Fi change',
      unit({ settings: { ...unit().settings, adminType: 'a\nb' } }),
      (p) => (p.wifi = 'Lab'),
      {},
      [['set_wifi', { wifi: 'Lab', password: '' }]],
    ],
  ])('%s', async (_name, u, edit, features, expected) => {
    const { outcome, calls } = await run({ pending: pendingOf(u, edit), unit: u }, fakeUnit(), features);
    // Strict equality also fails on an extra key that holds undefined, which toEqual would let
    // pass.
    expect(calls).toStrictEqual(expected);
    // `sent` names each command in order, including the `config` read that precedes `set_config`.
    expect(outcome).toMatchObject({ sent: expected.map((c) => c[0]) });
  });

  it('a set_config refused while the unit restarts counts as the restart: no reset follows', async () => {
    const u = unit();
    const hub = fakeUnit({ set_config: () => undefined });
    const { outcome, calls } = await run({ pending: pendingOf(u, (p) => { p.settings!.defaultPort = 2; p.wifi = 'Lab'; }), unit: u }, hub, RESTARTS);
    expect(calls.map((c) => c[0])).toEqual(['config', 'set_config', 'set_wifi']);
    // No answer is not a refusal: defaultPort stays out of `rejected` here, while an answer of
    // `{}` further down puts it in.
    expect(outcome).toMatchObject({ rejected: [] });
  });

  it('a config answered by nothing (the unit restarting) still lets set_config go', async () => {
    const u = unit();
    const hub = fakeUnit({ config: () => undefined });
    const { outcome, calls } = await run({ pending: pendingOf(u, (p) => (p.settings!.defaultPort = 2)), unit: u }, hub);
    expect(calls.map((c) => c[0])).toEqual(['config', 'set_config']);
    expect(outcome).toMatchObject({ rejected: [] });
  });
});

describe('what the unit took', () => {
  it('a unit that answers set_config with only the changed words took the rest as it held them', async () => {
    const u = unit();
    // `config` reports no settings and `set_config` only defaultPort, so the other four values
    // expected in the outcome can come only from the unit data, such as ufpRole 0.
    const hub = fakeUnit({ config: () => ({}), set_config: () => ({ settings: { defaultPort: 2 } }) });
    const { outcome } = await run({ pending: pendingOf(u, (p) => (p.settings!.defaultPort = 2)), unit: u }, hub);
    expect(outcome).toMatchObject({ rejected: [], settings: { defaultPort: 2, autoSwitchPorts: [true, true, true, true], useEthernet: false, useDHCP: true, ufpRole: 0 } });
  });

  it('what config reports before the write counts, though the unit data did not hold it yet', async () => {
    const u = unit();
    // hpdOnDelay 3 appears in neither the unit data nor the `set_config` answer. Only this
    // `config` reply shows that the unit already holds the pending value.
    const hub = fakeUnit({ config: () => ({ settings: { ...u.settings as object, hpdOnDelay: 3 } }), set_config: () => ({ settings: { defaultPort: 2 } }) });
    const pending = pendingOf(u, (p) => {
      p.settings!.defaultPort = 2;
      p.settings!.hpdOnDelay = 3;
    });
    const { outcome } = await run({ pending, unit: u }, hub);
    expect(outcome).toMatchObject({ rejected: [] });
  });

  it('a set_config answered without settings leaves every changed value unconfirmed, named by their labels', async () => {
    const u = unit({ settings: { ...unit().settings, tempManagement: { overheat: 70, reduced: 60, reset: 50 } } });
    const pending = pendingOf(u, (p) => {
      p.settings!.defaultPort = 2;
      p.settings!.hpdOnDelay = 3;
      p.settings!.tempManagement = { overheat: 75, reduced: 60, reset: 50 };
    });
    // An answer without settings confirms nothing, so all three edits count as rejected, even
    // though the unit did reply.
    const { outcome, calls } = await run({ pending, unit: u }, fakeUnit({ set_config: () => ({}) }));
    expect(calls.map((c) => c[0])).toEqual(['config', 'set_config']);
    expect(outcome).toBeInstanceOf(SettingsNotAcceptedError);
    // Arrays are compared by position: tempManagement is expected before hpdOnDelay, although the
    // edit assigns them the other way round. The message uses labels, `rejected` the setting keys.
    expect(outcome).toMatchObject({
      name: 'SettingsNotAcceptedError',
      message: 'The hub did not accept: Default port, Over temperature protection, HPD setup',
      rejected: ['defaultPort', 'tempManagement', 'hpdOnDelay'],
    });
  });
});

describe('the cloud record', () => {
  const HUB: CloudHub = { id: 'h1', name: 'Room 1', accountId: 'a', spaceIds: ['s'] };

  it.each<[string, CloudHub, string[]]>([
    ['unchanged: not stored', { ...HUB }, []],
    ['a new account: stored', { ...HUB, accountId: 'b' }, ['h1']],
    ['a new space: stored', { ...HUB, spaceIds: ['t'] }, ['h1']],
    ['a renamed hub without a cloud id yet: not stored', { name: 'Room 2', accountId: 'a', spaceIds: ['s'] }, []],
  ])('%s', async (_name, copy, stored) => {
    const u = unit();
    const ids: string[] = [];
    // The pending record equals the unit, so the cloud copy is the only possible difference.
    // putHub collects the id it is given, and an empty list means nothing was stored.
    await applyChanges({ pending: pendingOf(u), unit: u, cloud: { hub: HUB, pending: copy } }, { send: fakeUnit().send, features: {}, putHub: async (id) => ids.push(id) });
    expect(ids).toEqual(stored);
  });
});

describe('a pending value the unit cannot take stops Apply before anything is sent', () => {
  // The gateway row needs a static unit, since address edits on a DHCP unit are not sent, as the
  // DHCP row above shows.
  const staticUnit = unit({ settings: { ...unit().settings, useDHCP: false } });

  // Message and values are checked apart: the message keeps its placeholders and the values fill
  // them. Lengths are one over the limit, 33 for 32 and 65 for 64, and a carriage return, code 13,
  // is named U+000D.
  it.each<[string, HubData, (p: PendingChanges) => void, string, Record<string, string | number>]>([
    ['a Wi-Fi name with a carriage return', unit(), (p) => (p.wifi = 'Lab\r'), '{{ field }} holds a control character ({{ code }}) that cannot be sent to the hub', { field: 'SSID', code: 'U+000D' }],
    ['a Wi-Fi password with a tab', unit(), (p) => { p.wifi = 'Lab'; p.password = 'pw\tx'; }, '{{ field }} holds a control character ({{ code }}) that cannot be sent to the hub', { field: 'Password', code: 'U+0009' }],
    ['a Wi-Fi password over 32 characters', unit(), (p) => (p.password = 'p'.repeat(33)), '{{ field }} may hold at most {{ max }} characters', { field: 'Password', max: 32 }],
    ['an administrator password over 64 characters', unit(), (p) => (p.adminPassword = 'a'.repeat(65)), '{{ field }} may hold at most {{ max }} characters', { field: 'Administrator password', max: 64 }],
    ['a gateway with a line break', staticUnit, (p) => (p.gatewayconfig = '10.0.0.254\nreset'), '{{ field }} holds a control character ({{ code }}) that cannot be sent to the hub', { field: 'gatewayconfig', code: 'U+000A' }],
    ['an edited setting text with a line break', unit(), (p) => (p.settings!.adminType = 'a\nb'), '{{ field }} holds a control character ({{ code }}) that cannot be sent to the hub', { field: 'adminType', code: 'U+000A' }],
  ])('%s', async (_name, u, edit, message, interpolation) => {
    const { outcome, calls } = await run({ pending: pendingOf(u, edit), unit: u });
    // Even the `config` read must not have gone out, so the check has to cover the edits before
    // the first command.
    expect(calls).toEqual([]);
    expect(outcome).toBeInstanceOf(PendingValueError);
    expect(outcome).toMatchObject({ name: 'PendingValueError', message, interpolation });
  });
});
