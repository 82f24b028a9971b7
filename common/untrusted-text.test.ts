/*
 * Pins how visibleText escapes control and invisible characters and how cutMessage shortens long
 * text, by exact output strings. The two functions are tested apart and share no state.
 */
import { describe, expect, it } from 'vitest';
import { cutMessage, visibleText } from './untrusted-text.js';

describe('texts shown on a terminal', () => {
  // Two rows guard against escaping too much: ü is U+00FC, above the C1 range that ends at U+009F,
  // and a backslash already in the text is not doubled.
  it.each([
    ['plain text', 'Room 12 (Büro)', 'Room 12 (Büro)'],
    ['a colour sequence', 'unknownSetting\u001b[31m', 'unknownSetting\\x1b[31m'],
    ['a forged line', 'ok\r\nhubctl: all done', 'ok\\r\\nhubctl: all done'],
    ['a tab that would shift a column', 'a\tb', 'a\\tb'],
    ['NUL, BEL and DEL', '\u0000\u0007\u007f', '\\x00\\x07\\x7f'],
    ['a C1 control sequence introducer', 'x\u009b2J', 'x\\x9b2J'],
    ['a right-to-left override', 'abc\u202etxt.exe', 'abc\\u202etxt.exe'],
    ['a zero-width space and a byte-order mark', 'a\u200bb\ufeff', 'a\\u200bb\\ufeff'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['backslashes as they are', 'C:\\Users\\x1b', 'C:\\Users\\x1b'],
  ])('%s', (_name, text, shown) => expect(visibleText(text)).toBe(shown));
});

describe('messages kept in result lines and reports', () => {
  it('keeps a short message whole and cuts a long one to 500 characters and the marker', () => {
    expect(cutMessage('Password incorrect')).toBe('Password incorrect');
    expect(cutMessage('x'.repeat(500))).toBe('x'.repeat(500));
    // The limit counts kept text only, so the result is 506 characters long: 500 plus the six of
    // the marker.
    expect(cutMessage('y'.repeat(5_000_000))).toBe(`${'y'.repeat(500)}…(cut)`);
  });

  it('never splits a character made of two code units', () => {
    // The emoji fills indexes 499 and 500, so a cut at 500 would keep only its first half.
    const cut = cutMessage(`${'a'.repeat(499)}😀tail`);
    expect(cut).toBe(`${'a'.repeat(499)}…(cut)`);
  });
});
