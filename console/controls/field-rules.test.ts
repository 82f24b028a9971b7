/*
 * Checks rounding to a step and the commit of typed text, including fractional steps, limits and
 * unreadable input.
 */
import { describe, it, expect } from 'vitest';
import { commitNumber, roundToStep } from './field-rules.js';

describe('number commit', () => {
  it.each([
    [17, 5, 15],
    [-17, 5, -15],
    [0.3, 0.1, 0.3],
    [1.27, 0.05, 1.25],
    [12650, 100, 12600],
  ])('%s rounded down to step %s is %s', (value, step, expected) => {
    expect(roundToStep(value, step)).toBe(expected);
  });

  // Text that is no number gives `min`, hence undefined without limits; 12700 is already a
  // multiple of 100 and is then clamped to 12600.
  it.each([
    ['', { min: 100, max: 12600, step: 100 }, 100],
    ['12700', { min: 100, max: 12600, step: 100 }, 12600],
    ['2.5', {}, 2.5],
    ['x', {}, undefined],
  ])('commits %j with %j as %s', (local, limits, expected) => {
    expect(commitNumber(local, limits)).toBe(expected);
  });
});
