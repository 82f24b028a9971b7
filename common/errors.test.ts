/*
 * Pins how `errorMessage` picks its text with and without a fallback.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './errors.js';

describe('errorMessage', () => {
  // An explicit `undefined` counts as no fallback, so 42 goes through `String` and gives '42'.
  // With a fallback, the object `{ why: 'x' }` gives the fallback instead of its string form.
  it.each([
    ['an Error', new Error('Timed out'), undefined, 'Timed out'],
    ['text', 'plain words', undefined, 'plain words'],
    ['another value', 42, undefined, '42'],
    ['an Error with a fallback', new Error('Timed out'), 'Unable to execute command', 'Timed out'],
    ['an empty message with a fallback', new Error(''), 'Unable to execute command', 'Unable to execute command'],
    ['text with a fallback', 'bad byte', 'Invalid data for command', 'bad byte'],
    ['another value with a fallback', { why: 'x' }, 'Invalid data for command', 'Invalid data for command'],
  ])('%s', (_case, error, fallback, expected) => {
    expect(errorMessage(error, fallback)).toBe(expected);
  });
});
