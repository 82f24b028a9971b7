/*
 * Pins down which command parameters are refused and which are taken. The two tables run whole
 * parameters through paramProblem, which picks the rule and limit by command word; the last test
 * calls textIssue directly to fix how characters are counted.
 */
import { describe, expect, it } from 'vitest';
import { paramProblem, textIssue } from './command-params.js';

/**
 * Builds a text of exact length, to sit on a limit or one past it: a Wi-Fi name of 32 passes, 33
 * is refused.
 */
const long = (n: number) => 'x'.repeat(n);

describe('parameter text rules', () => {
  // Every text that becomes part of a unit line: a control character would split or garble it.
  it.each([
    ['set_wifi', { wifi: 'evil\r\nset_login pwned', password: 'pw' }, 'wifi: holds a control character (U+000D) at position 5'],
    ['set_wifi', { wifi: 'a\0b' }, 'wifi: holds a control character (U+0000) at position 2'],
    ['set_wifi', { wifi: 'Office', password: 'bell\u0007' }, 'password: holds a control character (U+0007) at position 5'],
    ['set_wifi', { wifi: 'Office', password: 'del\u007f' }, 'password: holds a control character (U+007F) at position 4'],
    ['set_wifi', { wifi: long(33) }, 'wifi: may hold at most 32 characters'],
    ['set_wifi', { wifi: 'Office', password: long(33) }, 'password: may hold at most 32 characters'],
    ['login', 'pw\nreset', 'password: holds a control character (U+000A) at position 3'],
    ['set_login', 'tab\there', 'password: holds a control character (U+0009) at position 4'],
    ['set_login', long(65), 'password: may hold at most 64 characters'],
    ['customid', 'desk\r\nfactory_reset', 'customid: holds a control character (U+000D) at position 5'],
    ['customid', long(257), 'customid: may hold at most 256 characters'],
    ['raw', long(100_000), 'line: may hold at most 256 characters'],
    ['raw', 'state\u001b[2J', 'line: holds a control character (U+001B) at position 6'],
    ['set_network', { ipconfig: '10.0.0.2\nreset' }, 'ipconfig: holds a control character (U+000A) at position 9'],
    ['set_network', { dns1config: long(65) }, 'dns1config: may hold at most 64 characters'],
    ['set_config', { mtrPort: [1, 'a\rb'] }, 'mtrPort.1: holds a control character (U+000D) at position 2'],
  ] as const)('%s %j is refused', (word, param, detail) => {
    // The whole detail is compared, so a change of wording fails here too. Positions count from 1
    // but array indexes in a field name from 0: in [1, 'a\rb'] the return is character 2 of
    // mtrPort.1.
    expect(paramProblem(word, param)).toBe(detail);
  });

  it.each([
    ['set_wifi', { wifi: long(32), password: long(32) }],
    ['set_wifi', { wifi: 'Café 😀 net', password: '' }],
    ['login', long(64)],
    ['customid', 'Desk 4 – left'],
    ['raw', long(256)],
    ['set_network', { ipconfig: '192.168.1.20' }],
  ] as const)('%s %j is taken', (word, param) => {
    expect(paramProblem(word, param)).toBeUndefined();
  });

  it('counts characters, not UTF-16 units, and names the first control character', () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 64 yet counts as 32
    // characters.
    expect(textIssue('😀'.repeat(32), 32)).toBeUndefined();
    // The newline is at string index 2, but only one character precedes it, so its position is 2,
    // not 3.
    expect(textIssue('😀\n', 32)).toEqual({ kind: 'control', code: 'U+000A', at: 2 });
  });
});
