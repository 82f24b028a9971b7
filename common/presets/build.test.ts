/*
 * Checks how a preset is built from a hub's unit and cloud sides and rebuilt for saving. The first
 * cases pass pending changes to createConfiguration and test which parts the result holds; one
 * hands the result on to applyConfiguration. The last runs buildRecord before validate, because
 * leaving out a part can turn a valid configuration into an invalid one.
 */
import { describe, expect, it } from 'vitest';
import type { PendingChanges } from '../apply.js';
import { applyConfiguration } from './apply.js';
import { buildRecord, createConfiguration } from './build.js';
import { hasNetwork, hasSettingsPart, hasWifi, validate, type Configuration } from './record.js';

/**
 * An empty selection takes all parts, since partsOf turns missing choices into true.
 */
const ALL = {};

/** A V-TS-4 on Ethernet, as its pending changes (with an unsaved default port and a typed Wi-Fi password). */
function vts4Pending(): PendingChanges {
  return {
    product: 'V-TS-4',
    serial: 'T4C868CC95C768',
    configversion: 33,
    firmware: '2.7.0',
    wifi: 'Office',
    password: 'typed-secret',
    settings: { useEthernet: true, useDHCP: true, defaultPort: 0, hdmiCECControl: true, autoSwitchPorts: [true, true, true, true], ufpRole: 2 },
  };
}

describe('configuration record', () => {
  it('from an Ethernet hub with all parts: every setting and the Wi-Fi fields, yet no Wi-Fi part', () => {
    const c = createConfiguration(vts4Pending(), { accountId: 'acc-1', spaceIds: ['s1'] }, ALL, '1.4.0')!;
    expect(c).toEqual({
      device: {
        product: 'V-TS-4',
        configversion: 33,
        firmware: '2.7.0',
        settings: { useDHCP: true, defaultPort: 0, hdmiCECControl: true, autoSwitchPorts: [true, true, true, true], ufpRole: 2, useEthernet: true },
        wifi: 'Office',
        password: 'typed-secret',
      },
      tessel: { accountId: 'acc-1', spaceIds: ['s1'] },
      kcx: '1.4.0',
    });
    // hasWifi looks at useEthernet and not at the wifi field, so the copied name Office does not
    // count.
    expect([hasNetwork(c), hasWifi(c), hasSettingsPart(c)]).toEqual([true, false, true]);

    const target: PendingChanges = { settings: { useEthernet: false, defaultPort: 1 }, wifi: 'Lobby', password: 'lobby-pass' };
    const { applied } = applyConfiguration(c, target, undefined, ALL);
    expect(applied).toEqual({ config: true, network: true });
    // The preset chose Ethernet, so the target keeps its own pending Wi-Fi name and password.
    expect([target.wifi, target.password]).toEqual(['Lobby', 'lobby-pass']);
  });

  it('with only the network part holds just useEthernet: network, but no settings', () => {
    // wifi is turned off explicitly because it follows network when left out, which would copy the
    // name and password too.
    const c = createConfiguration(vts4Pending(), undefined, { network: true, wifi: false, config: false, tessel: false }, '1.4.0')!;
    expect(c.device!.settings).toEqual({ useEthernet: true });
    expect([hasNetwork(c), hasSettingsPart(c)]).toEqual([true, false]);
  });

  it('takes the product from the serial when the unit reports none, and yields nothing without settings or a cloud record', () => {
    expect(createConfiguration({ serial: 'G46587754F6487', settings: { useDHCP: true, disableLeds: false } }, undefined, ALL, undefined)?.device?.product).toBe('V-GU-4');
    // A version alone makes no configuration: kcx is set only after the check for a device or
    // cloud part.
    expect(createConfiguration({ serial: 'T4C868CC95C768' }, undefined, ALL, '1.0.0')).toBeUndefined();
  });

  it('refuses to be saved with neither a device part nor an account', () => {
    const cloudOnly: Configuration = { name: 'Room', tessel: { accountId: 'acc-1' } };
    expect(() => validate(buildRecord(cloudOnly, { tessel: true }, '1.0.0'))).not.toThrow();
    expect(() => validate(buildRecord(cloudOnly, { tessel: false }, '1.0.0'))).toThrow('Invalid configuration file.');
    // A null account does not make a record valid, although hasCloud counts it.
    expect(() => validate({ tessel: { accountId: null } })).toThrow('Invalid configuration file.');
  });
});
