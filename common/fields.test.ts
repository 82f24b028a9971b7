/*
 * Exercises the two ways of holding a value against a setting's kind. `clampSetting` returns the
 * nearest value that fits, or undefined when there is none, while `checkSettingsPatch` changes
 * nothing and lists the problems. Both walk nested lists and records recursively, and the kinds
 * declared first are shared by the two suites.
 */
import { describe, expect, it } from 'vitest';
import { checkSettingsPatch, clampSetting, type HubFields, type SettingKind } from './fields.js';

/**
 * With `max` the number must be whole and from 0 to 7; without it, as in `WATTS`, any finite
 * number passes unrounded.
 */
const PORT: SettingKind = { kind: 'number', max: 7 };
const WATTS: SettingKind = { kind: 'number' };
const MODE: SettingKind = { kind: 'text', values: ['fairshare', 'firstprio', 'static'] };
const PORTS: SettingKind = { kind: 'ports', length: 4 };
const DELAYS: SettingKind = { kind: 'list', length: 3, item: { kind: 'number', max: 127 } };
const TEMPS: SettingKind = { kind: 'record', fields: { overheat: WATTS, reset: WATTS } };
/**
 * `others` opens the record: a key such as '5V' is judged as a boolean instead of being dropped.
 */
const PROTOCOLS: SettingKind = { kind: 'record', fields: { SPR: { kind: 'boolean' } }, others: { kind: 'boolean' } };

describe('clampSetting', () => {
  // Lists and records fail differently: one unusable entry makes a whole list undefined, because
  // positions stand for ports, while a record loses just the unusable key and keeps the rest.
  it.each<[string, SettingKind, unknown, unknown]>([
    ['a number above the field', PORT, 9, 7],
    ['a negative number', PORT, -3, 0],
    ['a fraction, to the nearest whole number', PORT, 2.6, 3],
    ['an endless number', PORT, Infinity, 7],
    ['no number', PORT, NaN, undefined],
    ['a digit text', PORT, '3', undefined],
    ['a document number as it is', WATTS, 12.5, 12.5],
    ['an endless document number', WATTS, Infinity, undefined],
    ['a boolean', { kind: 'boolean' }, false, false],
    ['a number for a boolean', { kind: 'boolean' }, 1, undefined],
    ['a known mode', MODE, 'static', 'static'],
    ['a known mode typed across lines', MODE, 'sta\r\ntic', 'static'],
    ['an unknown mode', MODE, 'roundrobin', undefined],
    ['free text without its line breaks', { kind: 'text' }, 'a\nb\0', 'ab'],
    ['a whole port list', PORTS, [true, false, true, false], [true, false, true, false]],
    ['a short port list, never padded', PORTS, [true], undefined],
    ['a port list holding a number', PORTS, [true, 1, true, true], undefined],
    ['each entry of a number list', DELAYS, [200, -1, 3.4], [127, 0, 3]],
    ['a record without its unknown fields', TEMPS, { overheat: 70, critical: 90 }, { overheat: 70 }],
    ['a record without its unusable values', TEMPS, { overheat: '70', reset: 45 }, { reset: 45 }],
    ['further keys of an open record', PROTOCOLS, { SPR: true, '5V': false, PPS: 'on' }, { SPR: true, '5V': false }],
  ])('%s', (_name, kind, value, expected) => {
    expect(clampSetting(kind, value)).toEqual(expected);
  });

  it('never takes a key that reaches the prototype', () => {
    // `JSON.parse` creates `__proto__` as an own key; written in an object literal it would set
    // the prototype, and the key loop would not meet it.
    const clamped = clampSetting(PROTOCOLS, JSON.parse('{"__proto__": {"polluted": true}, "SPR": true}')) as object;
    expect(clamped).toEqual({ SPR: true });
    expect(Object.getPrototypeOf(clamped)).toBe(Object.prototype);
  });
});

describe('checkSettingsPatch', () => {
  const fields: HubFields = { settings: { chargingProtocols: PROTOCOLS, delays: DELAYS }, commands: ['set_config'] };

  // Checking goes on after a fault, so [1, 128, 2.5] against a maximum of 127 reports entry 1 as
  // out of range and entry 2 as not whole.
  it.each<[string, unknown, [string, string][]]>([
    ['a prototype key in an open record', JSON.parse('{"chargingProtocols": {"__proto__": true}}'), [['chargingProtocols.__proto__', 'unknown_field']]],
    ['a prototype key as a setting', JSON.parse('{"__proto__": 1}'), [['__proto__', 'unknown_setting']]],
    ['an inherited name as a setting', { toString: 1 }, [['toString', 'unknown_setting']]],
    ['faults in two entries of a list', { delays: [1, 128, 2.5] }, [['delays[1]', 'out_of_range'], ['delays[2]', 'not_whole']]],
    ['an empty patch', {}, []],
  ])('%s', (_name, patch, expected) => {
    expect(checkSettingsPatch(fields, patch).map((p) => [p.field, p.reason])).toEqual(expected);
  });
});
