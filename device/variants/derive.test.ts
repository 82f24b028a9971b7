/*
 * Checks how versions texts are read and how table rows become the layout, command table or single
 * row of one version. The first block pins parseVersions, on which the versioned lookups rest. The
 * second feeds small hand-made tables with one fault each, and shows that the fault throws instead
 * of one row quietly replacing another.
 */
import { describe, it, expect } from 'vitest';
import { commandTable, groupLayout, layoutForVersion, parseVersions, rowForVersion } from './derive.js';
import type { VersionedFieldRow } from './rows.js';

/**
 * Newest first and with gaps, like the default list. The results of parseVersions follow this
 * order, and a number in a gap, such as 3 or 9, is not a version.
 */
const LIST = [19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1];

describe('parseVersions', () => {
  // The results come in list order, not text order: "17, 19" gives 19 before 17. A range yields
  // only versions the list has, so "2, 7 to 10" gives 10, 8, 7 and 2, with neither 9 nor the 5
  // that lies between its two items.
  it.each([
    ['all', LIST],
    ['19', [19]],
    ['17, 19', [19, 17]],
    ['1 to 10', [10, 8, 7, 5, 2, 1]],
    ['2 to 12', [12, 11, 10, 8, 7, 5, 2]],
    ['1, 2, 5, 7, 8', [8, 7, 5, 2, 1]],
    ['2, 7 to 10', [10, 8, 7, 2]],
  ])('"%s" names %j', (text, versions) => {
    expect(parseVersions(text, LIST)).toEqual(versions);
  });

  // "3" is not in the list, "1 to 9" and "19 to 33" have an end outside it, and "10 to 1" runs
  // backwards. "up to 10" and "1-10" do not match the item pattern at all.
  it.each(['', '3', '1 to 9', '10 to 1', 'up to 10', '1-10', '19 to 33'])('rejects "%s"', (text) => {
    expect(() => parseVersions(text, LIST)).toThrow();
  });
});

describe('table faults throw', () => {
  it('a field twice in one group', () => {
    // Without "as const" the type would widen to string and no longer fit a row. The second row
    // moves to bit 1, so the field name is the only thing the two share.
    const row = { field: 'a', type: 'Boolean', pos: 0, mask: 1, init: 0 } as const;
    expect(() => groupLayout([row, { ...row, pos: 1 }])).toThrow(/twice/);
  });

  it('a command twice in one table', () => {
    // The repeated word sits second in a row of several words, so the check has to look at each
    // word and not just at the first of a row.
    expect(() => commandTable([{ commands: ['state'] }, { commands: ['serial', 'state'] }])).toThrow(/twice/);
  });

  it('two rows of one field for the same version', () => {
    // Both ranges include 11, so that version has two rows and throws. Version 12 matches the
    // second row alone and takes its default of 1: an overlap shows only when a version inside it
    // is derived.
    const rows: VersionedFieldRow[] = [
      { group: 'hub', field: 'ggBypass', type: 'Boolean', pos: 10, mask: 1, init: 0, versions: '1 to 11' },
      { group: 'hub', field: 'ggBypass', type: 'Boolean', pos: 10, mask: 1, init: 1, versions: '11 to 19' },
    ];
    expect(() => layoutForVersion(rows, LIST, 11)).toThrow(/twice/);
    expect(layoutForVersion(rows, LIST, 12).hub?.['ggBypass']?.init).toBe(1);
  });

  it('a version without its one row', () => {
    // rowForVersion reads nothing but the versions text, so bare objects will do. Version 8
    // matches the first row, which comes back as the same object and not a copy; version 19
    // matches the last two rows and throws.
    const rows = [{ versions: '1, 2, 5, 7, 8' }, { versions: '10 to 19' }, { versions: '19' }];
    expect(rowForVersion(rows, LIST, 8)).toBe(rows[0]);
    expect(() => rowForVersion(rows, LIST, 19)).toThrow();
  });
});
