import { describe, it, expect, vi } from 'vitest';
import fc from 'fast-check';
import { decodeDocument, decodeWord, encodeSetConfig, encodeWord, extract, insert } from './codec.js';
import { ProtocolError } from './errors.js';
import type { GroupLayout, SettingsLayout } from './types.js';

// A small layout in the shape the variants use: the version-19 switch word, a hub word with
// fields up to bit 31, a usb word, and a Grid Unit style document.
const SWITCH: GroupLayout = {
  defaultPort: { type: 'Number', pos: 0, mask: 7, init: 1 },
  autoSwitchPorts: { type: 'Array', pos: 3, mask: 15, init: 15 },
  autoSwitchConnect: { type: 'Number', pos: 7, mask: 3, init: 0 },
  autoSwitchDisconnect: { type: 'Number', pos: 9, mask: 3, init: 0 },
  inactiveDisabled: { type: 'Array', pos: 11, mask: 15, init: 0 },
  autoSwitchDelay: { type: 'Number', pos: 15, mask: 127, init: 0 },
  lockActive: { type: 'Number', pos: 22, mask: 3, init: 0 },
};
/**
 * Bits 1 to 8, 10, 18 to 26 and 29 belong to no field, which gives the round trip gaps inside the
 * word as well as at its ends.
 */
const HUB: GroupLayout = {
  useAdminPassword: { type: 'Boolean', pos: 0, mask: 1, init: 0 },
  usbEthernet: { type: 'Boolean', pos: 9, mask: 1, init: 0, immutable: true },
  hdmiPowerOnDelay: { type: 'Number', pos: 11, mask: 127, init: 10 },
  mqttEndpoint: { type: 'Number', pos: 27, mask: 3, init: 2 },
  useDHCP: { type: 'Boolean', pos: 30, mask: 1, init: 1 },
  useDualDNS: { type: 'Boolean', pos: 31, mask: 1, init: 1 },
};
const USB: GroupLayout = {
  usbPTInactiveOn: { type: 'Boolean', pos: 0, mask: 1, init: 0 },
  usbPTOnDelay: { type: 'Number', pos: 1, mask: 127, init: 5 },
};
/**
 * Groups of the word kind are keyed by setting name, but the document is keyed by the unit's
 * lower-case key, with the setting name in `name`. The setting mqttEndpoint appears in both the
 * hub word and the document.
 */
const BITS: SettingsLayout = {
  hub: HUB,
  switch: SWITCH,
  usb: USB,
  json: {
    enabledports: { name: 'enabledPorts', type: 'object', init: [true, true, true, true], immutable: true },
    disableleds: { name: 'disableLeds', type: 'boolean', init: false },
    powerinterval: { name: 'powerInterval', type: 'number', init: 600 },
    mqttendpoint: { name: 'mqttEndpoint', type: 'string', init: 'TESSEL' },
  },
};
const log = { warn: vi.fn() };
const ctx = { log };

/** Any value a field can hold: a Number within its mask, a Boolean, or four port flags. */
function fieldValue(def: GroupLayout[string]): fc.Arbitrary<unknown> {
  if (def.type === 'Boolean') return fc.boolean();
  if (def.type === 'Array') return fc.array(fc.boolean(), { minLength: 4, maxLength: 4 });
  return fc.integer({ min: 0, max: def.mask });
}

/** A settings record with any of the group's fields. */
function someSettings(group: GroupLayout): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(Object.entries(group).map(([name, def]) => [name, fieldValue(def)])), { requiredKeys: [] });
}

const anyWord = fc.integer({ min: 0, max: 0xffffffff });

/**
 * The final shift makes the result unsigned, since a field at bit 31 turns the OR negative. SWITCH
 * gives 0x00ffffff and USB gives 0xff.
 */
function coveredBits(group: GroupLayout): number {
  let m = 0;
  for (const def of Object.values(group)) m |= def.mask << def.pos;
  return m >>> 0;
}

describe('bit operations', () => {
  // JavaScript's bitwise operators return signed numbers, so 1 << 31 is negative; these cases fail
  // if a result is not brought back to unsigned. The last one clears a two-bit field at the very
  // top of the word.
  it('treat words as unsigned 32-bit values', () => {
    expect(extract(0x80000000, 31, 1)).toBe(1);
    expect(insert(0, 31, 1, 1)).toBe(0x80000000);
    expect(insert(0xffffffff, 30, 3, 0)).toBe(0x3fffffff);
  });
});

describe('decodeWord', () => {
  // 0xa19 has bits 0, 3, 4, 9 and 11 set. Bit 0 makes defaultPort 1, bits 3 and 4 turn on the
  // first two autoSwitchPorts, bit 9 makes autoSwitchDisconnect 1 and bit 11 is the first
  // inactiveDisabled entry. The standard record comes from each init instead, where 15 means all
  // four entries on.
  it('decodes the switch word 0x00000a19 field by field, with the defaults', () => {
    expect(decodeWord(0x00000a19, SWITCH)).toEqual({
      settings: {
        defaultPort: 1,
        autoSwitchPorts: [true, true, false, false],
        autoSwitchConnect: 0,
        autoSwitchDisconnect: 1,
        inactiveDisabled: [true, false, false, false],
        autoSwitchDelay: 0,
        lockActive: 0,
      },
      standard: {
        defaultPort: 1,
        autoSwitchPorts: [true, true, true, true],
        autoSwitchConnect: 0,
        autoSwitchDisconnect: 0,
        inactiveDisabled: [false, false, false, false],
        autoSwitchDelay: 0,
        lockActive: 0,
      },
    });
  });

  it('reads bit 31 as an ordinary bit', () => {
    expect(decodeWord(0x80000000, HUB).settings).toMatchObject({ useDualDNS: true, useDHCP: false });
  });

  it('gives empty records for an absent group', () => {
    expect(decodeWord(0x1234, undefined)).toEqual({ settings: {}, standard: {} });
  });
});

describe('encodeWord', () => {
  // Setting defaultPort to 3 turns the low bits 001 into 011, hence a19 to a1b. A 9 is cut by mask
  // 7 to 1. In the fourth row lockActive 3 fills bits 22 and 23, adding 0x00c00000, while the top
  // byte ab stays.
  it.each([
    ['unchanged record gives the current word', decodeWord(0x00000a19, SWITCH).settings, 0x00000a19, '00000a19'],
    ['only defaultPort changed', { defaultPort: 3 }, 0x00000a19, '00000a1b'],
    ['a Number wider than its mask is cut to it', { defaultPort: 9 }, 0x00000a18, '00000a19'],
    ['bits 24 to 31 outside every field stay', { lockActive: 3, defaultPort: 0 }, 0xab000a19, 'abc00a18'],
    ['an empty record keeps every bit', {}, 0xffffffff, 'ffffffff'],
    ['a value of the wrong type keeps the field', { defaultPort: '3', autoSwitchPorts: 'all' }, 0x00000a19, '00000a19'],
  ])('%s', (_name, settings, word, hex) => {
    expect(encodeWord(settings, SWITCH, word)).toBe(hex);
  });

  it('writes bit 31 and gives 8 digits starting with 8 to f', () => {
    // The other fields stay 0 although useDHCP has an init of 1: gaps in a record are filled from
    // the current word, never from the defaults.
    expect(encodeWord({ useDualDNS: true }, HUB, 0)).toBe('80000000');
    expect(encodeWord({ useDualDNS: false }, HUB, 0xffffffff)).toBe('7fffffff');
  });

  it.each([
    ['switch', SWITCH],
    ['hub', HUB],
    ['usb', USB],
  ])('round trip of the %s word: values come back, fields left out and uncovered bits stay', (_name, group) => {
    const outside = ~coveredBits(group) >>> 0;
    fc.assert(
      fc.property(anyWord, someSettings(group), (current, values) => {
        const word = parseInt(encodeWord(values, group, current), 16);
        const { settings } = decodeWord(word, group);
        for (const [name, value] of Object.entries(values)) expect(settings[name]).toEqual(value);
        // Fields the record lacks and bits outside every field come from the unit's word.
        const before = decodeWord(current, group).settings;
        for (const name of Object.keys(group)) if (!(name in values)) expect(settings[name]).toEqual(before[name]);
        expect((word & outside) >>> 0).toBe((current & outside) >>> 0);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('encodeSetConfig', () => {
  // The hub word has just bits 30 and 31 set, so useDHCP is already true, and the switch word
  // already holds defaultPort 1. That is why the first row yields nothing to send.
  const data = { hubconfig: 0xc0000000, switchconfig: 0x00000a19 };

  it.each([
    ['nothing changed: empty', { defaultPort: 1, useDHCP: true }, ''],
    ['one switch field: only the switch group', { defaultPort: 3 }, 'switch=0x00000a1b'],
    ['groups in the fixed order', { defaultPort: 3, useAdminPassword: true }, 'hub=0xc0000001 switch=0x00000a1b'],
    ['no usb group when the unit reported no usbconfig', { usbPTOnDelay: 9 }, ''],
  ])('%s', (_name, settings, expected) => {
    expect(encodeSetConfig(settings, data, BITS, ctx)).toBe(expected);
  });

  it('writes the usb group once the unit has reported usbconfig', () => {
    // A reported word of 0 still counts as reported. The delay sits at bit 1, so 9 becomes 0x12.
    expect(encodeSetConfig({ usbPTOnDelay: 9 }, { ...data, usbconfig: 0 }, BITS, ctx)).toBe('usb=0x00000012');
  });

  // A list is refused too, although typeof calls it an object. The second expectation is needed
  // because objectContaining does not check the error's class.
  it.each([null, 'text', 3, [1, 2]])('fails with the system message for a non-record %j', (settings) => {
    expect(() => encodeSetConfig(settings, data, BITS, ctx)).toThrow(
      expect.objectContaining({ message: 'Unable to encode input parameters', code: 'encode_failed' }),
    );
    expect(() => encodeSetConfig(settings, data, BITS, ctx)).toThrow(ProtocolError);
  });

  describe('JSON document', () => {
    // There is no mqttendpoint key and no hubconfig here, so a changed mqttEndpoint has nowhere to
    // go. The key `other` is unknown to the layout and must not be sent.
    const jsonconfig = { disableleds: false, powerinterval: 600, enabledports: [true, true, true, true], other: 1 };

    it.each([
      ['a changed boolean', { disableLeds: true }, '{"disableleds":true}'],
      ['a value of the wrong type is not sent', { disableLeds: 'yes', powerInterval: '700' }, ''],
      ['an equal list is not sent', { enabledPorts: [true, true, true, true] }, ''],
      ['a changed list is sent whole', { enabledPorts: [true, false, true, true] }, '{"enabledports":[true,false,true,true]}'],
      ['keys the unit did not report are never written', { mqttEndpoint: 'DEV' }, ''],
    ])('%s', (_name, settings, expected) => {
      expect(encodeSetConfig(settings, { jsonconfig }, BITS, ctx)).toBe(expected);
    });

    it('logs and appends nothing when the change cannot be stringified', () => {
      log.warn.mockClear();
      // JSON.stringify throws on a record that contains itself. The failure has to end in a
      // warning and an empty parameter, not in an exception.
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      const doc = { enabledports: [] };
      expect(encodeSetConfig({ enabledPorts: cyclic }, { jsonconfig: doc }, BITS, ctx)).toBe('');
      expect(log.warn).toHaveBeenCalledWith('Error when stringifying settings ', expect.any(Error));
    });
  });
});

describe('decodeDocument', () => {
  it('takes keys whose value has the definition type; others stay only in the document', () => {
    // The interval arrives as text where the layout wants a number, so it is missing from both
    // settings and standard but kept as it came in jsonconfig.
    const text = '{"disableleds":true,"powerinterval":"600","enabledports":[true,false,true,true],"x":1}';
    expect(decodeDocument(text, BITS.json, log)).toEqual({
      jsonconfig: { disableleds: true, powerinterval: '600', enabledports: [true, false, true, true], x: 1 },
      settings: { disableLeds: true, enabledPorts: [true, false, true, true] },
      standard: { disableLeds: false, enabledPorts: [true, true, true, true] },
    });
  });

  it('does not hand out the layout default itself', () => {
    const a = decodeDocument('{"enabledports":[false]}', BITS.json, log);
    if (!a) throw new Error('rejected');
    // Changes the returned default in place; if it were the layout's own list, later decodes would
    // start from the altered one.
    (a.standard.enabledPorts as boolean[])[0] = false;
    expect(BITS.json?.enabledports?.init).toEqual([true, true, true, true]);
  });

  // The first and last texts do not parse at all; the middle three are valid JSON but not records,
  // and get the same false.
  it.each(['{"a":', 'null', '[1,2]', '"text"', ''])('rejects %j', (text) => {
    expect(decodeDocument(text, BITS.json, log)).toBe(false);
  });

  it('logs a parse failure', () => {
    log.warn.mockClear();
    decodeDocument('{oops', BITS.json, log);
    expect(log.warn).toHaveBeenCalledWith('Error when parsing jsonconfig: ', expect.any(SyntaxError));
  });
});
