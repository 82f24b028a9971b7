/*
 * Checks that repairIds renames the earlier of two entries sharing an id, in place, and reports
 * whether anything changed.
 */
import { describe, expect, it } from 'vitest';
import type { Configuration } from './record.js';
import { repairIds } from './stored.js';

describe('stored list', () => {
  it('gives an id that occurs again later a new one: a, b, a', () => {
    const list: Configuration[] = [{ id: 'a', name: 'first' }, { id: 'b' }, { id: 'a', name: 'third' }];
    let next = 0;
    expect(repairIds(list, () => `new-${++next}`)).toBe(true);
    expect(list.map((c) => c.id)).toEqual(['new-1', 'b', 'a']);
    // The first call left the ids unique, so nothing is renamed.
    expect(repairIds(list, () => 'unused')).toBe(false);
  });
});
