/*
 * Runs `applyConfiguration` on small hand-built hubs and checks both what it leaves in the pending
 * records and what it reports. The first group mostly works without a layout, so it shows the
 * merge rules for settings, network choice, Wi-Fi and cloud record on their own. The second group
 * adds field descriptors and port lists and checks how incoming values are split into changes,
 * unavailable settings and unfit values. Because the pending records are edited in place, the
 * cases read the same objects after the call. The last case hands the result to `applyChanges`
 * with a recording `send`, to see which commands follow.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, managedSettings, type PendingChanges } from '../apply.js';
import { checkSettingsPatch, type HubFields } from '../fields.js';
import { deepCopy } from '../records.js';
import { applyConfiguration } from './apply.js';
import type { Configuration } from './record.js';

/**
 * An empty selection names no part, and the cases using it expect settings, network, Wi-Fi and
 * cloud parts all to be applied. A part is left out only where a case sets it to false.
 */
const ALL = {};

describe('applying a configuration', () => {
  // `extra` is spread last, so a `device` in it would replace the whole device, `settings`
  // included.
  const config = (settings: Record<string, unknown>, extra: Partial<Configuration> = {}): Configuration => ({ device: { product: 'V-TS-4', settings }, ...extra });

  // Each row starts from the same pending settings, built in the callback below. In the last row
  // `[false, false]` over four `true` entries gives `[false, false, true, true]`: with no layout
  // there is no length to check, so positions the list does not name keep the hub's values. With a
  // layout, a short list can be refused instead, as `powerStatic` shows in the migration cases.
  it.each([
    {
      name: 'the settings part keeps the target\'s useEthernet',
      c: config({ useEthernet: false, defaultPort: 2, hdmiCECControl: false }),
      selection: { network: false, config: true },
      settings: { useEthernet: true, defaultPort: 2, hdmiCECControl: false, autoSwitchPorts: [true, true, true, true] },
    },
    {
      name: 'only the network part changes useEthernet',
      c: config({ useEthernet: false, defaultPort: 2, hdmiCECControl: false }),
      selection: { network: true, wifi: false, config: false },
      settings: { useEthernet: false, defaultPort: 1, hdmiCECControl: true, autoSwitchPorts: [true, true, true, true] },
    },
    {
      name: 'a four-entry list replaces the pending one position by position',
      c: config({ defaultPort: 1, autoSwitchPorts: [false, true, false, true] }),
      selection: ALL,
      settings: { useEthernet: true, defaultPort: 1, hdmiCECControl: true, autoSwitchPorts: [false, true, false, true] },
    },
    {
      name: 'a shorter list, with no layout known, merges by position',
      c: config({ defaultPort: 1, autoSwitchPorts: [false, false] }),
      selection: ALL,
      settings: { useEthernet: true, defaultPort: 1, hdmiCECControl: true, autoSwitchPorts: [false, false, true, true] },
    },
  ])('$name', ({ c, selection, settings }) => {
    // Built anew for each row, since the call edits it and a shared record would carry one row's
    // result into the next.
    const pending: PendingChanges = { settings: { useEthernet: true, defaultPort: 1, hdmiCECControl: true, autoSwitchPorts: [true, true, true, true] } };
    applyConfiguration(c, pending, undefined, selection);
    // Read through `pending` after the call: the settings part puts a new record in
    // `pending.settings`, so a reference taken earlier would still show the old values.
    expect(pending.settings).toEqual(settings);
  });

  // The configuration picks Wi-Fi (`useEthernet` false) but has no `wifi` string, so name and
  // password are both skipped. The network part still applies, which is why `useEthernet` goes
  // from true to false while `applied.wifi` stays undefined.
  it('a Wi-Fi configuration without a network name keeps the hub\'s name and password', () => {
    const pending: PendingChanges = { wifi: 'Office', password: 'kept', settings: { useEthernet: true, defaultPort: 1 } };
    const { applied } = applyConfiguration(config({ useEthernet: false, defaultPort: 1 }), pending, undefined, ALL);
    expect([pending.wifi, pending.password, pending.settings?.useEthernet, applied?.wifi]).toEqual(['Office', 'kept', false, undefined]);
  });

  // With no pending record only the cloud branch runs, so `applied` holds `tessel` alone. `id` is
  // kept because just `accountId` and `spaceIds` are assigned.
  it('sets the cloud record\'s spaces to an empty list when the configuration names none', () => {
    const record = { id: 'hub-9', accountId: 'old', spaceIds: ['x'] };
    const { applied, report } = applyConfiguration({ tessel: { accountId: 'acc-2' } }, undefined, record, ALL);
    expect(applied).toEqual({ tessel: true });
    expect(record).toEqual({ id: 'hub-9', accountId: 'acc-2', spaceIds: [] });
    // The old values come from the copy taken on entry. The record itself is overwritten in place,
    // so without that copy 'old' and `['x']` could no longer be reported.
    expect(report.changes).toEqual([
      { kind: 'cloud', key: 'accountId', from: 'old', to: 'acc-2' },
      { kind: 'cloud', key: 'spaceIds', from: ['x'], to: [] },
    ]);
  });

  it('never reaches a prototype, whatever keys the configuration carries', () => {
    // The text has to go through `JSON.parse`, which makes `__proto__` an ordinary own key. In an
    // object literal the same key would set the prototype, and the merge would never meet it.
    const hostile = JSON.parse('{"device":{"settings":{"defaultPort":2,"__proto__":{"polluted":1},"tempManagement":{"constructor":{"prototype":{"polluted":1}}}}}}') as Configuration;
    const pending: PendingChanges = { settings: { useEthernet: true, defaultPort: 1, tempManagement: { overheat: 70 } } };
    applyConfiguration(hostile, pending, undefined, ALL);
    expect(pending.settings).toEqual({ useEthernet: true, defaultPort: 2, tempManagement: { overheat: 70 } });
    // A fresh object would show `polluted` if the merge had written to `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // `toEqual` does not compare prototypes, so a replaced prototype on the settings record needs
    // this check of its own.
    expect(Object.getPrototypeOf(pending.settings)).toBe(Object.prototype);
  });
});

// Field descriptors as the device service reports them for these hubs (the parts the cases use).
const n = (max: number) => ({ kind: 'number', max }) as const;
/**
 * `as const` keeps `kind` as the literal 'boolean'; declared apart from the records below, it
 * would otherwise widen to string.
 */
const bool = { kind: 'boolean' } as const;
const ports4 = { kind: 'ports', length: 4 } as const;
/**
 * The bound of 7 on `defaultPort` is wider than the ports the cases list. Port 6 therefore passes
 * the number check and is refused only by the port list `[1, 2, 3, 4]`, as `no_such_port`, while
 * `ufpRole` 9 already fails its bound of 3, as `out_of_range`.
 */
const VTS4_FIELDS: HubFields = {
  settings: { useEthernet: bool, useDHCP: bool, defaultPort: n(7), hdmiCECControl: bool, autoSwitchPorts: ports4, ufpRole: n(3), useMtr: n(3), lockActive: n(3) },
  commands: ['config', 'set_config', 'set_wifi', 'set_network', 'reset'],
};
/**
 * Has no `ufpRole`, `useMtr` or `lockActive`, so a configuration carrying one of them has it left
 * out.
 */
const VTS3_8_FIELDS: HubFields = {
  settings: { useEthernet: bool, useDHCP: bool, defaultPort: n(7), hdmiCECControl: bool, autoSwitchPorts: ports4 },
  commands: ['config', 'set_config', 'set_wifi', 'set_network', 'reset'],
};
/**
 * There is no `useEthernet` here, so both the network choice and the Wi-Fi name end up
 * unavailable, even though `set_wifi` is among the commands: taking Wi-Fi requires both.
 * `tempManagement` is checked field by field, so an unknown field is reported by its path, as
 * `tempManagement.fan`, and the known ones still merge.
 */
const VGU4_FIELDS: HubFields = {
  settings: {
    useAdminPassword: bool,
    useDHCP: bool,
    enableWifi: bool,
    powerBalancingMode: { kind: 'text', values: ['fairshare', 'firstprio', 'static'] },
    powerStatic: { kind: 'list', length: 4, item: { kind: 'number' } },
    tempManagement: { kind: 'record', fields: { overheat: { kind: 'number' }, reduced: { kind: 'number' }, reset: { kind: 'number' } } },
  },
  commands: ['config', 'set_config', 'set_wifi', 'reset'],
};

describe('migration report', () => {
  // The order of the expected lists matters. Setting changes come first, by key name, then the
  // connection, the Wi-Fi name and the password, which is listed without its values. Unavailable
  // settings keep the configuration's order, followed by `useEthernet` and then `wifi`, because
  // the settings, network and Wi-Fi parts are handled in that sequence.
  it.each([
    {
      name: 'same product: every setting fits',
      c: { device: { product: 'V-TS-4', configversion: 33, settings: { useEthernet: true, defaultPort: 3, hdmiCECControl: false, autoSwitchPorts: [true, false, true, false], ufpRole: 2 } } },
      hub: { settings: { useEthernet: true, useDHCP: true, defaultPort: 0, hdmiCECControl: true, autoSwitchPorts: [true, true, true, true], ufpRole: 2 } },
      layout: { fields: VTS4_FIELDS, ports: { defaultPort: [1, 2, 3, 4], mtrPort: [1, 2, 3, 4, 5, 6] } },
      changes: [
        { kind: 'setting', key: 'autoSwitchPorts', from: [true, true, true, true], to: [true, false, true, false] },
        { kind: 'setting', key: 'defaultPort', from: 0, to: 3 },
        { kind: 'setting', key: 'hdmiCECControl', from: true, to: false },
      ],
      unavailable: [],
      unfit: [],
    },
    {
      name: 'same product: a port it lacks and a mode beyond its layout are left out',
      c: { device: { product: 'V-TS-4', settings: { useEthernet: true, defaultPort: 6, ufpRole: 9, useMtr: 1 } } },
      hub: { settings: { useEthernet: true, defaultPort: 0, ufpRole: 2, useMtr: 0 } },
      layout: { fields: VTS4_FIELDS, ports: { defaultPort: [1, 2, 3, 4], mtrPort: [1, 2, 3, 4, 5, 6] } },
      changes: [{ kind: 'setting', key: 'useMtr', from: 0, to: 1 }],
      unavailable: [],
      unfit: [
        { key: 'defaultPort', value: 6, reason: 'no_such_port' },
        { key: 'ufpRole', value: 9, reason: 'out_of_range', text: 'ufpRole: out of range 0 to 3' },
      ],
    },
    {
      name: 'a V-TS-3 version 19 configuration onto a version 8 hub',
      c: { device: { product: 'V-TS-3', configversion: 19, settings: { useEthernet: false, defaultPort: 2, lockActive: 1, adminAlwaysOn: true, hdmiCECControl: true }, wifi: 'Lab', password: 'pw' } },
      hub: { settings: { useEthernet: true, useDHCP: true, defaultPort: 1, hdmiCECControl: false, autoSwitchPorts: [true, true, true, true] }, wifi: 'Office' },
      layout: { fields: VTS3_8_FIELDS, ports: { defaultPort: [1, 2, 3, 4], mtrPort: [1, 2, 3, 4] } },
      changes: [
        { kind: 'setting', key: 'defaultPort', from: 1, to: 2 },
        { kind: 'setting', key: 'hdmiCECControl', from: false, to: true },
        { kind: 'connection', from: true, to: false },
        { kind: 'wifi', from: 'Office', to: 'Lab' },
        { kind: 'wifiPassword' },
      ],
      unavailable: [
        { key: 'lockActive', value: 1 },
        { key: 'adminAlwaysOn', value: true },
      ],
      unfit: [],
    },
    {
      name: 'a V-TS-4 configuration onto a V-TS-3: the UC system\'s port 6 is one it lacks',
      c: { device: { product: 'V-TS-4', configversion: 33, settings: { useEthernet: true, mtrPort: 6, defaultPort: 4 } } },
      hub: { settings: { useEthernet: true, mtrPort: 1, defaultPort: 1 } },
      layout: { fields: { settings: { useEthernet: bool, mtrPort: n(7), defaultPort: n(7) }, commands: [] }, ports: { defaultPort: [1, 2, 3, 4], mtrPort: [1, 2, 3, 4] } },
      changes: [{ kind: 'setting', key: 'defaultPort', from: 1, to: 4 }],
      unavailable: [],
      unfit: [{ key: 'mtrPort', value: 6, reason: 'no_such_port', text: 'no port 6 on this hub (ports 1, 2, 3, 4)' }],
    },
    {
      name: 'a V-TS-4 configuration onto a V-GU-4',
      c: { device: { product: 'V-TS-4', settings: { useEthernet: false, useDHCP: false, useAdminPassword: true, defaultPort: 2, autoSwitchPorts: [true, false, true, true] }, wifi: 'Lab' } },
      hub: { settings: { useAdminPassword: false, useDHCP: true, enableWifi: true, powerBalancingMode: 'fairshare' } },
      layout: { fields: VGU4_FIELDS },
      changes: [
        { kind: 'setting', key: 'useAdminPassword', from: false, to: true },
        { kind: 'setting', key: 'useDHCP', from: true, to: false },
      ],
      unavailable: [
        { key: 'defaultPort', value: 2 },
        { key: 'autoSwitchPorts', value: [true, false, true, true] },
        { key: 'useEthernet', value: false },
        { key: 'wifi', value: 'Lab' },
      ],
      unfit: [],
    },
    {
      name: 'a V-GU-4 configuration with a mode, a list and a record field this V-GU-4 lacks',
      c: { device: { product: 'V-GU-4', settings: { powerBalancingMode: 'turbo', powerStatic: [60, 60, 60], tempManagement: { overheat: 75, fan: 3 }, useDHCP: true } } },
      hub: { settings: { useDHCP: true, powerBalancingMode: 'fairshare', powerStatic: [60, 60, 60, 60], tempManagement: { overheat: 70, reduced: 60, reset: 45 } } },
      layout: { fields: VGU4_FIELDS },
      changes: [{ kind: 'setting', key: 'tempManagement', from: { overheat: 70, reduced: 60, reset: 45 }, to: { overheat: 75, reduced: 60, reset: 45 } }],
      unavailable: [{ key: 'tempManagement.fan', value: 3 }],
      unfit: [
        { key: 'powerBalancingMode', value: 'turbo', reason: 'not_allowed' },
        { key: 'powerStatic', value: [60, 60, 60], reason: 'wrong_length' },
      ],
    },
  ])('$name', ({ c, hub, layout, changes, unavailable, unfit }) => {
    // Two separate copies: `pending` is edited by the call, while `unit` stays as the hub was and
    // the row's own data is left untouched.
    const unit = deepCopy(hub) as PendingChanges;
    const pending = deepCopy(hub) as PendingChanges;
    const { report } = applyConfiguration(c as Configuration, pending, undefined, ALL, layout);
    expect(report.changes).toEqual(changes);
    expect(report.unavailable).toEqual(unavailable);
    // Matched loosely because some rows leave out the `text` of an unfit entry; key, value and
    // reason must still agree, in order.
    expect(report.unfit).toEqual(unfit.map((u) => expect.objectContaining(u)));
    // What is left in the pending record is what this hub's layout takes: Apply's set_config is never refused.
    expect(checkSettingsPatch(layout.fields, managedSettings(pending.settings as Record<string, unknown>))).toEqual([]);
    // No setting the hub lacks may be added and none it has may be lost. The keys are sorted
    // because the merge need not keep their order.
    expect(Object.keys(pending.settings as object).sort()).toEqual(Object.keys(unit.settings as object).sort());
  });

  // `ufpRole` and `lockActive` are missing from this layout, so they are dropped before anything
  // is sent. The layout has no port list either, so `defaultPort` 2 is held only to its number
  // bound.
  it('Apply then sends only what fits', async () => {
    const c: Configuration = { device: { product: 'V-TS-4', settings: { useEthernet: true, defaultPort: 2, ufpRole: 1, lockActive: 2 } } };
    const unit = { settings: { useEthernet: true, defaultPort: 1, hdmiCECControl: true } };
    const pending = deepCopy(unit) as PendingChanges;
    applyConfiguration(c, pending, undefined, ALL, { fields: VTS3_8_FIELDS });
    const sent: [string, unknown][] = [];
    await applyChanges({ pending, unit }, {
      features: {},
      // Plays the hub: it notes each command in order and answers `set_config` with the settings
      // it was given, as if all were taken. Other commands get an empty reply.
      send: async (command, param) => {
        sent.push([command, param]);
        return command === 'set_config' ? { settings: param as Record<string, unknown> } : {};
      },
    });
    // The `config` read has to come before the write. `set_config` carries the hub's settings
    // whole, including the unchanged `hdmiCECControl`, and no network or Wi-Fi command follows
    // because `useEthernet` is the same on both sides.
    expect(sent).toEqual([
      ['config', undefined],
      ['set_config', { useEthernet: true, defaultPort: 2, hdmiCECControl: true }],
    ]);
  });
});
