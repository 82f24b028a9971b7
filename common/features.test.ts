/*
 * Checks the two lookups that turn what a hub reports into features. `featureFlags` picks a row by
 * exact product code and then, flag by flag, the first rule whose threshold is met.
 * `versionFeatures` ignores the product and looks at the configuration version alone. Both are
 * pure functions of their arguments, so the cases are independent of order.
 */
import { describe, it, expect } from 'vitest';
import { featureFlags, versionFeatures } from './features.js';

describe('feature flags', () => {
  // Either threshold is enough: at version 0, firmware 1.6.5 brings `staticIp` although the
  // version is below 13, and 1.6.4 does not. Version 20 with firmware 'dev' still has flags, but
  // no `updateProgress`, whose rule knows only a firmware threshold. Rule order matters for
  // V-TS-4: version 33 meets the first `adminSecurity` rule (30) and gives 2, while 23 falls
  // through to the unconditional 1.
  it.each([
    ['V-TS-3, version 0, firmware 1.6.4', 'V-TS-3', 0, '1.6.4', { scanWifi: true, adminSecurity: 1, networkRestart: true, updateProgress: true }],
    ['V-TS-3, version 0, firmware 1.6.5', 'V-TS-3', 0, '1.6.5', { scanWifi: true, staticIp: true, adminSecurity: 1, networkRestart: true, updateProgress: true }],
    ['V-TS-3, firmware parts compared as numbers', 'V-TS-3', 0, '1.10.0', { scanWifi: true, staticIp: true, adminSecurity: 1, networkRestart: true, updateProgress: true }],
    ['V-TS-3, old firmware', 'V-TS-3', 0, '1.2.9', {}],
    ['V-TS-3, version 0 and a firmware of two parts', 'V-TS-3', 0, '1.6', {}],
    ['V-TS-3, version 0 and a firmware with a non-numeric part', 'V-TS-3', 0, '1.6.5b', {}],
    ['V-TS-3, version 20 and a non-numeric firmware', 'V-TS-3', 20, 'dev', { scanWifi: true, staticIp: true, adminSecurity: 2, networkRestart: true, localCcgUpdate: 1 }],
    ['V-TS-3, version 12 only', 'V-TS-3', 12, undefined, { scanWifi: true, adminSecurity: 1, networkRestart: true }],
    ['V-TS-4, version 33', 'V-TS-4', 33, '2.0.0', { scanWifi: true, staticIp: true, adminSecurity: 2, powerBalanceModes: { 1: 'firstprio', 2: 'fairshare' }, networkRestart: true, updateProgress: true, localCcgUpdate: 2 }],
    ['V-TS-4, version 23', 'V-TS-4', 23, undefined, { scanWifi: true, staticIp: true, adminSecurity: 1, networkRestart: true, updateProgress: true }],
    ['V-GU-4', 'V-GU-4', 1, '1.0.0', { scanWifi: true, adminSecurity: 2, powerBalanceModes: ['fairshare', 'firstprio', 'static'] }],
    ['V-TS-2', 'V-TS-2', 5, '1.0.0', { spaceRestart: true }],
    ['V-TS-4-Node', 'V-TS-4-Node', 33, '2.0.0', {}],
    ['an unknown product', 'X-1', 33, '2.0.0', {}],
    ['no product code', undefined, 33, '2.0.0', {}],
  ])('%s', (_name, product, configversion, firmware, flags) => {
    expect(featureFlags(product, configversion, firmware)).toEqual(flags);
  });
});

describe('features by configuration version, whatever the product', () => {
  // Zero is a real version and is compared, whereas the text '4' is not a number and takes the
  // first rule without any comparison.
  it.each([
    ['version 4: the disconnect setting is one choice', 4, {}],
    ['version 0', 0, {}],
    ['version 5: a pair of flags', 5, { disconnectFlags: true }],
    ['version 33', 33, { disconnectFlags: true }],
    ['no version: taken as current', undefined, { disconnectFlags: true }],
    ['a version that is not a number: taken as current', '4', { disconnectFlags: true }],
  ])('%s', (_name, configversion, features) => {
    expect(versionFeatures(configversion)).toEqual(features);
  });
});
