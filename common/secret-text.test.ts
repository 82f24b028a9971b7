/*
 * Checks the masking of free text from two sides: secrets the caller already knows, and secrets
 * recognised only by how the text is written.
 */
import { describe, expect, it } from 'vitest';
import { maskSecretText } from './secrets.js';

const M = '********';

describe('known secrets in free text', () => {
  // Longer forms are replaced first: masking `abc` before `abcdef` would leave `def` readable.
  // Three characters is the shortest length still masked.
  it.each([
    ['URI-encoded outside a command line', "unknown command 'p%40ss%20word'", ['p@ss word'], `unknown command '${M}'`],
    ['as typed when it holds a percent sequence', 'unit said 50%25off', ['50%25off'], `unit said ${M}`],
    ['the longer of two that overlap, whole', 'unit said abcdef.', ['abc', 'abcdef'], `unit said ${M}.`],
    ['three characters long', 'pin 7q9 sent', ['7q9'], `pin ${M} sent`],
  ])('are masked %s', (_name, text, known, masked) => {
    expect(maskSecretText(text, known)).toBe(masked);
  });
});

describe('secrets the text itself shows', () => {
  // Only a value that is exactly `true`, `false` or `null` stays readable, and quotes around a
  // masked value are kept.
  it.each([
    ['every echoed password line, not only the first', 'set_login a-pass\nlogin b-pass\nwifi: Office', `set_login ${M}\nlogin ${M}\nwifi: Office`],
    ['a value that only starts or ends like a flag', 'password=nullable token=untrue psk=false', `password=${M} token=${M} psk=false`],
    ['a single-quoted value with a blank', "{'token': 'abc def', 'name': 'hub'}", `{'token': '${M}', 'name': 'hub'}`],
  ])('masks %s', (_name, text, masked) => {
    expect(maskSecretText(text)).toBe(masked);
  });
});
