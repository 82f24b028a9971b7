/*
 * Checks the text form of simulated units in two stages: items parsed into descriptions, and
 * descriptions turned into the profile a unit runs with. The parsing tests compare products,
 * versions and knobs, then feed malformed items and look for both the error class and its reason.
 * The profile tests go through the parser too, so a parser change can fail them as well.
 */
import { describe, expect, it } from 'vitest';
import { unitProfile } from './profile.js';
import { parseUnitDescription, parseUnitList, UnitListError } from './unit-list.js';

describe('unit lists', () => {
  it('parses units, versions and knobs', () => {
    const list = parseUnitList('V-TS-4@33, V-TS-3@8:slow=300:garbage,V-GU-4,legacy-bracket,V-TS-3@19:locked=secret:error=mac+set_config:down=8000');
    expect(list.map((s) => [s.product, s.configversion, s.legacy])).toEqual([
      ['vts4', 33, undefined],
      ['vts3', 8, undefined],
      ['vgu4', undefined, undefined],
      ['vts', undefined, 'bracket'],
      ['vts3', 19, undefined],
    ]);
    // A bare garbage counts as on, since flag() reads a missing value as true; slow=300 lands in
    // slowMs as a number.
    expect(list[1]!.knobs).toEqual({ slowMs: 300, garbage: true });
    expect(list[4]!.knobs).toEqual({ locked: 'secret', errorCommands: ['mac', 'set_config'], downMs: 8000 });
    expect(parseUnitList('')).toEqual([]);
  });

  it.each([
    ['V-TS-9@3', /unknown product/],
    ['V-TS-3@x', /version needs a whole number/],
    ['V-TS-3@0', /version must be above 0/],
    ['V-TS-3@8:loud', /unknown knob "loud"/],
    ['V-TS-3@8:port=usb', /port must be one of/],
    ['V-TS-3@8:scan=slow', /scan must be one of stuck, empty/],
    ['V-TS-3@8:locked', /locked needs a password/],
    ['V-TS-3@8:firmware=1.2', /three dotted numbers/],
    ['V-TS-3@8:down=0', /down must be above 0/],
    ['V-TS-3@8:uartDisabled:port=ftdi', /uartDisabled needs port=hid/],
  ])('rejects %s', (text, message) => {
    expect(() => parseUnitDescription(text)).toThrow(UnitListError);
    expect(() => parseUnitDescription(text)).toThrow(message);
  });
});

describe('unit profiles', () => {
  // The variant can differ from the version asked for: version 30 runs V-TS-4@28, while 19 gets
  // the same variant as an item with no version.
  it.each([
    ['V-TS-4@33', 'V-TS-4@33', 'T4', 'vantor-direct', false],
    ['V-TS-4@30', 'V-TS-4@28', 'T4', 'vantor-direct', false],
    ['V-TS-4@19', 'V-TS-4@33', 'T4', 'vantor-direct', false],
    ['V-TS-4', 'V-TS-4@33', 'T4', 'vantor-direct', false],
    ['V-TS-3@9', 'default@8', 'T3', 'vantor', true],
    ['V-TS-3', 'default@19', 'T3', 'vantor', false],
    ['V-WB@40', 'default@19', 'wb_', 'vantor', false],
    ['V-GU-4', 'V-GU-4@1', 'G4', 'espressif', false],
    ['legacy-bracket', 'bracket', 'ts_', 'hid', true],
    ['legacy-plain', 'legacy', 'L3', 'ftdi', true],
    ['legacy-plain:port=vantor', 'legacy', 'L3', 'vantor', true],
  ])('%s: variant %s, serial prefix %s, link %s, paced %s', (text, variant, prefix, port, paced) => {
    const p = unitProfile(parseUnitDescription(text), 3);
    // Only the prefix of the serial is compared here; the pattern below checks the twelve digits
    // after it.
    expect([p.dialect.id, p.serial.slice(0, prefix.length), p.port, p.paced]).toEqual([variant, prefix, port, paced]);
    expect(p.serial).toMatch(/^[A-Za-z0-9_-]{0,4}[0-9A-F]{12}$/);
    expect(p.firmware).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('legacy firmware must fit its dialect; units of one list differ in serial and path', () => {
    expect(() => unitProfile(parseUnitDescription('legacy-bracket:firmware=1.0.0'))).toThrow(/begins with 0/);
    // The two items are identical, so the index from map is the one input that can make serial and
    // path differ.
    const [a, b] = parseUnitList('V-TS-3@19,V-TS-3@19').map((s, i) => unitProfile(s, i));
    expect(a!.serial).not.toBe(b!.serial);
    expect(a!.path).not.toBe(b!.path);
  });
});
