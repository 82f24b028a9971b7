/*
 * Runs productName over a table of units, comparing title, model and name at once, then compares
 * two products directly. The expected words depend on the message catalogue in use.
 */
import { describe, expect, it } from 'vitest';
import { productName } from './index.js';

// This build's overlay gives the V-TS-4 and the V-TS-3 one title: only the model tells them apart.
describe('product names in lists', () => {
  // The second row's serial starts with T4, a prefix listed for vts4, so it shows that a known
  // product code wins over the serial.
  it.each([
    ['V-TS-4 by its code', { product: 'V-TS-4' }, { title: 'Linkwell KTR Management Console', model: 'KTR 40', name: 'Linkwell KTR Management Console (KTR 40)' }],
    ['V-TS-3 by its code', { product: 'V-TS-3', serial: 'T4C868CC95C768' }, { title: 'Linkwell KTR Management Console', model: 'KTR 30', name: 'Linkwell KTR Management Console (KTR 30)' }],
    ['V-TS-3 by its serial alone', { serial: 'L3A0B1C2D3E4F5' }, { title: 'Linkwell KTR Management Console', model: 'KTR 30', name: 'Linkwell KTR Management Console (KTR 30)' }],
    ['the Node', { product: 'V-TS-4-Node' }, { title: 'KTR 40 Extension', model: 'KTR 40 EXT', name: 'KTR 40 Extension (KTR 40 EXT)' }],
    ['a product this build does not offer', { product: 'V-GU-4' }, { title: '', model: '', name: '' }],
    ['a code the console does not know', { product: 'X-1' }, { title: '', model: 'X-1', name: 'X-1' }],
    ['nothing reported', {}, { title: '', model: '', name: '' }],
  ])('%s', (_case, unit, expected) => expect(productName(unit)).toEqual(expected));

  it('two products that share a title get two names', () => {
    const [a, b] = [productName({ product: 'V-TS-4' }), productName({ product: 'V-TS-3' })];
    // Equal titles are the precondition: if they differed, the names would differ even without the
    // model in brackets.
    expect(a.title).toBe(b.title);
    expect(a.name).not.toBe(b.name);
  });
});
