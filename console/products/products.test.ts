/*
 * Checks how a product code and a serial resolve to a product key, and which record the catalogue
 * builds from that key. The cases call the real functions with plain values and share no state, so
 * they can run in any order. The last check ties the codes and titles to the message catalogue,
 * where a missing entry would leave a name without its text.
 */
import { describe, it, expect } from 'vitest';
import { info, key } from './index.js';
import { exists } from '../text/index.js';
import { PRODUCT_CODES } from './index.js';
import { PRODUCT_TITLES, UNKNOWN_PRODUCT_TITLE } from '../../common/products/titles.js';

describe('product key', () => {
  // The code is matched first and exactly; the serial's prefix counts when the code names no
  // product, so 'V-XX' with 'G4-0001' gives vgu4. Case matters on both sides: 't4-0001' starts
  // with no listed prefix.
  it.each([
    ['V-TS-3', 'T4-0001', 'vts3'],
    ['V-TS-4-Node', undefined, 'vts4node'],
    [undefined, 'L3-0001', 'vts3'],
    [undefined, 't3_0001', 'vts3'],
    ['V-XX', 'G4-0001', 'vgu4'],
    [undefined, 'N4-1', 'vts4node'],
    [undefined, 'gu_7', 'vgu'],
    [undefined, 't4-0001', undefined],
    ['v-ts-4', undefined, undefined],
    [undefined, undefined, undefined],
  ])('code %s, serial %s: %s', (product, serial, expected) => {
    expect(key(product, serial)).toBe(expected);
  });
});

describe('product info', () => {
  it('a vts4 gives its article, title, update key, layout and charging limits', () => {
    expect(info({ product: 'V-TS-4' })).toMatchObject({
      key: 'vts4',
      product: 'V-TS-4',
      article: 'V-TS-4',
      title: 'Vantor Table Station 4',
      updateKey: 'VTS4--',
      capabilities: { charging: { totalWatts: 200, maxWatts: 100 } },
      usb: { c: [1, 2, 3, 4, 5, 6], a: [7, 8], extension: 5, uc: 6, admin: 'current' },
      labels: { 5: 'Extension', 6: 'USB-C' },
    });
  });

  it.each([
    ['an unknown product', { product: 'X-1', serial: 'zz' }, 'X-1'],
    ['nothing at all', undefined, ''],
  ])('%s: "Vantor Hub", empty layout, no update key', (_name, unit, product) => {
    // The reported code is echoed as product and article even when unknown, and becomes an empty
    // string when there is no unit.
    expect(info(unit)).toEqual({
      key: undefined,
      product,
      article: product,
      capabilities: { charging: {} },
      usb: { c: [], a: [], upstream: [], downstream: [] },
      labels: {},
      updateKey: undefined,
      title: 'Vantor Hub',
    });
  });

  it('a product without charging limits has an empty charging record; one from its serial gets its code', () => {
    expect(info({ serial: 'wb_1' })).toMatchObject({ key: 'vwb', product: 'V-WB', capabilities: { charging: {} }, usb: { admin: 1 } });
  });

  it('every code and title is a catalogue key', () => {
    // The second argument to expect names the text in the failure message, which would otherwise
    // just say that false is not true.
    for (const text of [...Object.values(PRODUCT_CODES), ...Object.values(PRODUCT_TITLES), UNKNOWN_PRODUCT_TITLE]) expect(exists(text), text).toBe(true);
  });
});
