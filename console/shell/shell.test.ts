/*
 * Checks the shell's small helpers directly, without mounting a view: the release check, version
 * comparison, the COM port alert, platform flags and the console version. The release check gets a
 * fake fetch and its own state object, so no request is made and results can be read from that
 * object.
 */
import { describe, it, expect, vi } from 'vitest';
import { checkRelease, type UpdateState } from './release.js';
import { compareVersions, parseVersion } from '../../common/version.js';
import { comPortsNearLimit } from './com-ports.js';
import { platformFlags } from './platform.js';
import { readConsoleVersion } from '../bridge/version.js';

describe('release check', () => {
  // Runs one check and hands back the state it filled; a `manifest` that is an Error makes the
  // fetch fail instead of answering.
  const run = async (version: string | undefined, manifest: unknown, appName = 'hub-console') => {
    const state: UpdateState = { download: undefined, available: undefined };
    const fetchJson = vi.fn(async () => {
      if (manifest instanceof Error) throw manifest;
      return manifest;
    });
    await checkRelease({ manifestUrl: 'https://downloads.example/manifest.json', appName, version, fetchJson, state });
    return { state, fetchJson };
  };

  it.each([
    ['1.2.0', '1.10.0', true],
    ['1.10.0', '1.9.3', false],
    ['1.2.0', '1.2.0', false],
    ['0.9.9', '1.0.0', true],
    ['2.0.0', '1.99.99', false],
  ])('console %s, latest %s: update available %s', async (version, latest, available) => {
    const { state } = await run(version, { 'hub-console': { latest, download: 'https://downloads.example/get' } });
    // The download address is filled in even when `available` is false, so the address alone does
    // not mean an update.
    expect(state).toEqual({ download: 'https://downloads.example/get', available });
  });

  it.each([
    ['no entry for the console', { other: { latest: '9.9.9', download: 'x' } }],
    ['a failed request', new Error('Network Error')],
    ['a manifest that is not a record', 'oops'],
  ])('%s: no bar and no error', async (_name, manifest) => {
    const { state } = await run('1.0.0', manifest);
    expect(state).toEqual({ download: undefined, available: undefined });
  });

  it('without a console version nothing is compared; without an address nothing is fetched', async () => {
    // The check stops before comparing, which leaves `available` undefined and not false.
    expect((await run(undefined, { 'hub-console': { latest: '9.0.0', download: 'd' } })).state.available).toBeUndefined();
    const fetchJson = vi.fn();
    await checkRelease({ manifestUrl: undefined, appName: 'hub-console', version: '1.0.0', fetchJson });
    expect(fetchJson).not.toHaveBeenCalled();
  });

  it('compares numbers whole, not as text', () => {
    // A result of 1 means the second version is newer: 10 beats 2 as a number, though "10" sorts
    // before "2" as text.
    expect(compareVersions(parseVersion('1.2.0')!, parseVersion('1.10.0')!)).toBe(1);
    expect(parseVersion('1.2')).toBeUndefined();
  });
});

describe('COM port alert', () => {
  it.each([
    [['COM12', 'COM250'], true],
    [['COM250', 'COM12'], true],
    [['com240'], true],
    [['COM12', 'COM239'], false],
    [['/dev/ttyUSB250'], false],
    [[], false],
  ])('%j: %s', (paths, shown) => {
    // 240 itself counts and 239 does not; "ttyUSB250" is ignored because its digits do not follow
    // "com".
    expect(comPortsNearLimit(paths)).toBe(shown);
  });
});

describe('platform and version', () => {
  it.each([
    ['MacIntel', { mac: true, windows: false }],
    ['Win32', { mac: false, windows: true }],
    ['Linux x86_64', { mac: false, windows: false }],
  ])('%s', (text, flags) => {
    expect(platformFlags(text)).toEqual(flags);
  });

  it('reads the version window value; an empty one is logged and absent', () => {
    const warn = vi.fn();
    expect(readConsoleVersion('1.4.2', warn)).toBe('1.4.2');
    expect(readConsoleVersion('', warn)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Unable to determine KCX version ');
  });
});
