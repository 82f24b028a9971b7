/*
 * Feeds a stubbed registry query into the driver check: only Windows with a key known to be absent
 * answers false, and the other platforms tested never run the query.
 */
import { describe, expect, it } from 'vitest';
import { hasDriver, WINDOWS_DRIVER_KEY } from './driver.js';

describe('driver query', () => {
  it.each([
    ['linux', 'absent', true],
    ['darwin', 'absent', true],
    ['win32', 'present', true],
    ['win32', 'absent', false],
    ['win32', 'unknown', true],
  ] as const)('%s with the driver key %s answers %s', async (platform, found, expected) => {
    const asked: string[] = [];
    expect(await hasDriver(platform, async (key) => (asked.push(key), found))).toBe(expected);
    expect(asked).toEqual(platform === 'win32' ? [WINDOWS_DRIVER_KEY] : []);
  });
});
