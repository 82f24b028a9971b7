import { describe, expect, it } from 'vitest';
import { decodeDocument, encodeSetConfig, encodeWord } from './codec.js';
import type { GroupLayout, SettingsLayout } from './types.js';

const log = { warn: () => {} };

/** Ports in bits 0 to 3, a flag in bit 4, a number in bits 8 to 10. */
const GROUP: GroupLayout = {
  autoSwitchPorts: { type: 'Array', pos: 0, mask: 15, init: 15 },
  ledsOff: { type: 'Boolean', pos: 4, mask: 1, init: 0 },
  defaultPort: { type: 'Number', pos: 8, mask: 7, init: 1 },
};

describe('writing a settings word', () => {
  it.each<[string, Record<string, unknown>, number, string]>([
    ['ports as flags', { autoSwitchPorts: [true, false, true, true] }, 0, '0000000d'],
    ['ports as numbers: any but 0 is set', { autoSwitchPorts: [1, 0, 2, 0] }, 0, '00000005'],
    ['a flag as 1', { ledsOff: 1 }, 0, '00000010'],
    ['a flag as 2', { ledsOff: 2 }, 0, '00000010'],
    ['a flag as 0', { ledsOff: 0 }, 0x10, '00000000'],
    ['a flag as text: the unit keeps its bit', { ledsOff: 'yes' }, 0, '00000000'],
    ['a flag as a number that is none: the unit keeps its bit', { ledsOff: Number.NaN }, 0, '00000000'],
    ['a number as true', { defaultPort: true }, 0, '00000100'],
    ['a number as false', { defaultPort: false }, 0x300, '00000000'],
    ['a number as text: the unit keeps its bits', { defaultPort: '5' }, 0x200, '00000200'],
    ['a negative number: the unit keeps its bits', { defaultPort: -1 }, 0x200, '00000200'],
    ['an endless number: the unit keeps its bits', { defaultPort: Number.POSITIVE_INFINITY }, 0x200, '00000200'],
  ])('%s', (_name, settings, word, digits) => {
    expect(encodeWord(settings, GROUP, word)).toBe(digits);
  });

  it('gives back the current word for a group the layout lacks', () => {
    expect(encodeWord({ defaultPort: 3 }, undefined, 0xa19)).toBe('00000a19');
  });
});

describe('the settings document', () => {
  const bits: SettingsLayout = {
    switch: GROUP,
    usb: { usbPT2Enabled: { type: 'Boolean', pos: 0, mask: 1, init: 1 } },
    json: {
      enabledports: { name: 'enabledPorts', type: 'object', init: [true, true] },
      disableleds: { name: 'disableLeds', type: 'boolean', init: false },
    },
  };

  it('takes no null for a record or list setting, and reads a document with null values', () => {
    expect(decodeDocument('{"enabledports":null,"disableleds":true,"extra":[null]}', bits.json, log)).toEqual({
      jsonconfig: { enabledports: null, disableleds: true, extra: [null] },
      settings: { disableLeds: true },
      standard: { disableLeds: false },
    });
  });

  it('sends no null for a record or list setting', () => {
    expect(encodeSetConfig({ enabledPorts: null }, { jsonconfig: { enabledports: [true, true] } }, bits, { log })).toBe('');
  });

  it('writes no word the unit reported as no finite number', () => {
    expect(encodeSetConfig({ defaultPort: 3, usbPT2Enabled: false }, { switchconfig: Number.NaN, usbconfig: Number.POSITIVE_INFINITY }, bits, { log })).toBe('');
  });
});
