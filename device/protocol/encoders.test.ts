/*
 * Checks the exact text three encoders put on the wire and the one message they share for input
 * they cannot encode. The run helper passes empty hub data and an empty settings layout, because
 * these encoders work from the parameter alone.
 */
import { describe, it, expect } from 'vitest';
import { encodePassword, encodeSetNetwork, encodeSetWifi } from './encoders.js';

const ctx = { log: { warn: () => {} } };
const run = (encoder: typeof encodePassword, param: unknown) => encoder(param, {}, {}, ctx);

describe('password encoding', () => {
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ["@-_.!~*'();/?:&=+$,#", "@-_.!~*'();/?:&=+$,#"],
    ['a b%c', 'a%20b%25c'],
    ['pä[ss]', 'p%C3%A4%5Bss%5D'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
    [1234, '1234'],
  ])('%j → %j', (password, wire) => {
    expect(run(encodePassword, password)).toBe(wire);
  });

  // A lone surrogate makes encodeURI throw; an object and a boolean are turned away earlier, as
  // neither text nor number.
  it.each([['\ud800'], [{ a: 1 }], [true]])('fails with the system message for %j', (password) => {
    expect(() => run(encodePassword, password)).toThrow('Unable to encode input parameters');
  });
});

describe('set_wifi', () => {
  it.each([
    [{ wifi: 'Room 1', password: 'p w' }, 'Room%201 p%20w'],
    [{ wifi: 'Guest' }, 'Guest '],
    [{}, ' '],
  ])('%j → %j', (param, wire) => {
    expect(run(encodeSetWifi, param)).toBe(wire);
  });

  it('always splits into exactly two words', () => {
    expect(String(run(encodeSetWifi, { wifi: 'a b c', password: ' x y ' })).split(' ')).toHaveLength(2);
  });

  it.each(['Room', null, { wifi: { nested: true } }])('fails for %j', (param) => {
    expect(() => run(encodeSetWifi, param)).toThrow('Unable to encode input parameters');
  });
});

describe('set_network', () => {
  it.each([
    [
      { ipconfig: '192.168.0.10', netmaskconfig: '255.255.255.0', gatewayconfig: '192.168.0.1', dns1config: '8.8.8.8', dns2config: '1.1.1.1' },
      'ip=192.168.0.10 netmask=255.255.255.0 gateway=192.168.0.1 dns1=8.8.8.8 dns2=1.1.1.1',
    ],
    [{ ipconfig: '10.0.0.2', netmaskconfig: '255.0.0.0', gatewayconfig: '10.0.0', dns1config: '10.0.0.1', dns2config: '' }, 'ip=10.0.0.2 netmask=255.0.0.0 dns1=10.0.0.1'],
    [{ netmaskconfig: '255.255.0.0' }, 'netmask=255.255.0.0'],
    [{ ipconfig: '010.0.0.1' }, ''],
  ])('%j → %j', (param, wire) => {
    expect(run(encodeSetNetwork, param)).toBe(wire);
  });
});
