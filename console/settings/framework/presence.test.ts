/*
 * Checks the presence and value helpers on plain records, with nothing mounted. The first group
 * covers when a name counts as present and how a list of names is filtered; the second covers
 * copying values out of a record and writing them into one by dotted path.
 */
import { describe, it, expect } from 'vitest';
import { isPresent, needsCheck, pickSettings, writeSetting } from './presence.js';

const unit = {
  settings: { defaultPort: 1, lockActive: false, onlyHere: 3, tempManagement: { overheat: 80, reduced: 70, reset: 60 }, flat: 5 },
  standard: { defaultPort: 0, lockActive: true, tempManagement: { overheat: 85, reduced: 75, reset: 65 }, flat: { x: 1 } },
};

describe('presence test', () => {
  // `lockActive` is false in `settings` yet present, so existence counts and not truthiness.
  // `flat` is a number on one side and a record on the other, so `flat.x` fails. `__proto__` can
  // be read from any ordinary object by inheritance, so its row demands own properties.
  it.each([
    ['defaultPort', unit, true],
    ['lockActive', unit, true],
    ['onlyHere', unit, false],
    ['missing', unit, false],
    ['tempManagement.overheat', unit, true],
    ['tempManagement.other', unit, false],
    ['flat.x', unit, false],
    ['defaultPort', { settings: unit.settings }, false],
    ['defaultPort', undefined, false],
    ['__proto__', { settings: {}, standard: {} }, false],
  ])('%s', (name, data, present) => {
    expect(isPresent(data, name)).toBe(present);
  });

  it('the needs check keeps the list and finds the present names in its order', () => {
    const check = needsCheck(unit, ['missing', 'lockActive', 'onlyHere', 'defaultPort']);
    expect(check.needs).toEqual(['missing', 'lockActive', 'onlyHere', 'defaultPort']);
    expect(check.hasNeed).toBe('lockActive');
    expect(check.filterNeeds).toEqual(['lockActive', 'defaultPort']);
    // The order of the arguments decides here, not that of the needs list: `onlyHere` is skipped
    // for lacking a standard value, then `defaultPort` wins although `lockActive` comes first in
    // the list.
    expect(check.hasSetting('onlyHere', 'defaultPort', 'lockActive')).toBe('defaultPort');
    expect(check.hasSetting('onlyHere')).toBeUndefined();
    expect(needsCheck(unit, ['onlyHere']).hasNeed).toBeUndefined();
    expect(needsCheck({ settings: unit.settings }, ['defaultPort', 'lockActive']).filterNeeds).toEqual([]);
  });
});

describe('setting values', () => {
  it('picks copies of the listed values; dotted names give nested records', () => {
    const picked = pickSettings(unit.settings, ['defaultPort', 'tempManagement.overheat', 'tempManagement.reset', 'missing']);
    expect(picked).toEqual({ defaultPort: 1, tempManagement: { overheat: 80, reset: 60 } });
    // Writes into the nested record of the copy; a shared reference would turn the unit's 80 into
    // 0.
    (picked.tempManagement as Record<string, number>).overheat = 0;
    expect(unit.settings.tempManagement.overheat).toBe(80);
  });

  it('writes in place at a dotted path, creating the record on the way', () => {
    const settings: Record<string, unknown> = { a: 1 };
    writeSetting(settings, 'a', 2);
    writeSetting(settings, 'tempManagement.overheat', 90);
    // Followed literally, this path would reach the prototype shared by ordinary objects, so a
    // fresh object is checked for the leaked key as well.
    writeSetting(settings, '__proto__.polluted', true);
    expect(settings).toEqual({ a: 2, tempManagement: { overheat: 90 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
