/*
 * Checks which variant a unit gets from its reported product, configuration version and firmware,
 * and that lookups return the catalogue's own objects. The first table drives `selectVariant`
 * through its order of decisions: a usable configuration version picks from the product's list,
 * then firmware decides, and with neither the provisional interface stays. The later blocks check
 * write options by id, what the provisional interface shares with default@1, and lookup by id. The
 * tests only read the shared catalogue, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { ALL_VARIANTS, PROVISIONAL_INTERFACE } from './catalogue.js';
import { selectVariant, variantById, type SelectionInput } from './select.js';

describe('selectVariant', () => {
  // Each row holds a title, the input and the expected id. Lists run from the highest version down
  // and the first one not above the reported version wins: 30 passes 33 and 32 and stops at 28. A
  // report below the whole list, such as 19 for V-TS-4, falls back to the highest, 33.
  it.each<[string, SelectionInput, string]>([
    ['V-TS-4 reporting 30', { product: 'V-TS-4', configversion: 30 }, 'V-TS-4@28'],
    ['V-TS-4 reporting 19 (below its list)', { product: 'V-TS-4', configversion: 19 }, 'V-TS-4@33'],
    ['V-TS-4 reporting 33', { product: 'V-TS-4', configversion: 33 }, 'V-TS-4@33'],
    ['V-TS-4 reporting 40', { product: 'V-TS-4', configversion: 40 }, 'V-TS-4@33'],
    ['V-TS-4 reporting 21', { product: 'V-TS-4', configversion: 21 }, 'V-TS-4@20'],
    ['V-TS-4 reporting 20', { product: 'V-TS-4', configversion: 20 }, 'V-TS-4@20'],
    ['another product reporting 40', { product: 'V-TS-3', configversion: 40 }, 'default@19'],
    ['another product reporting 9', { product: 'V-TS-3', configversion: 9 }, 'default@8'],
    ['another product reporting 3', { product: 'V-TS-2', configversion: 3 }, 'default@2'],
    ['another product reporting 1', { product: 'V-WB', configversion: 1 }, 'default@1'],
    ['no product reporting 18', { configversion: 18 }, 'default@17'],
    ['no product reporting 30', { configversion: 30 }, 'default@19'],
    ['product codes match case-sensitively', { product: 'v-ts-4', configversion: 30 }, 'default@19'],
    ['V-GU-4 reporting 1', { product: 'V-GU-4', configversion: 1 }, 'V-GU-4@1'],
    ['V-GU-4 reporting 7', { product: 'V-GU-4', configversion: 7 }, 'V-GU-4@1'],
    ['firmware 0.9.4 without configuration version', { firmware: '0.9.4' }, 'bracket'],
    ['firmware 1.0.2 without configuration version', { firmware: '1.0.2' }, 'legacy'],
    ['configuration version 0 counts as none', { product: 'V-TS-3', configversion: 0, firmware: '1.0.2' }, 'legacy'],
    ['a V-TS-4 without configuration version, firmware 0.9.1', { product: 'V-TS-4', firmware: '0.9.1' }, 'bracket'],
    ['a V-TS-4 without configuration version, firmware 2.1.0', { product: 'V-TS-4', firmware: '2.1.0' }, 'legacy'],
    ['nothing reported', {}, 'provisional'],
    ['a product alone', { product: 'V-TS-4' }, 'provisional'],
    ['configuration version 0 alone', { configversion: 0 }, 'provisional'],
    // A product text is the unit's own: one that names an object member is just another product.
    ['a product named toString', { product: 'toString', configversion: 12 }, 'default@12'],
    ['a product named __proto__', { product: '__proto__', configversion: 12 }, 'default@12'],
    ['a product named constructor', { product: 'constructor', configversion: 40 }, 'default@19'],
    // Digits beyond any number, as a unit with a garbled line may report them.
    ['a configuration version too large to be a number', { configversion: Infinity, firmware: '1.0.2' }, 'legacy'],
    ['a configuration version that is no number', { configversion: Number.NaN, firmware: '0.9.4' }, 'bracket'],
  ])('%s gets %s', (_case, input, id) => {
    expect(selectVariant(input).id).toBe(id);
  });

  it('gives the shared variant objects, not copies', () => {
    // Versions 33 and 35 both resolve to V-TS-4@33, so `toBe` can demand the very same object for
    // two different inputs.
    const a = selectVariant({ product: 'V-TS-4', configversion: 33 });
    expect(selectVariant({ product: 'V-TS-4', configversion: 35 })).toBe(a);
    expect(ALL_VARIANTS).toContain(a);
  });
});

describe('write options', () => {
  // In the default list, versions up to 8 are paced and those from 10 on have no options, so the
  // rows on both sides of that step matter most when a version is added.
  const PACED = { partition: 1 };
  it.each([
    ['bracket', PACED],
    ['legacy', PACED],
    ['provisional', PACED],
    ['default@1', PACED],
    ['default@2', PACED],
    ['default@5', PACED],
    ['default@7', PACED],
    ['default@8', PACED],
    ['default@10', undefined],
    ['default@11', undefined],
    ['default@19', undefined],
    ['V-TS-4@20', undefined],
    ['V-TS-4@33', undefined],
    ['V-GU-4@1', { prepend: '' }],
  ])('%s writes with %j', (id, options) => {
    expect(ALL_VARIANTS.find((v) => v.id === id)?.writeOptions).toEqual(options);
  });
});

describe('provisional interface', () => {
  it('carries the version-1 variant\'s version, commands and layout', () => {
    const v1 = ALL_VARIANTS.find((v) => v.id === 'default@1');
    expect(PROVISIONAL_INTERFACE.version).toBe(1);
    // Identity holds because `provisionalInterface` spreads the primary variant and replaces only
    // id, kind and engine; a copied table would fail here.
    expect(PROVISIONAL_INTERFACE.commands).toBe(v1?.commands);
    expect(PROVISIONAL_INTERFACE.bits).toBe(v1?.bits);
    // The fallback engine passes `transform` to its primary alone, so a word outside the version-1
    // table stays unknown even if the other engine has it.
    expect(PROVISIONAL_INTERFACE.engine.transform('sysinfo')).toBeUndefined();
    expect(PROVISIONAL_INTERFACE.engine.transform('hardware')).toEqual(['hardware']);
  });
});

describe('variantById', () => {
  it('finds every variant by its id', () => {
    // The lookup returns the first match, so this also proves the ids unique: a second variant
    // with the same id would get the first one back.
    for (const v of ALL_VARIANTS) expect(variantById(v.id)).toBe(v);
    // Ids match exactly. Version 30 is one that `selectVariant` resolves to V-TS-4@28, but no
    // variant carries it as its own id.
    expect(variantById('V-TS-4@30')).toBeUndefined();
  });
});
