// The fields whose position or default changes across the versions of a list, version by
// version, as decoded by each variant's own engine.
import { describe, it, expect } from 'vitest';
import { encodeSetConfig } from '../protocol/codec.js';
import { createAccumulationState } from '../protocol/state.js';
import type { FieldDefinition, HubDataRecord } from '../protocol/types.js';
import { DEFAULT_LIST, VTS4_LIST } from './catalogue.js';
import type { Variant } from './variant.js';

/**
 * Matches the version exactly, so a number missing from the list, such as 6 in the default list,
 * throws here instead of quietly testing a neighbouring version.
 */
function variant(list: readonly Variant[], version: number): Variant {
  const found = list.find((v) => v.version === version);
  if (!found) throw new Error(`No version ${version}`);
  return found;
}

/** Where a field sits in a version's layout: "group pos/mask init", or none. */
function placeOf(v: Variant, field: string): string | undefined {
  // Groups are searched in layout order and the first one holding the name answers. The group is
  // part of the text, so a field that moves to another word fails the comparison even if its bit
  // stays the same.
  for (const [group, fields] of Object.entries(v.bits)) {
    const def = (fields as Record<string, FieldDefinition>)[field];
    if (def) return `${group} ${def.pos}/${def.mask} init ${def.init}`;
  }
  return undefined;
}

function decodeLine(v: Variant, line: string): HubDataRecord {
  // A fresh state for each call keeps lines from influencing one another, and no pending command
  // is passed, so the line has to decode by its keyword alone.
  const fragment = v.engine.process(line, createAccumulationState());
  // Catches both results without a record: undefined for no result and false for a rejected value.
  if (!fragment) throw new Error(`${line} gave no fragment`);
  return fragment;
}

describe('default list', () => {
  const L = DEFAULT_LIST;
  it.each([
    [1, 'hub 10/1 init 0', undefined, undefined, 'hdmiPowerControl', undefined],
    [2, 'hub 10/1 init 0', 'usb 8/127 init 5', 'usb 22/127 init 30', 'hdmiPowerControl', undefined],
    [5, 'hub 10/1 init 0', 'usb 8/127 init 5', 'usb 22/127 init 30', undefined, undefined],
    [7, 'hub 10/1 init 0', 'usb 8/127 init 0', 'usb 22/127 init 0', undefined, undefined],
    [8, 'hub 10/1 init 0', 'usb 8/127 init 0', 'usb 22/127 init 0', undefined, undefined],
    [10, 'hub 10/1 init 0', 'usb 8/127 init 0', 'usb 22/127 init 0', undefined, undefined],
    [11, 'hub 10/1 init 1', 'usb 8/127 init 0', 'usb 22/127 init 0', undefined, undefined],
    [12, 'hub 10/1 init 1', 'usb 8/127 init 0', 'usb 22/127 init 0', undefined, undefined],
    [16, 'hub 10/1 init 1', 'usb 8/127 init 0', 'usb 22/127 init 0', undefined, undefined],
    [17, 'hub 10/1 init 1', 'usb 8/127 init 0', 'usb 22/127 init 0', undefined, 'adminAlwaysOn'],
    [19, 'hub 10/1 init 1', 'usb 8/127 init 0', 'usb 22/127 init 0', undefined, 'adminAlwaysOn'],
  ])('version %i: ggBypass %s, usbPTVbusOnDelay %s, usbPT2OnDelay %s, hub bit 5 %s / %s', (version, gg, vbus, pt2, hdmi, admin) => {
    const v = variant(L, version);
    expect(placeOf(v, 'ggBypass')).toBe(gg);
    expect(placeOf(v, 'usbPTVbusOnDelay')).toBe(vbus);
    expect(placeOf(v, 'usbPT2OnDelay')).toBe(pt2);
    // Bit 5 of the hub word: hdmiPowerControl, nothing, or adminAlwaysOn.
    const bit5 = Object.entries(v.bits.hub ?? {}).filter(([, d]) => d.pos === 5).map(([name]) => name);
    // With both columns undefined the expected list is empty, so the bit must be free. Comparing
    // whole lists also fails if two fields start at bit 5.
    expect(bit5).toEqual([hdmi ?? admin].filter((n) => n !== undefined));
  });

  it('decodes the standard of ggBypass from the version\'s own default', () => {
    // The settings word is zero in both lines, so the differing `standard` can only come from the
    // layout's `init`, 0 in version 10 and 1 in version 11.
    expect(decodeLine(variant(L, 10), 'hubconfig: 0x00000000').standard).toMatchObject({ ggBypass: false });
    expect(decodeLine(variant(L, 11), 'hubconfig: 0x00000000').standard).toMatchObject({ ggBypass: true });
  });

  it('reads bit 5 of the hub word by version', () => {
    expect(decodeLine(variant(L, 2), 'hubconfig: 0x20').settings).toMatchObject({ hdmiPowerControl: true });
    const v5 = decodeLine(variant(L, 5), 'hubconfig: 0x20').settings ?? {};
    // 0x20 sets bit 5 alone. No field starts there in version 5, so no boolean may come out true;
    // the strict comparison ignores numbers and port lists.
    expect(Object.values(v5).some((value) => value === true)).toBe(false);
    expect(decodeLine(variant(L, 19), 'hubconfig: 0x20').settings).toMatchObject({ adminAlwaysOn: true });
  });

  it('reads and writes the switch word of version 19', () => {
    const v19 = variant(L, 19);
    // 0xa19 has bits 0, 3, 4, 9 and 11 set: bit 0 gives `defaultPort` 1, bits 3 and 4 the first
    // two `autoSwitchPorts`, bit 9 `autoSwitchDisconnect` 1 and bit 11 the first
    // `inactiveDisabled`.
    const data = decodeLine(v19, 'switchconfig: 0x00000a19');
    expect(data.settings).toEqual({
      defaultPort: 1,
      autoSwitchPorts: [true, true, false, false],
      autoSwitchConnect: 0,
      autoSwitchDisconnect: 1,
      inactiveDisabled: [true, false, false, false],
      autoSwitchDelay: 0,
      lockActive: 0,
    });
    // Raising `defaultPort` from 1 to 3 adds only bit 1, so 0x19 ends as 0x1b while the upper bits
    // survive. The unchanged settings are sent along and must not alter the word.
    expect(v19.engine.encode('set_config', { ...data.settings, defaultPort: 3 }, data)).toBe('set_config switch=0x00000a1b');
  });

  it('never writes a usb group to a version-1 unit, which reports no usbconfig', () => {
    const v1 = variant(L, 1);
    expect(v1.bits.usb).toBeUndefined();
    const data: HubDataRecord = { hubconfig: 0, switchconfig: 0x19 };
    // `usbPTOnDelay` has no place in this layout and must drop out without stopping `defaultPort`
    // from being written: 0x19 becomes 0x1b.
    const text = encodeSetConfig({ usbPTOnDelay: 9, defaultPort: 3 }, data, v1.bits, { log: { warn: () => undefined } });
    expect(text).toBe('switch=0x0000001b');
  });
});

describe('V-TS-4 list', () => {
  const L = VTS4_LIST;
  it.each([
    [20, undefined, 'switch 7/3 init 0'],
    [23, undefined, 'switch 7/3 init 2'],
    [24, undefined, 'switch 7/3 init 2'],
    [25, 'usb 31/1 init 0', 'switch 7/3 init 2'],
    [28, 'hw 0/1 init 0', 'switch 7/3 init 2'],
    [32, 'hw 0/1 init 0', 'switch 7/3 init 2'],
    [33, 'hw 0/1 init 0', 'switch 7/3 init 2'],
  ])('version %i: disableAutoCcgUpdate %s, autoSwitchConnect %s', (version, ccg, connect) => {
    const v = variant(L, version);
    expect(placeOf(v, 'disableAutoCcgUpdate')).toBe(ccg);
    expect(placeOf(v, 'autoSwitchConnect')).toBe(connect);
    expect(placeOf(v, 'defaultPort')).toBe('switch 0/7 init 0');
    expect(placeOf(v, 'mtrPort')).toBe('mtr 2/7 init 6');
    // The `hw` group must be absent before version 28 and present from then on, which is also
    // where `disableAutoCcgUpdate` moves from bit 31 of `usb` to bit 0 of `hw`.
    expect(v.bits.hw === undefined).toBe(version < 28);
  });

  // Each version gets one word with its own bit set and one with only the other version's bit, so
  // decoding at the wrong position fails in both directions.
  it.each([
    [25, 'usbconfig: 0x80000000', true],
    [25, 'usbconfig: 0x00000001', false],
    [28, 'hwconfig: 0x00000001', true],
    [28, 'hwconfig: 0x80000000', false],
  ])('version %i decodes disableAutoCcgUpdate from "%s" as %s', (version, line, value) => {
    expect(decodeLine(variant(L, version), line).settings?.['disableAutoCcgUpdate']).toBe(value);
  });

  it('writes a hw group only when the unit reported hwconfig and a hw field changed', () => {
    const v28 = variant(L, 28);
    const ctx = { log: { warn: () => undefined } };
    // The three cases are no reported `hwconfig`, a value equal to the reported one, and a real
    // change. `vmmOnDelay` starts at bit 1, so 0x2 already means 1 and nothing is written, while 4
    // shifts to 0x8 and the old bit is cleared.
    expect(encodeSetConfig({ vmmOnDelay: 4 }, { usbconfig: 0 }, v28.bits, ctx)).toBe('');
    expect(encodeSetConfig({ vmmOnDelay: 1 }, { hwconfig: 0x2 }, v28.bits, ctx)).toBe('');
    expect(encodeSetConfig({ vmmOnDelay: 4 }, { hwconfig: 0x2 }, v28.bits, ctx)).toBe('hw=0x00000008');
  });
});
