// The provisional interface, used from a connection's creation until the handshake selects: the
// version-1 command table and pacing, as the unit documentation gives them; and the write
// options of every variant beside it.
import { describe, expect, it } from 'vitest';
import type { WriteOptions } from '../protocol/types.js';
import { ALL_VARIANTS, PROVISIONAL_INTERFACE } from './catalogue.js';
import { actualCommandLines, expectedCommandLines } from './variant-table-text.test-helper.js';

const v = PROVISIONAL_INTERFACE;

/**
 * The helper drops text after # and joins a row that ends in a comma with the next line, so the
 * three lines of `state` form one row. There are two columns only, because no version is passed to
 * `expectedCommandLines`.
 */
const COMMANDS = `
  # words                                     | attributes
  reset                                       | restarting
  serial                                      | expect serial
  firmware                                    | expect firmware
  configversion                               | expect configversion
  hardware                                    | expect hardwareid
  config, set_config                          | expect hubconfig, switchconfig, mtrconfig, deviceconfig
  wifi, set_wifi                              | expect wifi
  network                                     | expect network
  mqtt                                        | expect mqtt
  ip                                          | expect ip
  endpoint                                    | expect endpoint
  scan_wifi, clear_certs, boardtemp, hdmi_cec | none
  state                                       | silentError; expect serial, hardwareid, firmware, hubconfig,
                                                switchconfig, mtrconfig, deviceconfig, wifi, network, mqtt, ip,
                                                endpoint
`;

describe('provisional interface', () => {
  it('knows exactly the command words of version 1, with their attributes', () => {
    // Both sides are sorted with one line per command word, so row order is free, while a missing
    // word, an extra word or a differing attribute fails. The row "config, set_config" stands for
    // two lines.
    expect(actualCommandLines(v.commands), 'commands of provisional').toEqual(expectedCommandLines(COMMANDS));
  });

  it('serves as version 1, written one character at a time', () => {
    expect(v.id).toBe('provisional');
    expect(v.version).toBe(1);
    expect(v.writeOptions).toStrictEqual({ partition: 1 });
  });

  // Version 1 keeps hdmiPowerControl in bit 5 of the hub word and has no usb word.
  it('writes settings with the version-1 layout', () => {
    const data = { hubconfig: 0x80000001, switchconfig: 0x00000019, usbconfig: 0x00000000 };
    // hdmiPowerControl sets 0x20, so 0x80000001 becomes 0x80000021 with its top bit kept, and
    // defaultPort 3 turns 0x19 into 0x1b. usbPTOnDelay must leave no trace in the command, even
    // though the data holds a usbconfig word.
    expect(v.engine.encode('set_config', { hdmiPowerControl: true, defaultPort: 3, usbPTOnDelay: 9 }, data)).toBe(
      'set_config hub=0x80000021 switch=0x0000001b',
    );
  });
});

describe('write options by variant', () => {
  const PACED: WriteOptions = { partition: 1 };
  const UNFRAMED: WriteOptions = { prepend: '' };
  const ROWS: readonly [WriteOptions | undefined, string][] = [
    [PACED, 'bracket legacy default@1 default@2 default@5 default@7 default@8 provisional'],
    [undefined, 'default@10 default@11 default@12 default@16 default@17 default@19'],
    [undefined, 'V-TS-4@20 V-TS-4@23 V-TS-4@24 V-TS-4@25 V-TS-4@28 V-TS-4@32 V-TS-4@33'],
    [UNFRAMED, 'V-GU-4@1'],
  ];

  it('gives every variant the options of its row, and no variant is left out', () => {
    // Each blank-separated id becomes a key with its row's options, e.g. "legacy" with PACED. A
    // variant added to the catalogue needs its id in one of the rows.
    const expected = Object.fromEntries(ROWS.flatMap(([options, ids]) => ids.split(' ').map((id) => [id, options])));
    const actual = Object.fromEntries(ALL_VARIANTS.map((variant) => [variant.id, variant.writeOptions]));
    // Strict equality tells a key holding undefined from an absent key. With toEqual, a variant
    // without options, such as default@10, could be missing on one side and still pass.
    expect(actual).toStrictEqual(expected);
  });
});
