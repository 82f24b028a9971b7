// The field descriptor each variant gives the page and hubctl, derived afresh here (a new table
// object per case), and the settings-patch check a connection runs before `set_config`.
import { describe, expect, it } from 'vitest';
import { decodeConnection } from '../protocol/decoders.js';
import { createProtocolEngine } from '../protocol/engine.js';
import { ProtocolError } from '../protocol/errors.js';
import type { SettingsLayout } from '../protocol/types.js';
import { BRACKET_VARIANT, DEFAULT_LIST, GRID_VARIANT, LEGACY_VARIANT, VTS4_LIST } from './catalogue.js';
import { describeFields, settingsPatchError, type DescribedVariant } from './fields.js';
import type { Variant } from './variant.js';

/** The variant's own tables in a new object, so the descriptor is derived again. */
const fresh = (v: Variant): DescribedVariant => ({ bits: v.bits, commands: v.commands, decoders: v.decoders });

/** A settings document of one field, `levels`, whose default is `init`. */
const documentWith = (init: unknown): DescribedVariant => ({
  bits: { json: { levels: { name: 'levels', type: 'object', init } } } as SettingsLayout,
  commands: {},
  decoders: {},
});

const V_TS_4_33 = VTS4_LIST[0]!;
const DEFAULT_19 = DEFAULT_LIST[0]!;

describe('descriptor of the Grid Unit settings document', () => {
  it('gives every field the shape of its default, with the modes and protocols the unit knows', () => {
    expect(describeFields(fresh(GRID_VARIANT)).settings).toEqual({
      enabledPorts: { kind: 'ports', length: 4, immutable: true },
      useAdminPassword: { kind: 'boolean' },
      adminAlwaysOn: { kind: 'boolean' },
      enableEthernet: { kind: 'boolean' },
      enableWifi: { kind: 'boolean' },
      wifiHwDisabled: { kind: 'boolean' },
      useDHCP: { kind: 'boolean' },
      mqttEndpoint: { kind: 'text' },
      tempManagement: { kind: 'record', fields: { overheat: { kind: 'number' }, reduced: { kind: 'number' }, reset: { kind: 'number' } } },
      disableLeds: { kind: 'boolean' },
      powerInterval: { kind: 'number' },
      envInterval: { kind: 'number' },
      powerBalancingMode: { kind: 'text', values: ['fairshare', 'firstprio', 'static'] },
      powerStatic: { kind: 'list', length: 4, item: { kind: 'number' } },
      chargingProtocols: {
        kind: 'record',
        fields: { SPR: { kind: 'boolean' }, EPR: { kind: 'boolean' }, PPS: { kind: 'boolean' }, LQC: { kind: 'boolean' } },
        others: { kind: 'boolean' },
      },
    });
  });

  it('is frozen all the way down, so no caller changes what another connection of the variant sees', () => {
    const d = describeFields(fresh(GRID_VARIANT));
    const temp = d.settings['tempManagement'] as { fields: Record<string, object> };
    const staticPower = d.settings['powerStatic'] as { item: object };
    const modes = d.settings['powerBalancingMode'] as { values: readonly string[] };
    for (const part of [d, d.settings, d.commands, temp, temp.fields, temp.fields['overheat'], staticPower.item, modes.values]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });

  it.each<[string, unknown, unknown]>([
    ['numbers by port', [0, 5], { kind: 'list', length: 2, item: { kind: 'number' } }],
    ['flags by port', [false, true, true], { kind: 'ports', length: 3 }],
    ['a record in a record', { low: { on: true, at: 40 } }, { kind: 'record', fields: { low: { kind: 'record', fields: { on: { kind: 'boolean' }, at: { kind: 'number' } } } } }],
  ])('a default of %s', (_what, init, descriptor) => {
    expect(describeFields(documentWith(init)).settings['levels']).toEqual(descriptor);
  });

  // A table fault: a wrong default would let wrong patches through or refuse sound ones.
  it.each<[string, unknown, string]>([
    ['a list of flags and numbers', [true, 1], 'Default of levels is no list of booleans or numbers'],
    ['a list of numbers and flags', [1, true], 'Default of levels is no list of booleans or numbers'],
    ['a list of texts', ['low', 'high'], 'Default of levels is no list of booleans or numbers'],
    ['a list of lists', [[true], [false]], 'Default of levels is no list of booleans or numbers'],
    ['a mixed list inside a record', { ports: [true, 0] }, 'Default of levels.ports is no list of booleans or numbers'],
    ['an empty list', [], 'Default of levels has no shape'],
    ['null', null, 'Default of levels has no shape'],
    ['null inside a record', { limit: null }, 'Default of levels.limit has no shape'],
  ])('refuses a default of %s', (_what, init, message) => {
    expect(() => describeFields(documentWith(init))).toThrow(new Error(message));
  });
});

describe('the link setting of units that report it apart', () => {
  it('the bracket variant shows it beside its word, written by set_connection', () => {
    expect(describeFields(fresh(BRACKET_VARIANT)).settings).toEqual({
      autoSwitchEnabled: { kind: 'boolean' },
      usbEthernet: { kind: 'boolean', immutable: true },
      hdmiPowerControl: { kind: 'boolean' },
      defaultPort: { kind: 'number', max: 7 },
      mtrPassthrough: { kind: 'boolean' },
      mtrDefaultMode: { kind: 'boolean' },
      mtrPort: { kind: 'number', max: 7 },
      ggBypass: { kind: 'boolean' },
      useEthernet: { kind: 'boolean', writtenBy: 'set_connection' },
    });
  });

  it.each<[string, Variant, unknown]>([
    ['the plain legacy variant', LEGACY_VARIANT, { kind: 'boolean', writtenBy: 'set_connection' }],
    // Bit 7 of the hub word: written with the rest of the settings.
    ['V-TS-4@33', V_TS_4_33, { kind: 'boolean' }],
    ['default@19', DEFAULT_19, { kind: 'boolean' }],
    ['the Grid Unit', GRID_VARIANT, undefined],
  ])('%s: useEthernet', (_what, v, descriptor) => {
    expect(describeFields(fresh(v)).settings['useEthernet']).toEqual(descriptor);
  });

  it('a layout field of that name stays the layout\'s, even with set_connection in the table', () => {
    const v: DescribedVariant = {
      bits: { hub: { useEthernet: { type: 'Boolean', pos: 7, mask: 1, init: 1 } } },
      commands: { set_connection: {} },
      decoders: { connection: decodeConnection },
    };
    expect(describeFields(v).settings).toEqual({ useEthernet: { kind: 'boolean' } });
  });
});

describe('command words of a descriptor', () => {
  it('lists the words of the table in table order, without the wire commands behind them', () => {
    expect(describeFields(fresh(BRACKET_VARIANT)).commands).toEqual([
      'reset', 'serial', 'firmware', 'config', 'set_config', 'connection', 'set_connection', 'wifi', 'set_wifi',
      'scan_wifi', 'network', 'mqtt', 'ip', 'endpoint', 'clear_certs', 'boardtemp', 'state',
    ]);
  });
});

describe('settingsPatchError', () => {
  it.each([
    ['no parameter', undefined],
    ['null', null],
  ])('lets the bare set_config through: %s', (_what, patch) => {
    expect(settingsPatchError(V_TS_4_33, patch)).toBeUndefined();
    expect(settingsPatchError(LEGACY_VARIANT, patch)).toBeUndefined();
  });

  it('leaves the check to the unit on a connection without tables', () => {
    const bare = { engine: createProtocolEngine({ bits: {}, commands: {} }) };
    expect(settingsPatchError(bare, { defaultPort: 99 })).toBeUndefined();
  });

  it('refuses a value the layout cannot hold, before anything is sent', () => {
    const error = settingsPatchError(V_TS_4_33, { defaultPort: 8, mtrPort: 7 });
    expect(error).toBeInstanceOf(ProtocolError);
    expect(error?.message).toBe('Unable to encode input parameters');
    expect(error?.code).toBe('encode_failed');
    expect(error?.detail).toBe('defaultPort: out of range 0 to 7');
  });
});
