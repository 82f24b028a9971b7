/*
 * Table-driven checks of which parameter shapes each command word accepts and of the exact words
 * that refuse the rest. Rows feed a command word and a parameter to `paramProblem`, where
 * undefined means accepted and a string is the refusal. The closing cases cover the two helpers
 * beside it, the command word guard and the line break pattern. The tests share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isCommandWord, LINE_BREAK_OR_NUL, paramKind, paramProblem } from './command-params.js';

// The shape each command word takes, checked before anything is queued: hubctl, the hub view and
// the service all refuse a wrong shape with these words.
describe('parameter shapes', () => {
  // A word without an entry in the kinds table falls back to 'text', so dropping one of these from
  // that table fails here instead of quietly letting it take a parameter.
  it.each(['state', 'config', 'configversion', 'firmware', 'hardware', 'reset', 'factory_reset', 'scan_wifi', 'network', 'mac', 'sysinfo'] as const)(
    '%s takes no parameter',
    (word) => {
      expect(paramKind(word)).toBe('none');
      expect(paramProblem(word, 1)).toBe(`${word} takes no parameter`);
      expect(paramProblem(word, undefined)).toBeUndefined();
      expect(paramProblem(word, null)).toBeUndefined();
    },
  );

  // Several rows depend on the order of checks: for `set_wifi`, unknown names are reported before
  // a bad value and all at once, in key order, while `set_network` stops at its first bad field.
  // NaN and Infinity are numbers, but only finite ones count as text.
  it.each([
    ['login', 5, 'login takes the password as text'],
    ['set_login', { password: 'pw' }, 'set_login takes the password as text'],
    ['customid', { name: 'Desk 4' }, 'customid takes a text'],
    ['customid', Number.NaN, 'customid takes a text'],
    ['customid', Number.POSITIVE_INFINITY, 'customid takes a text'],
    ['raw', 5, 'raw takes the line as text'],
    ['raw', undefined, 'raw takes the line as text'],
    ['set_connection', 'lan', 'set_connection takes "eth" or "wifi"'],
    ['set_connection', undefined, 'set_connection takes "eth" or "wifi"'],
    ['set_wifi', 'Office', 'set_wifi takes a record {"wifi": name, "password": text}'],
    ['set_wifi', { wifi: 'Lab', ssid: 'Lab' }, 'set_wifi does not take ssid'],
    ['set_wifi', { ssid: 'Lab', wifi: 'Lab', pass: 'pw' }, 'set_wifi does not take ssid, pass'],
    ['set_wifi', {}, 'wifi: the network name must be a text'],
    ['set_wifi', { wifi: 7 }, 'wifi: the network name must be a text'],
    ['set_wifi', { wifi: 'Lab', password: 5 }, 'password: must be a text'],
    ['set_network', '10.0.0.2', 'set_network takes a record of static address fields'],
    ['set_network', { ip: '10.0.0.2' }, 'set_network does not take ip'],
    ['set_network', { ipconfig: '10.0.0.2', gateway: '10.0.0.1' }, 'set_network does not take gateway'],
    ['set_network', { ipconfig: 10 }, 'ipconfig: must be a text'],
    ['set_network', {}, 'set_network needs at least one address field'],
    ['set_config', {}, 'set_config takes a record of settings by name'],
    ['set_config', [1, 2], 'set_config takes a record of settings by name'],
    ['set_config', 'defaultPort=2', 'set_config takes a record of settings by name'],
  ] as const)('%s %j: %s', (word, param, message) => {
    expect(paramProblem(word, param)).toBe(message);
  });

  // Null counts as absent, so a null Wi-Fi password passes. The number 42 and the flag true pass
  // for `customid` because the length and control character check looks only at strings.
  it.each([
    ['set_login', undefined],
    ['set_login', ''],
    ['login', 'Pw-93xq'],
    ['customid', 42],
    ['customid', true],
    ['customid', undefined],
    ['raw', 'boardtemp'],
    ['set_connection', 'eth'],
    ['set_connection', 'wifi'],
    ['set_wifi', { wifi: 'Lab' }],
    ['set_wifi', { wifi: 'Lab', password: null }],
    ['set_network', { ipconfig: '10.0.0.2', netmaskconfig: '255.255.255.0', gatewayconfig: '10.0.0.1', dns1config: '1.1.1.1', dns2config: '8.8.8.8' }],
    ['set_config', { defaultPort: 2 }],
  ] as const)('%s %j is taken', (word, param) => {
    expect(paramProblem(word, param)).toBeUndefined();
  });

  it('names only real command words, never what every object has', () => {
    expect([isCommandWord('state'), isCommandWord('set_connection'), isCommandWord('hdmi_cec')]).toEqual([true, true, true]);
    // The lookup accepts own keys only; an `in` test would let `toString` through. `raw` is kept
    // apart from the command table, and case matters.
    expect([isCommandWord('toString'), isCommandWord('__proto__'), isCommandWord('constructor'), isCommandWord('raw'), isCommandWord('State')]).toEqual([false, false, false, false, false]);
  });

  it('finds a line break or NUL anywhere in a command line', () => {
    expect(['a\rb', 'a\nb', 'a\0b', '\n'].map((t) => LINE_BREAK_OR_NUL.test(t))).toEqual([true, true, true, true]);
    // A tab passes this pattern although `textIssue` refuses it, since the pattern covers only CR,
    // LF and NUL.
    expect(['boardtemp', 'set_login a b', '\t', ''].map((t) => LINE_BREAK_OR_NUL.test(t))).toEqual([false, false, false, false]);
  });
});
