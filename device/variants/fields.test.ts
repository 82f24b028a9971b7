/*
 * Checks the field descriptors derived from a variant's layout and the validation of settings
 * patches against them. The first block compares descriptors with the layouts they come from, then
 * runs values that the decoders produce back through checkSettingsPatch. That round trip covers
 * all variants of the catalogue, so a new variant is tested without a new case. The second block
 * pins the problems found in bad patches, the exception for values the unit itself reported, and
 * the wording of the message.
 */
import { describe, expect, it } from 'vitest';
import { checkSettingsPatch, problemsText, type HubFields } from '../../common/fields.js';
import { decodeDocument, decodeWord } from '../protocol/codec.js';
import { decodeConnection } from '../protocol/decoders.js';
import { createProtocolEngine } from '../protocol/engine.js';
import { createAccumulationState } from '../protocol/state.js';
import type { FieldDefinition, JsonFieldDefinition } from '../protocol/types.js';
import { ALL_VARIANTS, DEFAULT_LIST, PROVISIONAL_INTERFACE } from './catalogue.js';
import { describeFields, fieldsOf, settingsPatchError } from './fields.js';
import { variantById } from './select.js';
import type { Variant } from './variant.js';

/**
 * An unknown id throws with its name, so a misspelt case fails here instead of as an obscure error
 * on undefined further on.
 */
const variant = (id: string): Variant => {
  const v = variantById(id);
  if (!v) throw new Error(`no variant ${id}`);
  return v;
};
const fields = (id: string): HubFields => describeFields(variant(id));

describe('describeFields', () => {
  // The descriptor follows the declared type and the mask. A Number takes its mask as maximum, so
  // mtrLongPressDelay with mask 31 gives max 31, and wifiHwDisabled stays a number with max 1
  // although it is one bit wide. An Array with mask 15 has four bits and so four ports. JSON
  // fields have no mask, hence their numbers carry no max. A field with writtenBy goes out through
  // the command named there.
  it.each<[string, string, unknown]>([
    ['V-TS-4@33', 'defaultPort', { kind: 'number', max: 7 }],
    ['V-TS-4@33', 'autoSwitchPorts', { kind: 'ports', length: 4 }],
    ['V-TS-4@33', 'hdmiCECControl', { kind: 'boolean' }],
    ['V-TS-4@33', 'hdmiPowerOnDelay', { kind: 'number', max: 127 }],
    ['V-TS-4@33', 'wifiHwDisabled', { kind: 'number', max: 1 }],
    ['V-TS-4@33', 'useEthernet', { kind: 'boolean' }],
    ['default@19', 'usbEthernet', { kind: 'boolean', immutable: true }],
    ['default@19', 'mtrLongPressDelay', { kind: 'number', max: 31 }],
    ['default@1', 'hdmiPowerControl', { kind: 'boolean' }],
    ['provisional', 'hdmiPowerControl', { kind: 'boolean' }],
    ['legacy', 'mtrDefaultModePorts', { kind: 'ports', length: 4 }],
    ['legacy', 'useEthernet', { kind: 'boolean', writtenBy: 'set_connection' }],
    ['bracket', 'autoSwitchEnabled', { kind: 'boolean' }],
    ['bracket', 'mtrPort', { kind: 'number', max: 7 }],
    ['bracket', 'useEthernet', { kind: 'boolean', writtenBy: 'set_connection' }],
    ['V-GU-4@1', 'enabledPorts', { kind: 'ports', length: 4, immutable: true }],
    ['V-GU-4@1', 'tempManagement', { kind: 'record', fields: { overheat: { kind: 'number' }, reduced: { kind: 'number' }, reset: { kind: 'number' } } }],
    ['V-GU-4@1', 'powerStatic', { kind: 'list', length: 4, item: { kind: 'number' } }],
    ['V-GU-4@1', 'powerBalancingMode', { kind: 'text', values: ['fairshare', 'firstprio', 'static'] }],
    ['V-GU-4@1', 'mqttEndpoint', { kind: 'text' }],
    ['V-GU-4@1', 'powerInterval', { kind: 'number' }],
    [
      'V-GU-4@1',
      'chargingProtocols',
      {
        kind: 'record',
        fields: { SPR: { kind: 'boolean' }, EPR: { kind: 'boolean' }, PPS: { kind: 'boolean' }, LQC: { kind: 'boolean' } },
        others: { kind: 'boolean' },
      },
    ],
  ])('%s %s', (id, name, descriptor) => {
    expect(fields(id).settings[name]).toEqual(descriptor);
  });

  // Fields must be absent, not merely disabled, where the layout lacks them: in the default list
  // adminAlwaysOn exists on versions 17 and 19 only, and hdmiPowerOnDelay starts at version 2.
  it.each([
    ['V-TS-4@20', 'vmmOnDelay'],
    ['default@1', 'adminAlwaysOn'],
    ['default@1', 'hdmiPowerOnDelay'],
    ['V-GU-4@1', 'useEthernet'],
  ])('%s has no %s', (id, name) => {
    expect(Object.keys(fields(id).settings)).not.toContain(name);
  });

  it('lists the command words of the table, not the wire commands behind them', () => {
    const bracket = fields('bracket').commands;
    expect(bracket).toEqual(expect.arrayContaining(['set_config', 'config', 'state', 'set_wifi', 'set_connection']));
    // These are names a table entry may send under its use attribute. They are not words of the
    // table itself, so none of them may be offered as a command.
    expect(bracket.some((w) => ['get_hubsettings', 'set_hubsettings', 'wifi_ssid', 'network_state'].includes(w))).toBe(false);
    expect(fields('V-GU-4@1').commands).toContain('factory_reset');
    expect(fields('V-GU-4@1').commands.some((w) => w === 'ip' || w === 'mqtt')).toBe(false);
    expect(fields('V-TS-4@33').commands).toContain('ccg_version');
    expect(fields('V-TS-4@20').commands).not.toContain('ccg_version');
  });

  it('derives once per variant; a bare engine carries no descriptor', () => {
    const v = variant('V-TS-4@33');
    // The same object must come back, not an equal one: the descriptor is kept per variant and
    // shared between callers. The next check shows why that holds up, as even a nested descriptor
    // is frozen and no caller can change it for the others.
    expect(describeFields(v)).toBe(describeFields(v));
    expect(Object.isFrozen(describeFields(v).settings.autoSwitchPorts)).toBe(true);
    // The provisional interface must offer the same settings as the last entry of DEFAULT_LIST.
    // Only the settings are compared, not the commands.
    expect(describeFields(PROVISIONAL_INTERFACE).settings).toEqual(describeFields(DEFAULT_LIST[DEFAULT_LIST.length - 1]!).settings);
    // An engine built directly from bits and commands has no variant behind it, so fieldsOf gives
    // undefined and callers must be ready for that.
    expect(fieldsOf({ engine: createProtocolEngine({ bits: {}, commands: {} }) })).toBeUndefined();
  });

  // Whatever a unit can report, Apply can send back unchanged.
  it.each(ALL_VARIANTS.map((v) => [v.id, v] as const))('%s takes back every value its unit can report', (_id, v) => {
    // Gathers the decoded values under their setting names. A later group or word overwrites an
    // earlier value of the same name.
    const reported: Record<string, unknown> = {};
    for (const [group, layout] of Object.entries(v.bits)) {
      if (group === 'json') {
        const defs = layout as Record<string, JsonFieldDefinition>;
        // JSON fields have no bit range to run through, so a document made of the defaults stands
        // for the report. It is keyed by the unit's JSON keys, as the decoder expects.
        const doc = Object.fromEntries(Object.entries(defs).map(([key, def]) => [key, def.init]));
        const decoded = decodeDocument(JSON.stringify(doc), defs, { warn: () => {} });
        // Object.assign ignores a decode result that is missing, so a failed decode raises nothing
        // here; the count of reported fields further down is what notices it.
        Object.assign(reported, decoded && decoded.settings);
        continue;
      }
      // All bits clear and all bits set give each bit field its lowest and highest value. A field
      // at pos 13 with mask 31 reads 0 and then 31, which must equal the max of its descriptor.
      for (const word of [0, 0xffffffff]) {
        const settings = decodeWord(word, layout as Record<string, FieldDefinition>).settings;
        // Checked inside the loop because the second word overwrites the values of the first in
        // reported; the check at the end sees only the high values.
        expect(checkSettingsPatch(describeFields(v), settings)).toEqual([]);
        Object.assign(reported, settings);
      }
    }
    // Some variants learn the link type from a connection reply and write it with set_connection.
    // The value decoded from that reply is added, so that it too must be accepted in a patch.
    if (Object.values(v.decoders).includes(decodeConnection) && v.commands['set_connection']) {
      const link = decodeConnection('wifi', createAccumulationState(), v.bits, { now: 0, log: { warn: () => {} } });
      Object.assign(reported, link && link.settings);
    }
    // Keeps the last check from passing on an empty or nearly empty patch, in which there would be
    // nothing to refuse.
    expect(Object.keys(reported).length).toBeGreaterThan(5);
    expect(checkSettingsPatch(describeFields(v), reported)).toEqual([]);
  });
});

describe('checkSettingsPatch against a variant', () => {
  // Expected problems are pairs of field and reason, and an empty list means the patch is
  // accepted. The field is a path into the value, such as autoSwitchPorts[2] or
  // tempManagement.overheat, and is empty when the whole parameter is no record. Records may be
  // partial but per-port lists may not: one temperature alone passes, three of four allocations do
  // not. chargingProtocols takes further names if they are boolean, because its descriptor has
  // others; tempManagement has none, so critical is unknown.
  it.each<[string, string, unknown, [string, string][]]>([
    ['V-TS-4@33', 'a port beyond the field', { defaultPort: 99 }, [['defaultPort', 'out_of_range']]],
    ['V-TS-4@33', 'a negative port', { defaultPort: -1 }, [['defaultPort', 'out_of_range']]],
    ['V-TS-4@33', 'a fraction', { defaultPort: 1.5 }, [['defaultPort', 'not_whole']]],
    ['V-TS-4@33', 'text for a number', { defaultPort: 'abc' }, [['defaultPort', 'wrong_type']]],
    ['V-TS-4@33', 'a number with a second command', { defaultPort: '2\nreset' }, [['defaultPort', 'wrong_type']]],
    ['V-TS-4@33', 'text for a boolean', { hdmiCECControl: 'yes' }, [['hdmiCECControl', 'wrong_type']]],
    ['V-TS-4@33', 'a partial per-port list', { autoSwitchPorts: [false] }, [['autoSwitchPorts', 'wrong_length']]],
    ['V-TS-4@33', 'a number in a per-port list', { autoSwitchPorts: [true, true, 0, true] }, [['autoSwitchPorts[2]', 'wrong_type']]],
    ['V-TS-4@33', 'a setting of another layout', { autoSwitchEnabled: true }, [['autoSwitchEnabled', 'unknown_setting']]],
    ['V-TS-4@33', 'a number as the whole parameter', -1, [['', 'not_a_record']]],
    ['V-TS-4@33', 'text as the whole parameter', '2\nreset', [['', 'not_a_record']]],
    ['V-TS-4@33', 'a list as the whole parameter', [1, 2], [['', 'not_a_record']]],
    [
      'V-TS-4@33',
      'every fault, in patch order',
      { mtrPort: 8, frobnicate: 1, useDHCP: null },
      [['mtrPort', 'out_of_range'], ['frobnicate', 'unknown_setting'], ['useDHCP', 'wrong_type']],
    ],
    ['V-TS-4@33', 'sound values at the ends of their ranges', { defaultPort: 7, mtrPort: 0, autoSwitchPorts: [true, false, false, true], hdmiCECControl: false }, []],
    ['legacy', 'the link type beside the word', { useEthernet: true, autoSwitchConnect: false }, []],
    ['V-GU-4@1', 'a mode the unit does not know', { powerBalancingMode: 'roundrobin' }, [['powerBalancingMode', 'not_allowed']]],
    ['V-GU-4@1', 'text with a line break', { mqttEndpoint: 'TESSEL\nreset' }, [['mqttEndpoint', 'line_break']]],
    ['V-GU-4@1', 'one temperature alone', { tempManagement: { overheat: 65 } }, []],
    ['V-GU-4@1', 'a temperature as text', { tempManagement: { overheat: '65' } }, [['tempManagement.overheat', 'wrong_type']]],
    ['V-GU-4@1', 'a temperature the record lacks', { tempManagement: { critical: 90 } }, [['tempManagement.critical', 'unknown_field']]],
    ['V-GU-4@1', 'a protocol beyond the defaults', { chargingProtocols: { SPR: false, '5V': true } }, []],
    ['V-GU-4@1', 'a protocol that is no flag', { chargingProtocols: { '5V': 'on' } }, [['chargingProtocols.5V', 'wrong_type']]],
    ['V-GU-4@1', 'three of four port allocations', { powerStatic: [60, 60, 60] }, [['powerStatic', 'wrong_length']]],
    ['V-GU-4@1', 'the enabled ports, which the unit takes like any field', { enabledPorts: [true, false, true, true] }, []],
  ])('%s: %s', (id, _name, patch, expected) => {
    // Compares field and reason only, so these cases do not depend on how a message is worded.
    expect(checkSettingsPatch(fields(id), patch).map((p) => [p.field, p.reason])).toEqual(expected);
  });

  it('lets a value go back exactly as the unit reported it, and refuses it once it is changed', () => {
    // Two of these values break the descriptor: powerStatic has three entries instead of four, and
    // overheat is text. The patch below repeats them in separate objects, so the match with the
    // report must go by content and not by identity.
    const reported = { powerStatic: [60, 60, 60], tempManagement: { overheat: '70', reduced: 60, reset: 45 } };
    const odd = { powerStatic: [60, 60, 60], tempManagement: { overheat: '70', reduced: 60, reset: 45 }, disableLeds: true };
    expect(settingsPatchError(variant('V-GU-4@1'), odd, reported)).toBeUndefined();
    // One changed entry is enough for powerStatic to lose its exception, and the whole list is
    // then judged by the descriptor. tempManagement still equals the report.
    const edited = { ...odd, powerStatic: [60, 60, 50] };
    expect(settingsPatchError(variant('V-GU-4@1'), edited, reported)?.detail).toMatch(/^powerStatic: /);
    // With no report to compare against, both odd values are refused, and the detail names them in
    // patch order.
    expect(settingsPatchError(variant('V-GU-4@1'), odd)?.detail).toMatch(/powerStatic.*tempManagement\.overheat/);
  });

  it('words the problems with the field and what the layout allows', () => {
    const problems = checkSettingsPatch(fields('V-TS-4@33'), { defaultPort: 99, hdmiCECControl: 'yes', autoSwitchPorts: [false] });
    // Problems are joined by semicolons in patch order. The limits come from the descriptor: 0 to
    // 7 from the mask of defaultPort, and 4 entries from the length of the port list.
    expect(problemsText(problems)).toBe(
      'defaultPort: out of range 0 to 7; hdmiCECControl: expected true or false; autoSwitchPorts: list of 1, expected 4 entries',
    );
  });
});
