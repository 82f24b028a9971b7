/*
 * Checks the settings and vocabulary tables as plain data, without starting a unit. For each
 * listed version the rows are filtered with coversVersion and then searched for repeated names or
 * words and for clashing bits. The last cases pin coversVersion itself, since a wrong filter would
 * hide rows from the other checks.
 */
import { describe, expect, it } from 'vitest';
import { BRACKET_FIELDS, coversVersion, DEFAULT_LIST_FIELDS, LEGACY_FIELDS, VTS4_LIST_FIELDS, type FieldRow } from './layouts.js';
import { DEFAULT_LIST_WORDS, GRID_WORDS, LEGACY_WORDS, VTS4_LIST_WORDS, type WordRow } from './vocabulary-table.js';

/**
 * Kept by hand: a version missing here goes unchecked.
 */
const DEFAULT_VERSIONS = [1, 2, 5, 7, 8, 10, 11, 12, 16, 17, 19];
const VTS4_VERSIONS = [20, 23, 24, 25, 28, 32, 33];

/**
 * The legacy rows all hold for "all", so their version 0 is only a placeholder.
 */
const FIELD_TABLES: readonly (readonly [string, readonly FieldRow[], readonly number[]])[] = [
  ['default list', DEFAULT_LIST_FIELDS, DEFAULT_VERSIONS],
  ['V-TS-4 list', VTS4_LIST_FIELDS, VTS4_VERSIONS],
  ['bracket word', BRACKET_FIELDS, [0]],
  ['plain legacy word', LEGACY_FIELDS, [0]],
];

describe('the layout tables', () => {
  it.each(FIELD_TABLES)('%s: in each version a field has one place, inside its word, clear of the others, and its factory value fits', (_name, rows, versions) => {
    for (const version of versions) {
      const rowsOf = rows.filter((row) => coversVersion(row[6], version));
      const names = rowsOf.map((row) => row[1]);
      expect([version, names.filter((n, i) => names.indexOf(n) !== i)]).toEqual([version, []]);
      const taken = new Map<string, number>();
      for (const [word, name, , low, width, factory] of rowsOf) {
        // Multiplied rather than shifted, with `>>> 0` to stay unsigned: low 27 and width 2 give
        // 0x18000000. Bits beyond 31 are cut off here, so the next line tests low + width
        // separately.
        const bits = width === 32 ? 0xffffffff : ((2 ** width - 1) * 2 ** low) >>> 0;
        expect([version, name, low + width <= 32, factory < 2 ** width, ((taken.get(word) ?? 0) & bits) >>> 0]).toEqual([version, name, true, true, 0]);
        taken.set(word, ((taken.get(word) ?? 0) | bits) >>> 0);
      }
    }
  });

  it.each([
    ['default list', DEFAULT_LIST_WORDS, DEFAULT_VERSIONS],
    ['V-TS-4 list', VTS4_LIST_WORDS, VTS4_VERSIONS],
    ['Grid Unit', GRID_WORDS, [1]],
    ['plain legacy unit', LEGACY_WORDS, [0]],
  ] as const)('%s: in each version a word has one row', (_name, rows: readonly WordRow[], versions) => {
    for (const version of versions) {
      // One row may name several words, separated by spaces.
      const words = rows.filter((row) => coversVersion(row[2], version)).flatMap((row) => row[0].split(' '));
      expect([version, words.filter((w, i) => words.indexOf(w) !== i)]).toEqual([version, []]);
    }
  });

  it.each([
    ['all', 7, true],
    ['1 2', 2, true],
    ['1 2', 5, false],
    ['5-19', 5, true],
    ['5-19', 19, true],
    ['5-19', 2, false],
    ['17 19', 17, true],
    ['17 19', 18, false],
    ['32 33', 33, true],
    ['24-33', 23, false],
  ])('versions %s hold %i: %s', (versions, version, held) => {
    expect(coversVersion(versions, version)).toBe(held);
  });
});
