/*
 * Checks the lookup of ports in the device id table and the parsing of the ids it relies on. Ports
 * may give their ids as hexadecimal text or as numbers, so the cases mix both forms.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_IDS } from './deviceIds.js';
import { TransportError } from './errors.js';
import { matchPort, parseUsbId } from './match.js';

describe('matchPort', () => {
  it.each([
    ['first entry, hex texts', { vendorId: '36df', productId: '0201' }, 'COM', 0],
    ['FT232R, upper-case texts', { vendorId: '0403', productId: '6001' }, 'COM', 1],
    ['third entry from the texts 36df / 0203', { vendorId: '36df', productId: '0203' }, 'COM', 2],
    ['Espressif, numbers taken unchanged', { vendorId: 0x303a, productId: 0x4001 }, 'COM', 3],
    ['0x-prefixed text', { vendorId: '0x36DF', productId: '0x0201' }, 'COM', 0],
    ['FT260 as numbers', { vendorId: 1027, productId: 24624 }, 'HID', 4],
  ])('%s', (_name, port, kind, index) => {
    // Identity is compared, not content, so the caller gets the table's own entry. The indexes
    // follow the table's order and must be updated when an entry is inserted or moved.
    expect(matchPort(port, kind)).toBe(DEVICE_IDS[index]);
  });

  // The kind narrows the search, so known ids asked for under the other kind find nothing. In the
  // last case 14047 and 513 are the decimal forms of 0x36df and 0x0201, but text is read as hex
  // and gives other ids.
  it.each([
    ['unknown ids', { vendorId: '1234', productId: '5678' }, 'COM'],
    ['an FT260 asked for as a serial port', { vendorId: 0x0403, productId: 0x6030 }, 'COM'],
    ['a serial bridge asked for as HID', { vendorId: 0x0403, productId: 0x6001 }, 'HID'],
    ['no ids (a built-in port)', {}, 'COM'],
    ['ids that are not hexadecimal', { vendorId: '36dz', productId: '0201' }, 'COM'],
    ['a number given as decimal text is still read as hex', { vendorId: '14047', productId: '513' }, 'COM'],
  ])('no match: %s', (_name, port, kind) => {
    expect(matchPort(port, kind)).toBeUndefined();
  });

  // An unknown kind throws, while unknown ids merely give undefined. The message names each kind
  // once, although several entries share COM.
  it('refuses a kind the table does not hold, listing the kinds', () => {
    expect(() => matchPort({ vendorId: 1, productId: 2 }, 'USB')).toThrow(
      new TransportError('unknown_device_type', 'Unknown device type. Must be one of: COM, HID'),
    );
  });
});

// Text "0201" and the number 513 mean the same id, because only text is read as hexadecimal.
describe('parseUsbId', () => {
  it.each([
    ['36df', 0x36df],
    [' 0201 ', 0x0201],
    [513, 513],
    ['', undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%j -> %j', (input, expected) => {
    expect(parseUsbId(input)).toBe(expected);
  });
});
