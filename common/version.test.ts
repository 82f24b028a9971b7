/*
 * Checks how version texts are split into parts and how two versions are ordered. The ordering
 * cases feed parser output straight into compareVersions, so a change in parsing can fail them
 * too. Results are read from the candidate's side: 1 means the candidate is newer than the current
 * version.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseFirmware, parseVersion } from './version.js';

describe('reading a version', () => {
  // Trailing separators are swallowed before the suffix is read, so "2_10_0__" has none although
  // its version text keeps both dots. A "-" is no separator and stays in the suffix, and an empty
  // digit run becomes NaN.
  it.each([
    ['Vantor-VTS4--2_1_5', { brand: 'Vantor', version: '2.1.5', major: 2, minor: 1, build: 5, suffix: undefined }],
    ['2.1.5', { brand: undefined, version: '2.1.5', major: 2, minor: 1, build: 5, suffix: undefined }],
    ['Corlis-VTS3--1_7_0_rc1', { brand: 'Corlis', version: '1.7.0.rc1', major: 1, minor: 7, build: 0, suffix: 'rc1' }],
    // The brand is whatever leads up to the first "-"; only catalogue identifiers have a meaningful one.
    ['1.7.0-rc1', { brand: '1.7.0', version: '1.7.0-rc1', major: 1, minor: 7, build: 0, suffix: '-rc1' }],
    ['Vantor-VTS4--2_10_0__', { brand: 'Vantor', version: '2.10.0..', major: 2, minor: 10, build: 0, suffix: undefined }],
    ['My Brand-VTS4--1_2_3', { brand: undefined, version: '1.2.3', major: 1, minor: 2, build: 3 }],
    ['1..5', { version: '1..5', major: 1, minor: NaN, build: 5 }],
  ])('%s', (text, expected) => {
    // The id is added here because it is the input itself. An undefined part in a row means the
    // key is expected to be absent.
    expect(parseVersion(text)).toEqual({ id: text, ...Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)) });
  });

  // Two separators are required, so 1.2 fails with one; the number 215 fails the string check.
  it.each([['215'], ['1.2'], ['Vantor-VTS4--latest'], [''], [undefined], [215]])('%j holds no version', (text) => {
    expect(parseVersion(text)).toBeUndefined();
  });

  it('a firmware text for the feature thresholds is three dot-separated numbers and nothing else', () => {
    expect(parseFirmware(' 1.6.5 ')).toMatchObject({ major: 1, minor: 6, build: 5 });
    // The first two texts would pass parseVersion; the stricter pattern in parseFirmware turns
    // them away.
    for (const text of ['1.6.5b', '1_6_5', '1.6', 'dev']) expect(parseFirmware(text)).toBeUndefined();
  });
});

describe('ordering', () => {
  const v = (text: string) => parseVersion(text);
  it.each([
    ['2.1.5', '2.1.10', false, 1],
    ['1.10.0', '1.2.0', false, -1],
    ['1.2.0', '1.10.0', false, 1],
    ['2.1.5', '2.1.5', false, 0],
    ['2.1.5', '3.0.0', false, 1],
    ['2.1.5', '2.1.5.rc1', false, 0],
    ['2.1.5', '2.1.5.rc1', true, 1],
    ['2.1.5.rc1', '2.1.5', true, 0],
    ['2.1.5.rc2', '2.1.5.rc1', true, 0],
    ['2.1.5.rc1', '2.1.5.rc1', true, 1],
    ['2.1.5.rc1', '2.1.5.rc2', true, 1],
    ['2.1.5', '2.1.4.rc9', true, -1],
    ['1..5', '1.2.0', false, -1],
    ['1.2.0', '1..5', false, -1],
    // The first part that differs decides before a later part that is not a number.
    ['1..5', '2.0.0', false, 1],
  ])('%s against %s (beta %s): %i', (current, candidate, beta, result) => {
    expect(compareVersions(v(current), v(candidate), beta)).toBe(result);
  });

  it('an absent current version is older than anything; an absent candidate is older than anything', () => {
    expect(compareVersions(undefined, v('0.0.1'))).toBe(1);
    // The current version is checked first, so two absent versions give 1 and not 0.
    expect(compareVersions(undefined, undefined)).toBe(1);
    expect(compareVersions(v('0.0.1'), undefined)).toBe(-1);
  });
});
