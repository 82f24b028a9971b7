/*
 * Checks that `renderLines` with timestamps on writes times in the page's language only when they
 * are rendered as shown.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { renderLines } from './log-view.js';
import { setLanguage } from '../../text/index.js';

const at = new Date(2024, 0, 5, 14, 3, 7, 250).getTime();
/**
 * Splitting 'ok\n' leaves an empty last part, which gets a line feed but no time, so each expected
 * text ends in two.
 */
const lines = [
  { text: 'AT+VER', at },
  { text: 'ok\n', at },
];

afterEach(async () => {
  await setLanguage('en');
});

describe('log times', () => {
  it.each([
    ['en', true, '14:03:07.250 AT+VER\n14:03:07.250 ok\n\n'],
    ['de', true, '14:03:07,250 AT+VER\n14:03:07,250 ok\n\n'],
    // Saved logs and bundles keep one format, whatever the page's language.
    ['de', false, '14:03:07.250 AT+VER\n14:03:07.250 ok\n\n'],
  ] as const)('in %s, as shown %s: %j', async (language, asShown, text) => {
    await setLanguage(language);
    expect(renderLines(lines, { filter: '', timestamps: true, asShown }).text).toBe(text);
  });
});
