// The plain legacy variant (firmware not beginning with 0 that reports no configuration version)
// as the unit documentation gives it: its one-word layout, its command table, its pacing, and
// its settings word on the wire.
import { describe, expect, it } from 'vitest';
import { createAccumulationState } from '../protocol/state.js';
import type { HubDataRecord, SettingsRecord } from '../protocol/types.js';
import { LEGACY_VARIANT } from './catalogue.js';
import { actualCommandLines, actualFieldLines, expectedCommandLines, expectedFieldLines } from './variant-table-text.test-helper.js';

const v = LEGACY_VARIANT;

/**
 * `pos` is the lowest bit of a field and `mask` applies after shifting down. In the word
 * 0x4b2c93a1, defaultPort is (word >>> 3) & 7 = 4. An Array with mask 15 covers four bits, one per
 * port. Bits 11 to 14 and 28 to 31 have no row.
 */
const LAYOUT = `
  # group  field                     type     pos  mask  init
  config   autoSwitchConnect         Boolean    0     1     0
  config   usbEthernet               Boolean    1     1     0  immutable
  config   hdmiPowerControl          Boolean    2     1     1
  config   defaultPort               Number     3     7     1
  config   mtrButtonCycle            Boolean    6     1     1
  config   mtrManualInherit          Boolean    7     1     1
  config   mtrPort                   Number     8     7     0
  config   autoSwitchPorts           Array     15    15    15
  config   autoSwitchConnectType     Boolean   19     1     0
  config   autoSwitchDisconnect      Boolean   20     1     0
  config   autoSwitchDisconnectType  Boolean   21     1     0
  config   ggBypass                  Boolean   22     1     0
  config   mtrDefaultModePorts       Array     23    15    15
  config   buttonOffDefaultPort      Boolean   27     1     0
`;

/**
 * set_connection and set_wifi have rows of their own because they are marked restarting and their
 * reading counterparts are not; config and set_config share every attribute and so share a row.
 */
const COMMANDS = `
  # words                           | attributes
  reset                             | restarting
  serial                            | expect serial
  firmware                          | expect firmware
  config, set_config                | expect config
  connection                        | expect connection
  set_connection                    | expect connection; restarting
  wifi                              | expect wifi
  set_wifi                          | expect wifi; restarting
  scan_wifi, clear_certs, boardtemp | none
  network                           | expect network
  mqtt                              | expect mqtt
  ip                                | expect ip
  endpoint                          | expect endpoint
  state                             | expect serial, firmware, config, connection, wifi, network, mqtt, ip,
                                      endpoint; silentError
`;

const T = true;
const F = false;
/**
 * The init column in decoded form: 0 and 1 become false and true for a Boolean, a Number stays as
 * it is, and 15 in an Array becomes four times true. Both words below must yield these same
 * defaults, whatever their own bits are.
 */
const STANDARD = {
  autoSwitchConnect: F, usbEthernet: F, hdmiPowerControl: T, defaultPort: 1, mtrButtonCycle: T, mtrManualInherit: T, mtrPort: 0,
  autoSwitchPorts: [T, T, T, T], autoSwitchConnectType: F, autoSwitchDisconnect: F, autoSwitchDisconnectType: F, ggBypass: F,
  mtrDefaultModePorts: [T, T, T, T], buttonOffDefaultPort: F,
};

describe('plain legacy variant tables', () => {
  it('has the one-word layout of the table', () => {
    expect(Object.keys(v.bits)).toEqual(['config']);
    expect(actualFieldLines(v.bits), 'fields of legacy').toEqual(expectedFieldLines(LAYOUT));
  });

  it('knows exactly the command words of the table, with their attributes', () => {
    expect(actualCommandLines(v.commands), 'commands of legacy').toEqual(expectedCommandLines(COMMANDS));
  });

  it('writes one character at a time, framed by line feeds, and has no configuration version', () => {
    expect(v.writeOptions).toStrictEqual({ partition: 1 });
    expect(v.version).toBeUndefined();
  });
});

describe('plain legacy variant settings word', () => {
  // The first word carries the 0x prefix and the second does not; both are read as hexadecimal and
  // kept as a number. Between them every field flips: defaultPort goes from 4 to 3, mtrPort from 3
  // to 4, and each flag to its opposite. Bits 12 and 30 are set in the first word and clear in the
  // second, and neither shows up in the settings.
  it.each<[string, HubDataRecord]>([
    // Bits 12 and 30 belong to no field.
    ['config: 0x4b2c93a1', {
      config: 0x4b2c93a1,
      settings: {
        autoSwitchConnect: T, usbEthernet: F, hdmiPowerControl: F, defaultPort: 4, mtrButtonCycle: F, mtrManualInherit: T, mtrPort: 3,
        autoSwitchPorts: [T, F, F, T], autoSwitchConnectType: T, autoSwitchDisconnect: F, autoSwitchDisconnectType: T, ggBypass: F,
        mtrDefaultModePorts: [F, T, T, F], buttonOffDefaultPort: T,
      },
      standard: STANDARD,
    }],
    // Every field the other way round.
    ['config: 04d3045e', {
      config: 0x04d3045e,
      settings: {
        autoSwitchConnect: F, usbEthernet: T, hdmiPowerControl: T, defaultPort: 3, mtrButtonCycle: T, mtrManualInherit: F, mtrPort: 4,
        autoSwitchPorts: [F, T, T, F], autoSwitchConnectType: F, autoSwitchDisconnect: T, autoSwitchDisconnectType: F, ggBypass: T,
        mtrDefaultModePorts: [T, F, F, T], buttonOffDefaultPort: F,
      },
      standard: STANDARD,
    }],
  ])('reads "%s"', (line, fragment) => {
    expect(v.engine.process(line, createAccumulationState())).toStrictEqual(fragment);
  });

  // A change names just the fields to alter, and the rest comes from the reported word. In the
  // first case defaultPort 2 turns the last byte from a1 into 91, while ggBypass sets bit 22 and
  // the four ports fill bits 15 to 18, so 2c becomes 6f. The leading 4b and the middle 93 stay,
  // and with them bits 30 and 12.
  it.each<[SettingsRecord, string]>([
    [{ defaultPort: 2, ggBypass: T, autoSwitchPorts: [T, T, T, T] }, 'set_config 0x4b6f9391'],
    // The whole word goes out even when nothing changed.
    [{ defaultPort: 4 }, 'set_config 0x4b2c93a1'],
  ])('changing %j of the word 0x4b2c93a1 sends "%s", keeping the bits of no field', (change, line) => {
    expect(v.engine.encode('set_config', change, { config: 0x4b2c93a1 })).toBe(line);
  });

  // Without a reported word there is nothing to take the unnamed fields and the unassigned bits
  // from, so encoding has to fail instead of sending a guessed word.
  it.each<[string, unknown, HubDataRecord]>([
    ['no config word reported', { defaultPort: 2 }, {}],
    ['settings that are no record', 'defaultPort=2', { config: 0x4b2c93a1 }],
  ])('refuses set_config with %s', (_case, param, data) => {
    // The call is wrapped in a function so that toThrow can run it and catch the error. The text
    // is matched as a part of the message.
    expect(() => v.engine.encode('set_config', param, data)).toThrow('Unable to encode input parameters');
  });
});
