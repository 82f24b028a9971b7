// The Grid Unit (V-GU-4) variant as the unit documentation gives it: the keys of its settings
// document, its command table, its framing, and its document on the wire.
import { describe, expect, it } from 'vitest';
import { createAccumulationState } from '../protocol/state.js';
import type { HubDataRecord, SettingsRecord } from '../protocol/types.js';
import { GRID_VARIANT } from './catalogue.js';
import { actualCommandLines, expectedCommandLines } from './variant-table-text.test-helper.js';

const v = GRID_VARIANT;

// JSON key, settings name, JSON type, default (as compact JSON), and the immutable mark.
const LAYOUT = `
  enabledports        enabledPorts        object   [true,true,true,true]                    immutable
  useadminpassword    useAdminPassword    boolean  false
  adminalwayson       adminAlwaysOn       boolean  false
  enableethernet      enableEthernet      boolean  true
  enablewifi          enableWifi          boolean  true
  wifihwdisabled      wifiHwDisabled      boolean  false
  usedhcp             useDHCP             boolean  true
  mqttendpoint        mqttEndpoint        string   "TESSEL"
  tempmanagement      tempManagement      object   {"overheat":70,"reduced":60,"reset":45}
  disableleds         disableLeds         boolean  false
  powerinterval       powerInterval       number   600
  envinterval         envInterval         number   600
  powerbalancingmode  powerBalancingMode  string   "fairshare"
  powerstatic         powerStatic         object   [60,60,60,60]
  chargingprotocols   chargingProtocols   object   {"SPR":true,"EPR":true,"PPS":true,"LQC":true}
`;

/** The table's rows as the layout's definitions, keyed by JSON key. */
function jsonLayout(text: string): Record<string, { name: string; type: string; init: unknown; immutable?: true }> {
  const layout: Record<string, { name: string; type: string; init: unknown; immutable?: true }> = {};
  // The template text begins and ends with a line break and indents its rows, so blank lines are
  // dropped and each row is trimmed before it is split into columns.
  for (const row of text.split('\n').map((l) => l.trim()).filter((l) => l.length > 0)) {
    const [key, name, type, init, mark, ...rest] = row.split(/\s+/);
    // Columns are split at white space, so a default must be compact JSON. Written as
    // {"overheat":70, "reduced":60}, it would put "reduced":60} in the mark column and be rejected
    // here. The default is compared with undefined because it is still text at this point: "false"
    // is a valid column, and undefined means the column is absent.
    if (!key || !name || !type || init === undefined || rest.length > 0 || (mark !== undefined && mark !== 'immutable')) {
      throw new Error(`Bad row "${row}"`);
    }
    // Parsing gives the default its real type: 600 becomes a number and "TESSEL" needs its quotes
    // to become a string. The immutable key is added just for marked rows, since toStrictEqual
    // tells a key holding undefined from an absent key.
    layout[key] = { name, type, init: JSON.parse(init), ...(mark ? { immutable: true as const } : {}) };
  }
  return layout;
}

/**
 * Words that share a row share its attributes, as in GRID_COMMANDS, and `none` marks a row without
 * attributes. The attributes of `state` run on to a second line.
 */
const COMMANDS = `
  # words                       | attributes
  reset, factory_reset          | restarting
  login, set_login              | expect login
  serial                        | expect serial
  customid                      | expect customid
  hardware                      | expect product
  firmware                      | expect firmware
  configversion                 | expect configversion
  config, set_config            | expect jsonconfig
  mac                           | expect ethernetmac, wifimac; silentError
  network                       | expect network, mqtt
  wifi, set_wifi                | expect wifi
  scan_wifi, clear_certs, debug | none
  endpoint                      | expect endpoint
  credentials                   | expect credentials
  state                         | expect firmware, configversion, serial, customid, product, jsonconfig,
                                  network, mqtt, endpoint; silentError
`;

describe('Grid Unit variant tables', () => {
  it('has the settings document keys of the table, and nothing else', () => {
    // A second group would hold bit fields, which describeFields reads by mask instead of by
    // default value; this unit has its JSON document alone.
    expect(Object.keys(v.bits)).toEqual(['json']);
    // The strict comparison fails on a missing or extra key, a changed default, and an immutable
    // mark on one side only. The order of the rows does not matter. The second argument is the
    // label printed with a failure.
    expect(v.bits.json, 'keys of V-GU-4@1').toStrictEqual(jsonLayout(LAYOUT));
  });

  it('knows exactly the command words of the table, with their attributes', () => {
    expect(actualCommandLines(v.commands), 'commands of V-GU-4@1').toEqual(expectedCommandLines(COMMANDS));
  });

  it('serves every configuration version from 1 and writes lines without a leading line feed', () => {
    expect(v.id).toBe('V-GU-4@1');
    expect(v.version).toBe(1);
    // Strict equality also proves that no `partition` is set, the option with which the legacy
    // variant paces its output.
    expect(v.writeOptions).toStrictEqual({ prepend: '' });
  });
});

// A unit's document: every known key away from its default, one of a type the layout does not
// expect (envinterval as text) and one the layout does not know (fanmode).
const DOCUMENT_TEXT =
  '{"enabledports":[true,false,true,true],"useadminpassword":true,"adminalwayson":true,"enableethernet":false,' +
  '"enablewifi":false,"wifihwdisabled":true,"usedhcp":false,"mqttendpoint":"LOCAL",' +
  '"tempmanagement":{"overheat":75,"reduced":65,"reset":50},"disableleds":true,"powerinterval":300,"envinterval":"900",' +
  '"powerbalancingmode":"static","powerstatic":[30,60,90,20],"chargingprotocols":{"SPR":true,"EPR":false,"PPS":true,"LQC":false,"5V":true},' +
  '"fanmode":"auto"}';

/**
 * DOCUMENT_TEXT as parsed, under the JSON keys of the unit. It is both the expected `jsonconfig`
 * value when reading and the reported state that set_config is compared with, so the two constants
 * must be changed together.
 */
const DOCUMENT = {
  enabledports: [true, false, true, true], useadminpassword: true, adminalwayson: true, enableethernet: false, enablewifi: false,
  wifihwdisabled: true, usedhcp: false, mqttendpoint: 'LOCAL', tempmanagement: { overheat: 75, reduced: 65, reset: 50 },
  disableleds: true, powerinterval: 300, envinterval: '900', powerbalancingmode: 'static', powerstatic: [30, 60, 90, 20],
  chargingprotocols: { SPR: true, EPR: false, PPS: true, LQC: false, '5V': true }, fanmode: 'auto',
};

/**
 * The same values under their settings names. Two entries of the document are missing:
 * envinterval, because "900" is text where the layout has a number, and fanmode, which has no row.
 * The 5V protocol stays although the default does not name it, so keys inside an object value are
 * not filtered by the default.
 */
const SETTINGS = {
  enabledPorts: [true, false, true, true], useAdminPassword: true, adminAlwaysOn: true, enableEthernet: false, enableWifi: false,
  wifiHwDisabled: true, useDHCP: false, mqttEndpoint: 'LOCAL', tempManagement: { overheat: 75, reduced: 65, reset: 50 },
  disableLeds: true, powerInterval: 300, powerBalancingMode: 'static', powerStatic: [30, 60, 90, 20],
  chargingProtocols: { SPR: true, EPR: false, PPS: true, LQC: false, '5V': true },
};

describe('Grid Unit settings document', () => {
  it('reads a jsonconfig line into the settings of the keys it knows, each with its default', () => {
    // The raw document comes back whole, odd entries included, while `settings` and `standard`
    // cover the same names. envInterval is therefore absent from `standard` too, despite its
    // default of 600. A fresh accumulation state keeps results of earlier lines out of the
    // comparison.
    expect(v.engine.process(`jsonconfig: ${DOCUMENT_TEXT}`, createAccumulationState())).toStrictEqual({
      jsonconfig: DOCUMENT,
      settings: SETTINGS,
      standard: {
        enabledPorts: [true, true, true, true], useAdminPassword: false, adminAlwaysOn: false, enableEthernet: true, enableWifi: true,
        wifiHwDisabled: false, useDHCP: true, mqttEndpoint: 'TESSEL', tempManagement: { overheat: 70, reduced: 60, reset: 45 },
        disableLeds: false, powerInterval: 600, powerBalancingMode: 'fairshare', powerStatic: [60, 60, 60, 60],
        chargingProtocols: { SPR: true, EPR: true, PPS: true, LQC: true },
      },
    });
  });

  // Each case gives the wanted settings, the expected line and the data reported so far. In the
  // first, four values differ from DOCUMENT; tempmanagement goes out whole although just overheat
  // moved from 75 to 80, and enabledports is sent despite its immutable mark. In the second, five
  // values fail their type and useDHCP alone remains. With nothing to send, the bare word is left.
  // In the last, useDHCP is dropped because the reported document has no usedhcp.
  it.each<[string, SettingsRecord, string, HubDataRecord]>([
    [
      'changed values, in the order of the document',
      { ...SETTINGS, powerInterval: 900, disableLeds: false, tempManagement: { overheat: 80, reduced: 65, reset: 50 }, enabledPorts: [true, true, true, true] },
      'set_config {"enabledports":[true,true,true,true],"tempmanagement":{"overheat":80,"reduced":65,"reset":50},"disableleds":false,"powerinterval":900}',
      { jsonconfig: DOCUMENT },
    ],
    [
      'values of the wrong type left out',
      { ...SETTINGS, useAdminPassword: 'no', powerInterval: '900', powerStatic: 30, mqttEndpoint: false, chargingProtocols: true, useDHCP: true },
      'set_config {"usedhcp":true}',
      { jsonconfig: DOCUMENT },
    ],
    // envinterval is reported as text; a number is what its definition expects, so it is sent.
    ['a value of the expected type for a key reported otherwise', { envInterval: 1200 }, 'set_config {"envinterval":1200}', { jsonconfig: DOCUMENT }],
    ['settings as reported', SETTINGS, 'set_config', { jsonconfig: DOCUMENT }],
    ['keys the unit did not report left out', { disableLeds: true, powerInterval: '900', useDHCP: false }, 'set_config {"disableleds":true}', {
      jsonconfig: { disableleds: false, powerinterval: 600 },
    }],
  ])('set_config with %s', (_case, settings, line, data) => {
    // The exact string is compared, so key order and spacing of the JSON count. It holds no line
    // feed: framing is not part of what encode returns.
    expect(v.engine.encode('set_config', settings, data)).toBe(line);
  });
});
