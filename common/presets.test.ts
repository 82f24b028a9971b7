/*
 * Checks the life of a configuration: built from a hub's pending changes, applied to another hub,
 * written to a file, read back, and kept in a stored list with distinct ids. applyConfiguration
 * and repairIds edit the objects they are given, so the cases look at those objects afterwards as
 * well as at the return value. The migration cases add a field layout and sort every setting into
 * changed, unavailable or unfit, then confirm that Apply would send just what the hub takes. The
 * file cases feed raw text to readConfiguration and expect either a record or a ConfigurationError
 * with a problem code.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, managedSettings, type PendingChanges } from './apply.js';
import { checkSettingsPatch, type HubFields } from './fields.js';
import { deepCopy } from './records.js';
import {
  applyConfiguration,
  buildRecord,
  ConfigurationError,
  createConfiguration,
  exportFile,
  hasNetwork,
  hasSettingsPart,
  hasWifi,
  readConfiguration,
  repairIds,
  validate,
  type Configuration,
} from './presets.js';

/**
 * An empty selection takes every part: a part is left out when it is set to false, not when it is
 * missing.
 */
const ALL = {};

/** A V-TS-4 on Ethernet, as its pending changes (with an unsaved default port and a typed Wi-Fi password). */
function vts4Pending(): PendingChanges {
  // Built anew on each call, because applying a configuration edits such a record in place and a
  // shared one would carry changes from test to test.
  return {
    product: 'V-TS-4',
    serial: 'T4C868CC95C768',
    configversion: 33,
    firmware: '2.7.0',
    wifi: 'Office',
    password: 'typed-secret',
    settings: { useEthernet: true, useDHCP: true, defaultPort: 0, hdmiCECControl: true, autoSwitchPorts: [true, true, true, true], ufpRole: 2 },
  };
}

describe('configuration record', () => {
  it('from an Ethernet hub with all parts: every setting and the Wi-Fi fields, yet no Wi-Fi part', () => {
    // The serial identifies one unit, so it does not appear in the expected record, while product,
    // version and firmware do. The cloud record becomes the tessel part and the last argument
    // becomes kcx. The result can be undefined, hence the assertion at the end.
    const c = createConfiguration(vts4Pending(), { accountId: 'acc-1', spaceIds: ['s1'] }, ALL, '1.4.0')!;
    expect(c).toEqual({
      device: {
        product: 'V-TS-4',
        configversion: 33,
        firmware: '2.7.0',
        settings: { useDHCP: true, defaultPort: 0, hdmiCECControl: true, autoSwitchPorts: [true, true, true, true], ufpRole: 2, useEthernet: true },
        wifi: 'Office',
        password: 'typed-secret',
      },
      tessel: { accountId: 'acc-1', spaceIds: ['s1'] },
      kcx: '1.4.0',
    });
    // The network name and password are stored, yet hasWifi is false because useEthernet is true:
    // the Wi-Fi part depends on the connection type, not on the fields being present.
    expect([hasNetwork(c), hasWifi(c), hasSettingsPart(c)]).toEqual([true, false, true]);

    // The target has its own Wi-Fi name and password. An Ethernet configuration must leave them
    // alone, even though it carries "Office" and "typed-secret", and must not list wifi among the
    // applied parts.
    const target: PendingChanges = { settings: { useEthernet: false, defaultPort: 1 }, wifi: 'Lobby', password: 'lobby-pass' };
    const { applied } = applyConfiguration(c, target, undefined, ALL);
    expect(applied).toEqual({ config: true, network: true });
    expect([target.wifi, target.password]).toEqual(['Lobby', 'lobby-pass']);
  });

  it('with only the network part holds just useEthernet: network, but no settings', () => {
    // useDHCP is left out as well: although it concerns the network, it belongs to the settings
    // part, and useEthernet alone makes up the network part.
    const c = createConfiguration(vts4Pending(), undefined, { network: true, wifi: false, config: false, tessel: false }, '1.4.0')!;
    expect(c.device!.settings).toEqual({ useEthernet: true });
    expect([hasNetwork(c), hasSettingsPart(c)]).toEqual([true, false]);
  });

  it('takes the product from the serial when the unit reports none, and yields nothing without settings or a cloud record', () => {
    // No product is reported here, so V-GU-4 can come only from the serial. The next case has a
    // serial too, but without settings or a cloud record there is nothing worth storing, and the
    // result is undefined.
    expect(createConfiguration({ serial: 'G46587754F6487', settings: { useDHCP: true, disableLeds: false } }, undefined, ALL, undefined)?.device?.product).toBe('V-GU-4');
    expect(createConfiguration({ serial: 'T4C868CC95C768' }, undefined, ALL, '1.0.0')).toBeUndefined();
  });

  it('refuses to be saved with neither a device part nor an account', () => {
    const cloudOnly: Configuration = { name: 'Room', tessel: { accountId: 'acc-1' } };
    // The same record passes or fails depending on the selection: with tessel switched off,
    // buildRecord leaves neither a device part nor an account, and validate throws. A tessel part
    // whose accountId is null does not count as an account either.
    expect(() => validate(buildRecord(cloudOnly, { tessel: true }, '1.0.0'))).not.toThrow();
    expect(() => validate(buildRecord(cloudOnly, { tessel: false }, '1.0.0'))).toThrow('Invalid configuration file.');
    expect(() => validate({ tessel: { accountId: null } })).toThrow('Invalid configuration file.');
  });
});

describe('applying a configuration', () => {
  // The device part has no wifi field, which the test about a missing network name relies on.
  const config = (settings: Record<string, unknown>, extra: Partial<Configuration> = {}): Configuration => ({ device: { product: 'V-TS-4', settings }, ...extra });

  // All cases start from the same pending settings: Ethernet, port 1, CEC on and four true flags.
  // With the network part off, port 1 becomes 2 and CEC goes off while useEthernet stays true;
  // with only the network part on, the reverse happens. The two-entry list [false, false]
  // overwrites positions 0 and 1 and leaves the last two true, giving [false, false, true, true].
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
    // Created inside the callback so that every case starts from the same values; the call below
    // writes into it.
    const pending: PendingChanges = { settings: { useEthernet: true, defaultPort: 1, hdmiCECControl: true, autoSwitchPorts: [true, true, true, true] } };
    applyConfiguration(c, pending, undefined, selection);
    expect(pending.settings).toEqual(settings);
  });

  it('a Wi-Fi configuration without a network name keeps the hub\'s name and password', () => {
    const pending: PendingChanges = { wifi: 'Office', password: 'kept', settings: { useEthernet: true, defaultPort: 1 } };
    // The connection still switches to Wi-Fi, so useEthernet becomes false. With no network name
    // in the configuration, "Office" and "kept" must survive, and applied must not claim a Wi-Fi
    // part.
    const { applied } = applyConfiguration(config({ useEthernet: false, defaultPort: 1 }), pending, undefined, ALL);
    expect([pending.wifi, pending.password, pending.settings?.useEthernet, applied?.wifi]).toEqual(['Office', 'kept', false, undefined]);
  });

  it('sets the cloud record\'s spaces to an empty list when the configuration names none', () => {
    const record = { id: 'hub-9', accountId: 'old', spaceIds: ['x'] };
    // The pending changes may be undefined because this configuration has no device part. The
    // cloud record is edited in place: its id stays, the account is replaced, and the old spaces
    // are cleared rather than kept, since they were stored with the old account.
    const { applied, report } = applyConfiguration({ tessel: { accountId: 'acc-2' } }, undefined, record, ALL);
    expect(applied).toEqual({ tessel: true });
    expect(record).toEqual({ id: 'hub-9', accountId: 'acc-2', spaceIds: [] });
    expect(report.changes).toEqual([
      { kind: 'cloud', key: 'accountId', from: 'old', to: 'acc-2' },
      { kind: 'cloud', key: 'spaceIds', from: ['x'], to: [] },
    ]);
  });

  it('never reaches a prototype, whatever keys the configuration carries', () => {
    // The text has to go through JSON.parse: there "__proto__" becomes an ordinary own key,
    // whereas in an object literal it would set the prototype and the case would test nothing.
    const hostile = JSON.parse('{"device":{"settings":{"defaultPort":2,"__proto__":{"polluted":1},"tempManagement":{"constructor":{"prototype":{"polluted":1}}}}}}') as Configuration;
    const pending: PendingChanges = { settings: { useEthernet: true, defaultPort: 1, tempManagement: { overheat: 70 } } };
    applyConfiguration(hostile, pending, undefined, ALL);
    // The ordinary setting still arrives, so defaultPort goes from 1 to 2, while both special keys
    // vanish without a trace and overheat keeps its 70.
    expect(pending.settings).toEqual({ useEthernet: true, defaultPort: 2, tempManagement: { overheat: 70 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // toEqual does not compare prototypes, so a replaced one would go unnoticed without this
    // check.
    expect(Object.getPrototypeOf(pending.settings)).toBe(Object.prototype);
  });
});

// Field descriptors as the device service reports them for these hubs (the parts the cases use).
const n = (max: number) => ({ kind: 'number', max }) as const;
const bool = { kind: 'boolean' } as const;
/**
 * A list with one flag per port; a configuration's list is checked against this length of four.
 */
const ports4 = { kind: 'ports', length: 4 } as const;
/**
 * The number limits decide what is unfit: ufpRole runs from 0 to 3, so 9 is refused. defaultPort
 * may go up to 7 here, so port 6 passes this check and is caught only by the separate list of
 * ports the hub has.
 */
const VTS4_FIELDS: HubFields = {
  settings: { useEthernet: bool, useDHCP: bool, defaultPort: n(7), hdmiCECControl: bool, autoSwitchPorts: ports4, ufpRole: n(3), useMtr: n(3), lockActive: n(3) },
  commands: ['config', 'set_config', 'set_wifi', 'set_network', 'reset'],
};
/**
 * Has no ufpRole, useMtr or lockActive. Settings missing from a descriptor are reported as
 * unavailable, not as unfit, and must not be sent.
 */
const VTS3_8_FIELDS: HubFields = {
  settings: { useEthernet: bool, useDHCP: bool, defaultPort: n(7), hdmiCECControl: bool, autoSwitchPorts: ports4 },
  commands: ['config', 'set_config', 'set_wifi', 'set_network', 'reset'],
};
/**
 * Without useEthernet there is no network choice to make, so the case that brings a V-TS-4
 * configuration here expects both useEthernet and the Wi-Fi name under unavailable, although
 * set_wifi is among the commands.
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
  // Each case names the configuration, the hub's present data, its layout and the three expected
  // lists. Values equal to the hub's own give no entry: ufpRole 2 onto 2 is silent. A new Wi-Fi
  // password is reported without its value. With a known layout, a three-entry powerStatic is
  // refused as wrong_length instead of being merged by position. A record setting is merged field
  // by field: overheat goes from 70 to 75, reduced and reset stay, and the unknown fan is listed
  // as "tempManagement.fan".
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
    // Two separate copies: pending is edited by the call below, while unit keeps the hub's
    // original settings for the comparison of names at the end.
    const unit = deepCopy(hub) as PendingChanges;
    const pending = deepCopy(hub) as PendingChanges;
    const { report } = applyConfiguration(c as Configuration, pending, undefined, ALL, layout);
    expect(report.changes).toEqual(changes);
    expect(report.unavailable).toEqual(unavailable);
    // objectContaining lets a case leave out the reason's text where it does not matter. The lists
    // must still have the same length and order.
    expect(report.unfit).toEqual(unfit.map((u) => expect.objectContaining(u)));
    // What is left in the pending record is what this hub's layout takes: Apply's set_config is never refused.
    expect(checkSettingsPatch(layout.fields, managedSettings(pending.settings as Record<string, unknown>))).toEqual([]);
    // Applying may change values but neither adds nor removes a setting. In the V-TS-3 case,
    // lockActive and adminAlwaysOn must not turn up in the pending record. Sorting makes the order
    // of the keys irrelevant.
    expect(Object.keys(pending.settings as object).sort()).toEqual(Object.keys(unit.settings as object).sort());
  });

  it('Apply then sends only what fits', async () => {
    // ufpRole and lockActive are not in the version 8 descriptor used below, so of these four
    // settings only useEthernet and defaultPort can go through.
    const c: Configuration = { device: { product: 'V-TS-4', settings: { useEthernet: true, defaultPort: 2, ufpRole: 1, lockActive: 2 } } };
    const unit = { settings: { useEthernet: true, defaultPort: 1, hdmiCECControl: true } };
    const pending = deepCopy(unit) as PendingChanges;
    // This layout has no port lists, so defaultPort 2 is held only against the descriptor's
    // maximum of 7.
    applyConfiguration(c, pending, undefined, ALL, { fields: VTS3_8_FIELDS });
    const sent: [string, unknown][] = [];
    await applyChanges({ pending, unit }, {
      features: {},
      // Stands for the hub: it records each command in order and answers set_config with the very
      // settings it was sent, as a unit that took them all would. Other commands get an empty
      // answer.
      send: async (command, param) => {
        sent.push([command, param]);
        return command === 'set_config' ? { settings: param as Record<string, unknown> } : {};
      },
    });
    // The hub's settings are read once before the write. The write then carries all managed
    // settings of the pending record, not just the changed port, which is why the untouched
    // hdmiCECControl is in it.
    expect(sent).toEqual([
      ['config', undefined],
      ['set_config', { useEthernet: true, defaultPort: 2, hdmiCECControl: true }],
    ]);
  });
});

describe('configuration file', () => {
  it('reads back what it wrote, unknown fields included and without its id', () => {
    // calibration and room are fields the program does not define; they must survive the round
    // trip, so that a file from elsewhere loses nothing when it is read and written again.
    const stored: Configuration = {
      id: 'k3',
      name: 'Room 1',
      description: 'North wing',
      images: ['data:image/png;base64,iVBORw0KGgo='],
      device: { product: 'V-TS-4', configversion: 33, firmware: '2.7.0', settings: { useEthernet: false, defaultPort: 2 }, wifi: 'Lab', password: 'pw', calibration: { x: 1 } },
      tessel: { accountId: 'acc-1', spaceIds: ['s1'] },
      kcx: '1.3.0',
      room: { floor: 3 },
    };
    const file = exportFile(stored, ALL, '1.4.0');
    expect(file.name).toBe('Room 1.kcx');
    expect(file.type).toBe('text/json;charset=utf-8');
    // Looks at the text itself, because readConfiguration drops an id as well and would hide one
    // that had been written.
    expect(file.text).not.toContain('"id"');
    const { id: _id, ...rest } = stored;
    // Everything but the id returns unchanged, except kcx: the export writes the version it was
    // given, so 1.3.0 becomes 1.4.0.
    expect(readConfiguration(file.text)).toEqual({ ...rest, kcx: '1.4.0' });
  });

  it('is named "Configuration.kcx" when the configuration has no name', () => {
    expect(exportFile({ name: '', device: { settings: { useEthernet: true } } }, ALL, undefined).name).toBe('Configuration.kcx');
  });

  it('takes up to 20 pictures, and separators inside texts count for nothing', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // The name holds 80,000 separator characters, far above the limit of 10,000 values. A count
    // that did not skip the inside of texts would refuse this file. Twenty pictures are exactly
    // the most allowed.
    const c = readConfiguration(JSON.stringify({ name: ',:[{'.repeat(20_000), device: {}, images: Array.from({ length: 20 }, () => png) }));
    expect(c.images).toHaveLength(20);
  });

  it('drops an id it holds, so saving it adds a new entry', () => {
    expect(readConfiguration('{"id":"a","name":"Lab","device":{"settings":{"useEthernet":true}}}')).toEqual({ name: 'Lab', device: { settings: { useEthernet: true } } });
  });

  it('reads a file that starts with a byte order mark and keeps a name with markup as its text', () => {
    // JSON.parse refuses a leading byte order mark, so it has to be removed first. The name comes
    // back character for character; turning markup into harmless output is left to whoever
    // displays it.
    const c = readConfiguration('\uFEFF{"name":"<img src=x onerror=alert(1)>","device":{}}');
    expect(c.name).toBe('<img src=x onerror=alert(1)>');
  });

  // A picture that is accepted, placed first in several lists so that the message has to name
  // picture 2 as the faulty one.
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // Each row gives a name, the file text, the expected problem code and the message. Several rows
  // also fix the order of the checks. The 50 MB text is broken JSON too, yet must fail as
  // too_large. The 50,000 tiny pictures take about 1.25 MB, so they pass the size limit and must
  // fail on the number of values before the pictures are counted. The large picture has 1,400,000
  // base64 characters, or 1,050,000 bytes, which is over 1 MB while the whole file stays below 2
  // MB.
  it.each([
    ['not JSON', '{"name": "Room"', 'not_json', /^The file is not JSON \(.+\)\.$/],
    ['JSON that is a list', '[{"device":{}}]', 'not_record', 'The file holds no configuration record.'],
    ['JSON that is text', '"device"', 'not_record', 'The file holds no configuration record.'],
    ['JSON null', 'null', 'not_record', 'The file holds no configuration record.'],
    ['a device part that is text', '{"device":"V-TS-4"}', 'wrong_shape', 'The field "device" must be a record.'],
    ['device settings that are a list', '{"device":{"settings":[1,2]}}', 'wrong_shape', 'The field "device.settings" must be a record.'],
    ['a configuration version that is text', '{"device":{"configversion":"33"}}', 'wrong_shape', 'The field "device.configversion" must be a number.'],
    ['spaces that are text', '{"tessel":{"accountId":"a","spaceIds":"s1"}}', 'wrong_shape', 'The field "tessel.spaceIds" must be a list.'],
    ['__proto__ at the top', '{"__proto__":{"polluted":1},"device":{}}', 'unsafe_key', 'The key "__proto__" is not allowed in a configuration file.'],
    ['__proto__ inside the settings', '{"device":{"settings":{"__proto__":{"polluted":1}}}}', 'unsafe_key', 'The key "__proto__" is not allowed in a configuration file.'],
    ['constructor inside a list', '{"device":{},"x":[{"constructor":{"prototype":{"polluted":1}}}]}', 'unsafe_key', 'The key "constructor" is not allowed in a configuration file.'],
    ['prototype deep down', '{"device":{"settings":{"a":{"b":{"prototype":1}}}}}', 'unsafe_key', 'The key "prototype" is not allowed in a configuration file.'],
    ['nesting without end', `{"device":{},"x":${'['.repeat(5000)}${']'.repeat(5000)}}`, 'too_deep', 'The file nests its records deeper than 32 levels.'],
    ['an SVG picture', `{"device":{},"images":["${png}","data:image/svg+xml;base64,PHN2Zz4="]}`, 'image_type', 'Picture 2 is not a PNG, JPEG, GIF or WebP picture.'],
    ['a script address as picture', '{"device":{},"images":["javascript:alert(1)"]}', 'image_type', 'Picture 1 is not a PNG, JPEG, GIF or WebP picture.'],
    ['a picture with stray text after its data', `{"device":{},"images":["${png}\\"><script>"]}`, 'image_type', 'Picture 1 is not a PNG, JPEG, GIF or WebP picture.'],
    ['50,000 tiny pictures, before it is parsed', `{"device":{},"images":[${Array.from({ length: 50_000 }, () => '"data:image/png;base64,"').join(',')}]}`, 'too_many_values', 'The file holds more than 10000 values.'],
    ['120,000 settings, before it is parsed', `{"device":{"settings":{${Array.from({ length: 120_000 }, (_, i) => `"k${i}":1`).join(',')}}}}`, 'too_many_values', 'The file holds more than 10000 values.'],
    ['21 pictures', `{"device":{},"images":[${Array.from({ length: 21 }, () => `"${png}"`).join(',')}]}`, 'too_many_images', 'The file holds 21 pictures; a configuration holds at most 20.'],
    ['a picture over 1 MB', `{"device":{},"images":["${png}","data:image/jpeg;base64,${'A'.repeat(1_400_000)}"]}`, 'image_size', 'Picture 2 is larger than 1 MB.'],
    ['neither device part nor account', '{"name":"Room","tessel":{"accountId":""}}', 'invalid', 'Invalid configuration file.'],
    ['a 50 MB file, before it is parsed', `{"name":"${'x'.repeat(50 * 1024 * 1024)}`, 'too_large', 'The file is larger than 2 MB.'],
  ])('refuses %s', (_name, text, problem, message) => {
    // The error is caught by hand so that its class, code and message can be checked on one
    // object. If nothing is thrown, this stays undefined and the first expectation fails.
    let failure: unknown;
    try {
      readConfiguration(text);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ConfigurationError);
    expect((failure as ConfigurationError).problem).toBe(problem);
    // toMatch with a plain string accepts a mere part of the message, so the string is escaped and
    // anchored to demand the whole text. The not_json row brings its own pattern, because the part
    // in brackets is left open.
    expect((failure as Error).message).toMatch(message instanceof RegExp ? message : new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('stored list', () => {
  it('gives an id that occurs again later a new one: a, b, a', () => {
    // The first and third entries share an id, with a different one between them, so comparing
    // neighbours would not be enough to find the repeat.
    const list: Configuration[] = [{ id: 'a', name: 'first' }, { id: 'b' }, { id: 'a', name: 'third' }];
    let next = 0;
    expect(repairIds(list, () => `new-${++next}`)).toBe(true);
    // The last holder keeps "a" and the earlier one is renamed, so a single new id is enough. The
    // list itself is edited; the return value only says whether anything changed.
    expect(list.map((c) => c.id)).toEqual(['new-1', 'b', 'a']);
    // A second run finds no repeats and reports false, so a caller can tell that there is nothing
    // new to store.
    expect(repairIds(list, () => 'unused')).toBe(false);
  });
});
