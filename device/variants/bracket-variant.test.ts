// The bracket variant (legacy firmware beginning with 0) as the unit documentation gives it: its
// one-word layout, its command table, its pacing, and its settings word on the wire.
import { describe, expect, it } from 'vitest';
import { createPendingCommand } from '../protocol/pending.js';
import { createAccumulationState } from '../protocol/state.js';
import type { HubDataRecord, SettingsRecord } from '../protocol/types.js';
import { BRACKET_VARIANT } from './catalogue.js';
import { actualCommandLines, actualFieldLines, expectedCommandLines, expectedFieldLines } from './variant-table-text.test-helper.js';

/**
 * Built once when the catalogue loads and shared, so the cases read it and leave it unchanged; the
 * accumulation state and the pending command are made anew for each decoded line.
 */
const v = BRACKET_VARIANT;

/**
 * A second copy of the table in bracket-layout.ts, kept as text: a changed position, mask or init
 * has to be made in both places. A mask is counted from its position, so mask 7 at position 3
 * covers bits 3 to 5.
 */
const LAYOUT = `
  # group  field              type     pos  mask  init
  config   autoSwitchEnabled  Boolean    0     1     0
  config   usbEthernet        Boolean    1     1     0  immutable
  config   hdmiPowerControl   Boolean    2     1     1
  config   defaultPort        Number     3     7     1
  config   mtrPassthrough     Boolean    6     1     1
  config   mtrDefaultMode     Boolean    7     1     0
  config   mtrPort            Number     8     7     0
  config   ggBypass           Boolean   22     1     0
`;

// Command words map to wire commands through `use`; the wire commands' own rows give their
// attributes. `get_boardtemp` has no row: a wire command without attributes.
const COMMANDS = `
  # words         | attributes
  reset           | restarting
  serial          | expect serial
  firmware        | expect firmware
  config          | use get_hubsettings
  get_hubsettings | expect config
  set_config      | use set_hubsettings, get_hubsettings
  set_hubsettings | none
  connection      | use get_connection
  get_connection  | expect connection
  set_connection  | restarting
  wifi            | none
  set_wifi        | use wifi
  wifi_ssid       | expect wifi
  scan_wifi       | use wifi_scan
  wifi_scan       | none
  network         | use network_state
  network_state   | expect network
  mqtt            | use mqtt_state
  mqtt_state      | expect mqtt
  ip              | expect ip
  endpoint        | expect endpoint
  clear_certs     | none
  boardtemp       | use get_boardtemp
  state           | use serial, get_connection, wifi_ssid, network_state, mqtt_state, ip, endpoint,
                    get_hubsettings
`;

/**
 * The `init` column of the layout as decoded values. Each decoded word is expected to carry this
 * record beside its own settings, whatever bits the word has.
 */
const STANDARD = {
  autoSwitchEnabled: false, usbEthernet: false, hdmiPowerControl: true, defaultPort: 1, mtrPassthrough: true, mtrDefaultMode: false,
  mtrPort: 0, ggBypass: false,
};

describe('bracket variant tables', () => {
  it('has the one-word layout of the table', () => {
    expect(Object.keys(v.bits)).toEqual(['config']);
    expect(actualFieldLines(v.bits), 'fields of bracket').toEqual(expectedFieldLines(LAYOUT));
  });

  it('knows exactly the command words of the table, with their attributes', () => {
    expect(actualCommandLines(v.commands), 'commands of bracket').toEqual(expectedCommandLines(COMMANDS));
  });

  it('writes one character at a time, framed by line feeds, and has no configuration version', () => {
    // With no `delay` given, the write-time default of 10 ms applies after each chunk, the last
    // included. Framed by its two line feeds, `ip` is four characters, so it goes out in four
    // chunks with 40 ms of pauses.
    expect(v.writeOptions).toStrictEqual({ partition: 1 });
    expect(v.version).toBeUndefined();
  });
});

describe('bracket variant settings word', () => {
  // Traced for 0x80d00db2: the low byte 0xb2 has bits 1, 4, 5 and 7 set, giving usbEthernet,
  // defaultPort 6 (binary 110 in bits 3 to 5) and mtrDefaultMode. Bits 8 to 10 hold 101, so
  // mtrPort is 5. The second line shows that the 0x prefix is optional.
  it.each<[string, HubDataRecord]>([
    // Bits 11, 20, 23 and 31 belong to no field; bit 21 is clear beside ggBypass.
    ['Hub settings: »0x80d00db2«', {
      config: 0x80d00db2,
      settings: {
        autoSwitchEnabled: false, usbEthernet: true, hdmiPowerControl: false, defaultPort: 6, mtrPassthrough: false, mtrDefaultMode: true,
        mtrPort: 5, ggBypass: true,
      },
      standard: STANDARD,
    }],
    // Bits 21 and 23, on both sides of a clear ggBypass, belong to no field.
    ['»00a0024d«', {
      config: 0x00a0024d,
      settings: {
        autoSwitchEnabled: true, usbEthernet: false, hdmiPowerControl: true, defaultPort: 1, mtrPassthrough: true, mtrDefaultMode: false,
        mtrPort: 2, ggBypass: false,
      },
      standard: STANDARD,
    }],
  ])('get_hubsettings reads "%s"', (line, fragment) => {
    // The pending command picks the decoder, since a bracketed line carries no key of its own. The
    // word has bit 31 set, so the strict comparison also demands the unsigned number, not the
    // negative one that JavaScript's bitwise operators can give.
    expect(v.engine.process(line, createAccumulationState(), createPendingCommand('get_hubsettings'))).toStrictEqual(fragment);
  });

  it('sends set_config as set_hubsettings with the word, then a bare get_hubsettings', () => {
    expect(v.engine.transform('set_config')).toEqual(['set_hubsettings', 'get_hubsettings']);
  });

  // In the first row defaultPort 2 turns 0xb2 into 0x92, mtrPort 0 turns 0xd in bits 8 to 11 into
  // 0x8 because bit 11 stays, and the cleared bit 22 turns 0xd into 0x9. The last row sets the
  // port the word already has, so the word comes back unchanged.
  it.each<[SettingsRecord, string]>([
    [{ ggBypass: false, defaultPort: 2, mtrPort: 0 }, 'set_hubsettings 0x80900892'],
    [
      { autoSwitchEnabled: true, usbEthernet: false, hdmiPowerControl: true, defaultPort: 7, mtrPassthrough: true, mtrDefaultMode: false, mtrPort: 7, ggBypass: false },
      'set_hubsettings 0x80900f7d',
    ],
    [{ defaultPort: 6 }, 'set_hubsettings 0x80d00db2'],
  ])('changing %j of the word 0x80d00db2 sends "%s", keeping the bits of no field', (change, line) => {
    const data: HubDataRecord = { config: 0x80d00db2 };
    expect(v.engine.encode('set_hubsettings', change, data)).toBe(line);
    // `set_config` hands the same change to both of its wire commands; the read has to drop it, or
    // the settings would follow it on the line.
    expect(v.engine.encode('get_hubsettings', change, data)).toBe('get_hubsettings');
  });
});
