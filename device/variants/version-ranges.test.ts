// The versions texts of the list tables ("all", "17, 19", "5 to 19") and what a fault in one says:
// it throws while the tables load, so the text is all a developer has to find the row.
import { describe, expect, it } from 'vitest';
import { parseVersions, rowForVersion } from './derive.js';

const LIST = [19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1];
const VTS4 = [33, 32, 28, 25, 24, 23, 20];

describe('parseVersions spacing', () => {
  it.each([
    ['5  to 19', [19, 17, 16, 12, 11, 10, 8, 7, 5]],
    ['5 to  19', [19, 17, 16, 12, 11, 10, 8, 7, 5]],
    [' 19 ', [19]],
    ['1 ,2', [2, 1]],
  ])('"%s" names %j', (text, versions) => {
    expect(parseVersions(text, LIST)).toEqual(versions);
  });
});

describe('table faults say what is wrong', () => {
  it.each([
    ['1-10', LIST, 'Bad versions text "1-10"'],
    ['17, 19 and up', LIST, 'Bad versions text "17, 19 and up"'],
    ['3', LIST, 'Versions text "3" names a version outside 19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1'],
    ['17, 19 to 33', LIST, 'Versions text "17, 19 to 33" names a version outside 19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1'],
    ['20 to 30', VTS4, 'Versions text "20 to 30" names a version outside 33, 32, 28, 25, 24, 23, 20'],
  ])('"%s"', (text, list, message) => {
    expect(() => parseVersions(text, list)).toThrow(new Error(message));
  });

  it('a version with two rows, or with none', () => {
    const rows = [{ versions: '1 to 8' }, { versions: '8 to 19' }];
    expect(() => rowForVersion(rows, LIST, 8)).toThrow(new Error('Version 8 has 2 rows, expected one'));
    expect(() => rowForVersion([{ versions: '10 to 19' }], LIST, 5)).toThrow(new Error('Version 5 has 0 rows, expected one'));
  });
});
