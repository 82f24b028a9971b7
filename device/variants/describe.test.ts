/*
 * Checks the two halves of the variant description: reading PRODUCT and VERSION from the command
 * line, and laying out a variant as aligned text lines. The second half runs on real catalogue
 * variants, so a change to their fields, defaults or commands can require new expectations here.
 * Column widths follow the longest cell, which is why several expected line starts contain an
 * exact run of spaces.
 */
import { describe, it, expect } from 'vitest';
import { BRACKET_VARIANT, GRID_VARIANT, VTS4_LIST } from './catalogue.js';
import { describeVariant, selectionFromArgs } from './describe.js';

describe('selectionFromArgs', () => {
  // Digits alone become a configuration version and dotted digits a firmware version, while "-"
  // leaves the product out of the result. The rest give undefined: a missing or extra argument, a
  // version of neither form, an unknown product, and a known code in lower case, since codes are
  // compared exactly.
  it.each([
    [['V-TS-4', '33'], { product: 'V-TS-4', configversion: 33 }],
    [['V-TS-3', '0.9.4'], { product: 'V-TS-3', firmware: '0.9.4' }],
    [['-', '12'], { configversion: 12 }],
    [['V-TS-4'], undefined],
    [['V-TS-4', 'x'], undefined],
    [['V-TS-4', '33', 'more'], undefined],
    [['V-XX', '3'], undefined],
    [['v-ts-4', '33'], undefined],
  ])('%j gives %j', (args, input) => {
    expect(selectionFromArgs(args)).toEqual(input);
  });
});

describe('describeVariant', () => {
  // Columns are joined by two spaces and padded, so a split on runs of two or more spaces gives
  // the cells. An empty cell disappears in the run around it, so a row can return fewer cells than
  // the table has columns.
  const row = (lines: string[], start: string): string[] | undefined =>
    lines.find((l) => l.startsWith(start))?.split(/\s{2,}/);

  it('lists every field with group, type, position, mask and default', () => {
    const lines = describeVariant(VTS4_LIST[0]!);
    expect(lines[0]).toBe('Variant V-TS-4@33');
    // The group column is 6 wide, from "switch" and "device", plus two spaces between columns:
    // "hw" is therefore followed by six spaces and "usb" by five.
    expect(row(lines, 'hw      wifiHwDisabled')).toEqual(['hw', 'wifiHwDisabled', 'Number', '26', '1', '0']);
    expect(row(lines, 'usb     usbPowerDistributionMode')).toEqual(['usb', 'usbPowerDistributionMode', 'Number', '29', '3', '1']);
    // Counts the lines that begin with a group name and a space, so adding or removing a field of
    // this variant changes the number.
    expect(lines.filter((l) => /^(hub|switch|mtr|device|usb|hw) /.test(l))).toHaveLength(54);
  });

  it('lists commands with attributes, wire commands and expected keys', () => {
    const lines = describeVariant(BRACKET_VARIANT);
    // Two cells remain of four: state has no attributes and no expected keys here, so only the
    // word and its wire commands are left. The space in the search text keeps out longer words
    // that begin with state.
    expect(row(lines, 'state ')).toEqual(['state', 'serial, get_connection, wifi_ssid, network_state, mqtt_state, ip, endpoint, get_hubsettings']);
    // The layout of this variant is a single word, so its fields stand under the group config. The
    // immutable mark is part of the field cell, one space after the name.
    expect(lines.some((l) => l.startsWith('config  usbEthernet immutable'))).toBe(true);
    // Wire commands that contain a space are quoted, so that the commas between list items stay
    // readable.
    expect(describeVariant(VTS4_LIST[0]!).find((l) => l.startsWith('ccg_version'))).toContain('"ccg info 0", "ccg info 1", "ccg info 2"');
  });

  it('shows the JSON layout of the Grid Unit with its defaults', () => {
    const lines = describeVariant(GRID_VARIANT);
    expect(lines).toContain('  write options: {"prepend":""}');
    // A JSON field is shown as its setting name followed by the unit's own key in brackets, and
    // its default as JSON text. Searching for the key finds the line whatever the setting is
    // called.
    expect(lines.find((l) => l.startsWith('json') && l.includes('(tempmanagement)'))).toContain('{"overheat":70,"reduced":60,"reset":45}');
  });
});
