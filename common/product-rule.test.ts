import { describe, expect, it } from 'vitest';
import { appliesTo, configurationProduct, sameProduct, unitProduct } from './product-rule.js';

describe('product rule', () => {
  it.each([
    // configuration product, unit, same product
    ['V-TS-4', { product: 'V-TS-4', serial: 'T4000001' }, true],
    ['V-TS-4', { product: 'V-TS-3', serial: 'T3000001' }, false],
    // A unit that reports no code is told by its serial.
    ['V-TS-3', { serial: 'L3123' }, true],
    ['V-TS-3', { serial: 'T4123' }, false],
    ['V-GU-4', { product: 'V-GU-4' }, true],
    ['V-TS-4', { product: 'V-TS-4-Node' }, false],
    // Without a product the configuration is for every hub.
    [undefined, { product: 'V-GU' }, true],
    ['  ', { product: 'V-GU' }, true],
    // A hub that cannot be told is no hub of a named product.
    ['V-TS-4', {}, false],
    // Codes this console does not know are compared as they are.
    ['X-1', { product: 'X-1' }, true],
    ['X-1', { product: 'X-2' }, false],
  ])('configuration for %s and unit %j: %s', (product, unit, expected) => {
    const c = product === undefined ? { name: 'c' } : { device: { product } };
    expect(sameProduct(c, unit)).toBe(expected);
    expect(appliesTo(c, unit, false)).toBe(expected);
    expect(appliesTo(c, unit, true)).toBe(true);
  });

  it('reads the product of a configuration and of a unit', () => {
    expect(configurationProduct({ device: { product: 'V-TS-3' } })).toBe('vts3');
    expect(configurationProduct({ device: 'broken' })).toBeUndefined();
    expect(configurationProduct(undefined)).toBeUndefined();
    expect(unitProduct({ product: 'V-TS-2', serial: 'T4x' })).toBe('vts');
  });
});
