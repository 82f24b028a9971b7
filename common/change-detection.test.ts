/*
 * Pins how a pending copy of a hub's data is compared with what the unit reports. Partial matching
 * and the list of changed settings come first, then the flags worked out from a pending and unit
 * pair, then the predicates and the message that read those flags or the raw records. Most cases
 * are table rows of input and expected result; the shared constants are spread, cloned or passed
 * in, and no case writes to them.
 */
import { describe, expect, it } from 'vitest';
import { applyMessage, changeFlags, changedSettings, hasChanges, hasSettings, holds, isStandard, isUpdating, sentParam, type ChangeFlags, type PendingChanges } from './apply.js';
import type { HubData } from './hub.js';

/**
 * Expected flags are this base with the differing ones spread over it. `staticNetwork` is
 * undefined rather than false when off, because when on it carries the address values themselves.
 */
const NONE: ChangeFlags = { admin: false, connection: false, wifi: false, settings: false, staticNetwork: undefined, account: false, space: false, hubName: false };

describe('what the unit holds', () => {
  // The match is one-sided: the first value may hold more than the second, not less. Lists are
  // compared from the front, so [1, 2, 3] holds [1, 2]. Types must agree as well: a list does not
  // stand in for a record even where index 0 carries the same value.
  it.each<[string, unknown, unknown, boolean]>([
    ['a record with more fields than wanted', { overheat: 70, reduced: 60, temperature: 41 }, { overheat: 70, reduced: 60 }, true],
    ['a record missing a wanted field', { overheat: 70 }, { overheat: 70, reduced: 60 }, false],
    ['a record with another value', { overheat: 75 }, { overheat: 70 }, false],
    ['a longer list', [1, 2, 3], [1, 2], true],
    ['a shorter list', [1], [1, 2], false],
    ['records in a list, over their wanted fields', { ports: [{ mode: 1, speed: 5 }] }, { ports: [{ mode: 1 }] }, true],
    ['a text for a number', '1', 1, false],
    ['nothing for a record', undefined, {}, false],
    ['a value for a list', 5, [5], false],
    ['a list for a record', [1], { 0: 1 }, false],
  ])('%s: %s', (_name, actual, wanted, expected) => {
    expect(holds(actual, wanted)).toBe(expected);
  });

  it('a record setting counts as changed only over the fields the panels edit', () => {
    // `temperature` has no counterpart in the pending record, so comparing whole records would
    // report a change with no edit made. Over the three shared fields, 70 against 70 gives none
    // and 75 against 70 names the setting.
    const unit = { tempManagement: { overheat: 70, reduced: 60, reset: 50, temperature: 41 }, defaultPort: 1 };
    expect(changedSettings({ tempManagement: { overheat: 70, reduced: 60, reset: 50 }, defaultPort: 1 }, unit)).toEqual([]);
    expect(changedSettings({ tempManagement: { overheat: 75, reduced: 60, reset: 50 }, defaultPort: 1 }, unit)).toEqual(['tempManagement']);
  });
});

describe('change flags', () => {
  // Ethernet and DHCP are both on, which is what turns the Wi-Fi and address edits of the first
  // two rows into no change.
  const u: HubData = { wifi: 'Office', ipconfig: '10.0.0.5', settings: { defaultPort: 1, useEthernet: true, useDHCP: true } };

  it.each<[string, HubData, PendingChanges, Partial<ChangeFlags>]>([
    ['a Wi-Fi edit on an Ethernet unit is none', u, { ...u, wifi: 'Lab', password: 'pw' }, {}],
    ['an address edit on a DHCP unit is none', u, { ...u, ipconfig: '10.0.0.9' }, {}],
    ['a unit without settings and a pending record with some', { wifi: 'Office' }, { wifi: 'Office', settings: { defaultPort: 2 } }, { connection: false }],
    ['a pending record without settings', { wifi: 'Office', settings: { defaultPort: 1 } }, { wifi: 'Office' }, {}],
  ])('%s', (_name, unit, pending, flags) => {
    expect(changeFlags({ pending, unit })).toEqual({ ...NONE, ...flags });
  });

  it('a cloud record without its pending copy and without values is no change', () => {
    // The clone is equal but not the same object, so a comparison by reference fails here.
    expect(changeFlags({ pending: structuredClone(u), unit: u, cloud: { hub: { id: 'h1' }, pending: undefined } })).toEqual(NONE);
  });

  // One flag is set at a time over the empty base, so a flag that `hasChanges` overlooks fails its
  // own row.
  it.each<[keyof ChangeFlags, unknown]>([
    ['admin', true],
    ['connection', true],
    ['wifi', true],
    ['settings', true],
    ['staticNetwork', { ipconfig: '10.0.0.9' }],
    ['account', true],
    ['space', true],
    ['hubName', true],
  ])('%s alone is a change', (flag, value) => {
    expect(hasChanges({ ...NONE, [flag]: value })).toBe(true);
  });

  it('no flag is no change', () => {
    expect(hasChanges(NONE)).toBe(false);
  });
});

describe('what the view shows around the changes', () => {
  // A step counts as running while its progress is a number strictly between 0 and 100. One such
  // step is enough, so 100 beside 50 is still updating.
  it.each<[string, unknown, boolean]>([
    ['a download at 40 %', { wget: { progress: 40 } }, true],
    ['one step done and one at 50 %', { wget: { progress: 100 }, ccg: { progress: 50 } }, true],
    ['a step not started', { wget: { progress: 0 } }, false],
    ['a step done', { wget: { progress: 100 } }, false],
    ['a progress written as text', { wget: { progress: '50' } }, false],
    ['a step that is no record', { wget: 'downloading' }, false],
    ['no update record', undefined, false],
  ])('updating with %s: %s', (_name, updating, expected) => {
    expect(isUpdating({ updating } as HubData)).toBe(expected);
  });

  it('a pending record without the unit\'s port role sends nothing, so warns of no reset', () => {
    // `ufpRole` is 0 on the unit and absent from the pending settings; absent must not read as a
    // change away from 0.
    const unit: HubData = { settings: { defaultPort: 1, ufpRole: 0, useEthernet: false, useDHCP: true } };
    const pending: PendingChanges = { settings: { defaultPort: 1, useEthernet: false, useDHCP: true } };
    const f = changeFlags({ pending, unit });
    expect(applyMessage({ pending, unit }, f, {})).toBeUndefined();
  });

  it.each<[string, PendingChanges, boolean]>([
    ['only the connection type', { settings: { useEthernet: false } }, false],
    ['the connection type and a setting', { settings: { useEthernet: false, defaultPort: 1 } }, true],
    ['no settings', { wifi: 'Office' }, false],
  ])('settings panels for %s: %s', (_name, pending, expected) => {
    expect(hasSettings(pending)).toBe(expected);
  });

  // Without a standard record the answer is false even for an empty pending record: having nothing
  // to compare with is not a match.
  it.each<[string, PendingChanges, HubData, boolean]>([
    ['settings equal to the standard', { settings: { defaultPort: 1 } }, { standard: { defaultPort: 1 } }, true],
    ['a setting off the standard', { settings: { defaultPort: 2 } }, { standard: { defaultPort: 1 } }, false],
    ['a unit without standard values', {}, {}, false],
  ])('%s: %s', (_name, pending, unit, expected) => {
    expect(isStandard(pending, unit)).toBe(expected);
  });

  // Falsy values become undefined; the others keep their type, so '2' stays text and 1 stays a
  // number.
  it.each<[unknown, unknown]>([
    ['', undefined],
    [0, undefined],
    [false, undefined],
    [null, undefined],
    [undefined, undefined],
    ['2', '2'],
    [1, 1],
    [true, true],
    [{ wifi: 'Lab' }, { wifi: 'Lab' }],
  ])('the hub view sends %j as %j', (param, sent) => {
    expect(sentParam(param)).toEqual(sent);
  });
});
