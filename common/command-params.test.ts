/*
 * Checks the limits on text inside parameters: which characters are refused, how long each field
 * may be, and how the refusal names the field and position. Most cases go through `paramProblem`
 * and compare its whole message; the last one calls `textIssue` directly to pin how characters are
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { paramProblem, textIssue } from './command-params.js';

const long = (n: number) => 'x'.repeat(n);

// Positions count from 1: in 'evil\r\n' the CR has index 4 and is reported at 5. Nested settings
// are named by their path, so the second item of `mtrPort` becomes `mtrPort.1`.
describe('parameter text rules', () => {
  // Every text that becomes part of a unit line: a control character would split or garble it.
  it.each([
    ['set_wifi', 'wifi: holds a control character (U+000D) at position 5', { wifi: 'evil\r\nset_login pwned', password: 'pw' }],
    ['set_wifi', 'wifi: holds a control character (U+0000) at position 2', { wifi: 'a\0b' }],
    ['set_wifi', 'password: holds a control character (U+0007) at position 5', { wifi: 'Office', password: 'bell\u0007' }],
    ['set_wifi', 'password: holds a control character (U+007F) at position 4', { wifi: 'Office', password: 'del\u007f' }],
    ['set_wifi', 'wifi: may hold at most 32 characters', { wifi: long(33) }],
    ['set_wifi', 'password: may hold at most 32 characters', { wifi: 'Office', password: long(33) }],
    ['login', 'password: holds a control character (U+000A) at position 3', 'pw\nreset'],
    ['set_login', 'password: holds a control character (U+0009) at position 4', 'tab\there'],
    ['set_login', 'password: may hold at most 64 characters', long(65)],
    ['customid', 'customid: holds a control character (U+000D) at position 5', 'desk\r\nfactory_reset'],
    ['customid', 'customid: may hold at most 256 characters', long(257)],
    ['raw', 'line: may hold at most 256 characters', long(100_000)],
    ['raw', 'line: holds a control character (U+001B) at position 6', 'state\u001b[2J'],
    ['set_network', 'ipconfig: holds a control character (U+000A) at position 9', { ipconfig: '10.0.0.2\nreset' }],
    ['set_network', 'dns1config: may hold at most 64 characters', { dns1config: long(65) }],
    ['set_config', 'mtrPort.1: holds a control character (U+000D) at position 2', { mtrPort: [1, 'a\rb'] }],
  ] as const)('%s is refused: %s', (word, detail, param) => {
    expect(paramProblem(word, param)).toBe(detail);
  });

  // Texts of exactly 32, 64 and 256 characters pass, because only a length above the limit is
  // refused.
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
    // Each emoji takes two UTF-16 units, so this text has 64 units but 32 characters and just
    // fits.
    expect(textIssue('😀'.repeat(32), 32)).toBeUndefined();
    // The line feed has index 2, but only one character precedes it, so the position is 1 + 1 = 2.
    expect(textIssue('😀\n', 32)).toEqual({ kind: 'control', code: 'U+000A', at: 2 });
  });
});
