// Settings words of the default list read and written by each version's own engine. Every word
// and every line sent is worked out by hand from the field positions; neighbouring fields hold
// different values, so a field moved onto its neighbour's bits shows.
import { describe, expect, it } from 'vitest';
import { createAccumulationState } from '../protocol/state.js';
import type { HubDataRecord, SettingsRecord } from '../protocol/types.js';
import { DEFAULT_LIST } from './catalogue.js';
import type { Variant } from './variant.js';

interface WordCase {
  /** Versions with the same layout and defaults for this word's group. */
  versions: number[];
  line: string;
  fragment: HubDataRecord;
  /** Applied to the decoded settings; includes fields the versions lack, which must not write. */
  change: SettingsRecord;
  sent: string;
}

const F = false;
const T = true;

const HUB_STANDARD_17_19 = {
  useAdminPassword: F, adminAlwaysOn: F, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: F, ggBypass: T,
  hdmiPowerOnDelay: 10, hpdOnDelay: 0, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 2, useDHCP: T, useDualDNS: T,
};
const SWITCH_STANDARD_8_17 = {
  defaultPort: 1, autoSwitchPorts: [T, T, T, T], autoSwitchConnect: 0, autoSwitchDisconnect: 0, inactiveDisabled: [F, F, F, F], autoSwitchDelay: 0,
};
const MTR_STANDARD_5_19 = {
  useMtr: 0, mtrPort: 1, mtrDisableUsb: 0, mtrDefaultModePorts: [T, T, T, T], mtrManualInherit: T, mtrButtonCycle: T,
  mtrLongPressDelay: 0, mtrModeMemory: F, mtrKeepModeInactive: F, mtrAutoSwitchReset: 0,
};
const MTR_5_19 = [5, 7, 8, 10, 11, 12, 16, 17, 19];

const HUB: WordCase[] = [
  {
    versions: [1],
    line: 'hubconfig: 0x0007fb40', // bits 11 to 18 set: no field of version 1
    fragment: {
      hubconfig: 0x0007fb40,
      settings: { useAdminPassword: F, hdmiPowerControl: F, hdmiCECControl: T, useEthernet: F, wifiCredentials: T, usbEthernet: T, ggBypass: F },
      standard: { useAdminPassword: F, hdmiPowerControl: F, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: F, ggBypass: F },
    },
    change: { useEthernet: T, hdmiPowerOnDelay: 0 },
    sent: 'set_config hub=0x0007fbc0',
  },
  {
    versions: [2],
    line: 'hubconfig: 0x81f80da1', // bit 31: no field of version 2
    fragment: {
      hubconfig: 0x81f80da1,
      settings: {
        useAdminPassword: T, hdmiPowerControl: T, hdmiCECControl: F, useEthernet: T, wifiCredentials: T, usbEthernet: F, ggBypass: T,
        hdmiPowerOnDelay: 1, hpdOnDelay: 126,
      },
      standard: {
        useAdminPassword: F, hdmiPowerControl: F, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: F, ggBypass: F,
        hdmiPowerOnDelay: 10, hpdOnDelay: 0,
      },
    },
    change: { hdmiPowerControl: F, useDualDNS: F },
    sent: 'set_config hub=0x81f80d81',
  },
  {
    versions: [5, 7],
    line: 'hubconfig: 0x02aaaaa1', // bits 5 and 25: no field of versions 5 and 7
    fragment: {
      hubconfig: 0x02aaaaa1,
      settings: {
        useAdminPassword: T, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: T, ggBypass: F, hdmiPowerOnDelay: 85, hpdOnDelay: 42,
      },
      standard: {
        useAdminPassword: F, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: F, ggBypass: F, hdmiPowerOnDelay: 10, hpdOnDelay: 0,
      },
    },
    change: { hdmiPowerOnDelay: 42, hpdOnDelay: 85, isCertProvisioned: F, adminAlwaysOn: F, hdmiPowerControl: F },
    sent: 'set_config hub=0x035552a1',
  },
  {
    versions: [8],
    line: 'hubconfig: 0x1ffc0560', // bits 5, 26 to 28: no field of version 8
    fragment: {
      hubconfig: 0x1ffc0560,
      settings: {
        useAdminPassword: F, hdmiCECControl: T, useEthernet: F, wifiCredentials: T, usbEthernet: F, ggBypass: T,
        hdmiPowerOnDelay: 0, hpdOnDelay: 127, isCertProvisioned: T,
      },
      standard: {
        useAdminPassword: F, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: F, ggBypass: F,
        hdmiPowerOnDelay: 10, hpdOnDelay: 0, isCertProvisioned: F,
      },
    },
    change: { hdmiPowerOnDelay: 127, hpdOnDelay: 0, adminAlwaysOn: F, disableOtaDowngrade: F, mqttEndpoint: 0 },
    sent: 'set_config hub=0x1e03fd60',
  },
  {
    versions: [10],
    line: 'hubconfig: 0x0d905541',
    fragment: {
      hubconfig: 0x0d905541,
      settings: {
        useAdminPassword: T, hdmiCECControl: T, useEthernet: F, wifiCredentials: T, usbEthernet: F, ggBypass: T,
        hdmiPowerOnDelay: 10, hpdOnDelay: 100, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 1,
      },
      standard: {
        useAdminPassword: F, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: F, ggBypass: F,
        hdmiPowerOnDelay: 10, hpdOnDelay: 0, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 2,
      },
    },
    change: { disableOtaDowngrade: F, isCertProvisioned: T },
    sent: 'set_config hub=0x0b905541',
  },
  {
    versions: [11, 12],
    line: 'hubconfig: 0xd30029c0', // bits 30 and 31: no field of versions 11 and 12
    fragment: {
      hubconfig: 0xd30029c0,
      settings: {
        useAdminPassword: F, hdmiCECControl: T, useEthernet: T, wifiCredentials: T, usbEthernet: F, ggBypass: F,
        hdmiPowerOnDelay: 5, hpdOnDelay: 64, isCertProvisioned: T, disableOtaDowngrade: F, mqttEndpoint: 2,
      },
      standard: {
        useAdminPassword: F, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: F, ggBypass: T,
        hdmiPowerOnDelay: 10, hpdOnDelay: 0, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 2,
      },
    },
    change: { ggBypass: T, mqttEndpoint: 1, useDHCP: F, useDualDNS: F },
    sent: 'set_config hub=0xcb002dc0',
  },
  {
    versions: [16],
    line: 'hubconfig: 0x5c0e06a1', // bit 5: no field of version 16
    fragment: {
      hubconfig: 0x5c0e06a1,
      settings: {
        useAdminPassword: T, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: T, ggBypass: T, hdmiPowerOnDelay: 64,
        hpdOnDelay: 3, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 3, useDHCP: T, useDualDNS: F,
      },
      standard: {
        useAdminPassword: F, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: F, ggBypass: T, hdmiPowerOnDelay: 10,
        hpdOnDelay: 0, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 2, useDHCP: T, useDualDNS: T,
      },
    },
    change: { useDHCP: F, useDualDNS: T, adminAlwaysOn: F },
    sent: 'set_config hub=0x9c0e06a1',
  },
  {
    versions: [17, 19],
    line: 'hubconfig: 0x6407fd4a', // bits 1, 3 and 29: no field
    fragment: {
      hubconfig: 0x6407fd4a,
      settings: {
        useAdminPassword: F, adminAlwaysOn: F, hdmiCECControl: T, useEthernet: F, wifiCredentials: T, usbEthernet: F, ggBypass: T,
        hdmiPowerOnDelay: 127, hpdOnDelay: 1, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 0, useDHCP: T, useDualDNS: F,
      },
      standard: HUB_STANDARD_17_19,
    },
    change: { useDualDNS: T, hdmiCECControl: F },
    sent: 'set_config hub=0xe407fd0a',
  },
  {
    versions: [17, 19],
    line: 'hubconfig: 0x8b692aa1',
    fragment: {
      hubconfig: 0x8b692aa1,
      settings: {
        useAdminPassword: T, adminAlwaysOn: T, hdmiCECControl: F, useEthernet: T, wifiCredentials: F, usbEthernet: T, ggBypass: F,
        hdmiPowerOnDelay: 37, hpdOnDelay: 90, isCertProvisioned: T, disableOtaDowngrade: F, mqttEndpoint: 1, useDHCP: F, useDualDNS: T,
      },
      standard: HUB_STANDARD_17_19,
    },
    change: { useAdminPassword: F, useDHCP: T, mqttEndpoint: 3 },
    sent: 'set_config hub=0xdb692aa0',
  },
];

const SWITCH: WordCase[] = [
  {
    versions: [1],
    line: 'switchconfig: 0x00007976', // bits 11 to 14: no field of version 1
    fragment: {
      switchconfig: 0x00007976,
      settings: { defaultPort: 6, autoSwitchPorts: [F, T, T, T], autoSwitchConnect: 2, autoSwitchDisconnect: 0 },
      standard: { defaultPort: 1, autoSwitchPorts: [T, T, T, T], autoSwitchConnect: 0, autoSwitchDisconnect: 0 },
    },
    change: { autoSwitchDisconnect: 2, inactiveDisabled: [F, F, F, F] },
    sent: 'set_config switch=0x00007d76',
  },
  {
    versions: [2, 5, 7],
    line: 'switchconfig: 0x003fa388', // bits 15 to 21: no field of versions 2 to 7
    fragment: {
      switchconfig: 0x003fa388,
      settings: { defaultPort: 0, autoSwitchPorts: [T, F, F, F], autoSwitchConnect: 3, autoSwitchDisconnect: 1, inactiveDisabled: [F, F, T, F] },
      standard: { defaultPort: 1, autoSwitchPorts: [T, T, T, T], autoSwitchConnect: 0, autoSwitchDisconnect: 0, inactiveDisabled: [F, F, F, F] },
    },
    change: { defaultPort: 4, inactiveDisabled: [F, F, F, F], autoSwitchDelay: 0 },
    sent: 'set_config switch=0x003f838c',
  },
  {
    versions: [8, 10, 11, 12, 16, 17],
    line: 'switchconfig: 0x00eadcc7', // bits 22 and 23: no field before version 19
    fragment: {
      switchconfig: 0x00eadcc7,
      settings: {
        defaultPort: 7, autoSwitchPorts: [F, F, F, T], autoSwitchConnect: 1, autoSwitchDisconnect: 2, inactiveDisabled: [T, T, F, T], autoSwitchDelay: 85,
      },
      standard: SWITCH_STANDARD_8_17,
    },
    change: { autoSwitchDelay: 42, lockActive: 0 },
    sent: 'set_config switch=0x00d55cc7',
  },
  {
    versions: [19],
    line: 'switchconfig: 0x80b2176d', // bit 31: no field
    fragment: {
      switchconfig: 0x80b2176d,
      settings: {
        defaultPort: 5, autoSwitchPorts: [T, F, T, T], autoSwitchConnect: 2, autoSwitchDisconnect: 3, inactiveDisabled: [F, T, F, F],
        autoSwitchDelay: 100, lockActive: 2,
      },
      standard: { ...SWITCH_STANDARD_8_17, lockActive: 0 },
    },
    change: { lockActive: 1, autoSwitchPorts: [F, T, T, T] },
    sent: 'set_config switch=0x80721775',
  },
];

const MTR: WordCase[] = [
  {
    versions: [1, 2],
    line: 'mtrconfig: 0x003fe77d', // bits 13 to 21: no field of versions 1 and 2
    fragment: {
      mtrconfig: 0x003fe77d,
      settings: { useMtr: 1, mtrPort: 7, mtrDisableUsb: 3, mtrDefaultModePorts: [F, T, T, T], mtrManualInherit: F, mtrButtonCycle: F },
      standard: { useMtr: 0, mtrPort: 1, mtrDisableUsb: 0, mtrDefaultModePorts: [T, T, T, T], mtrManualInherit: T, mtrButtonCycle: T },
    },
    change: { mtrButtonCycle: T, mtrLongPressDelay: 0 },
    sent: 'set_config mtr=0x003ff77d',
  },
  {
    versions: MTR_5_19,
    line: 'mtrconfig: 0x00154a4b',
    fragment: {
      mtrconfig: 0x00154a4b,
      settings: {
        useMtr: 3, mtrPort: 2, mtrDisableUsb: 2, mtrDefaultModePorts: [F, F, T, F], mtrManualInherit: T, mtrButtonCycle: F,
        mtrLongPressDelay: 10, mtrModeMemory: T, mtrKeepModeInactive: F, mtrAutoSwitchReset: 1,
      },
      standard: MTR_STANDARD_5_19,
    },
    change: { mtrKeepModeInactive: T, mtrAutoSwitchReset: 3 },
    sent: 'set_config mtr=0x003d4a4b',
  },
  {
    versions: MTR_5_19,
    line: 'mtrconfig: 0x812ab5b6', // bits 24 and 31: no field
    fragment: {
      mtrconfig: 0x812ab5b6,
      settings: {
        useMtr: 2, mtrPort: 5, mtrDisableUsb: 1, mtrDefaultModePorts: [T, T, F, T], mtrManualInherit: F, mtrButtonCycle: T,
        mtrLongPressDelay: 21, mtrModeMemory: F, mtrKeepModeInactive: T, mtrAutoSwitchReset: 2,
      },
      standard: MTR_STANDARD_5_19,
    },
    change: { mtrLongPressDelay: 31, mtrModeMemory: T },
    sent: 'set_config mtr=0x812ff5b6',
  },
];

const DEVICE: WordCase[] = [
  {
    versions: [1, 2],
    line: 'deviceconfig: 0x0000007e', // bits 2 to 6: no field of versions 1 and 2
    fragment: {
      deviceconfig: 0x0000007e,
      settings: { buttonOffDefaultPort: F, useCustomColors: T },
      standard: { buttonOffDefaultPort: F, useCustomColors: F },
    },
    change: { buttonOffDefaultPort: T, buttonDisabled: [F, F, F, F] },
    sent: 'set_config device=0x0000007f',
  },
  {
    versions: [5, 7, 8, 10, 11, 12, 16, 17],
    line: 'deviceconfig: 0x00000049', // bit 6: no field before version 19
    fragment: {
      deviceconfig: 0x00000049,
      settings: { buttonOffDefaultPort: T, useCustomColors: F, buttonDisabled: [F, T, F, F] },
      standard: { buttonOffDefaultPort: F, useCustomColors: F, buttonDisabled: [F, F, F, F] },
    },
    change: { buttonDisabled: [T, T, T, T], buttonEmptyDisabled: F },
    sent: 'set_config device=0x0000007d',
  },
  {
    versions: [19],
    line: 'deviceconfig: 0x80000076',
    fragment: {
      deviceconfig: 0x80000076,
      settings: { buttonOffDefaultPort: F, useCustomColors: T, buttonDisabled: [T, F, T, T], buttonEmptyDisabled: T },
      standard: { buttonOffDefaultPort: F, useCustomColors: F, buttonDisabled: [F, F, F, F], buttonEmptyDisabled: F },
    },
    change: { buttonOffDefaultPort: T, buttonEmptyDisabled: F },
    sent: 'set_config device=0x80000037',
  },
];

const USB: WordCase[] = [
  {
    versions: [2, 5],
    line: 'usbconfig: 0x38c17f0c', // bit 29: no field
    fragment: {
      usbconfig: 0x38c17f0c,
      settings: { usbPTInactiveOn: F, usbPTOnDelay: 6, usbPTVbusOnDelay: 127, usbPT3OnDelay: 2, usbPT2OnDelay: 99 },
      standard: { usbPTInactiveOn: F, usbPTOnDelay: 5, usbPTVbusOnDelay: 5, usbPT3OnDelay: 0, usbPT2OnDelay: 30 },
    },
    change: { usbPTInactiveOn: T, usbPTVbusOnDelay: 5 },
    sent: 'set_config usb=0x38c1050d',
  },
  {
    versions: [7, 8, 10, 11, 12, 16, 17, 19],
    line: 'usbconfig: 0x846003c9', // bit 31: no field
    fragment: {
      usbconfig: 0x846003c9,
      settings: { usbPTInactiveOn: T, usbPTOnDelay: 100, usbPTVbusOnDelay: 3, usbPT3OnDelay: 64, usbPT2OnDelay: 17 },
      standard: { usbPTInactiveOn: F, usbPTOnDelay: 5, usbPTVbusOnDelay: 0, usbPT3OnDelay: 0, usbPT2OnDelay: 0 },
    },
    change: { usbPT3OnDelay: 1, usbPT2OnDelay: 0 },
    sent: 'set_config usb=0x800083c9',
  },
];

function variantOf(version: number): Variant {
  const v = DEFAULT_LIST.find((x) => x.version === version);
  if (!v) throw new Error(`no default@${version}`);
  return v;
}

function decoded(version: number, line: string): unknown {
  return variantOf(version).engine.process(line, createAccumulationState());
}

function setConfig(version: number, data: HubDataRecord, change: SettingsRecord): string {
  return variantOf(version).engine.encode('set_config', { ...data.settings, ...change }, data);
}

/** The hub data of several reported words: words side by side, settings and standard merged. */
function reported(...fragments: HubDataRecord[]): HubDataRecord {
  const data: HubDataRecord = { settings: {}, standard: {} };
  for (const { settings, standard, ...word } of fragments) {
    Object.assign(data, word);
    Object.assign(data.settings!, settings);
    Object.assign(data.standard!, standard);
  }
  return data;
}

describe.each([
  ['hub', HUB],
  ['switch', SWITCH],
  ['mtr', MTR],
  ['device', DEVICE],
  ['usb', USB],
])('%s word', (_group, cases) => {
  const rows = cases.flatMap((c) => c.versions.map((version) => [version, c.line, c] as const));

  it.each(rows)('default@%i reads "%s"', (version, line, c) => {
    expect(decoded(version, line), `default@${version} ${line}`).toEqual(c.fragment);
  });

  it.each(rows)('default@%i writes a change to "%s"', (version, line, c) => {
    expect(setConfig(version, c.fragment, c.change), `default@${version} ${line} with ${JSON.stringify(c.change)}`).toBe(c.sent);
  });
});

describe('set_config across the groups', () => {
  const byLine = (cases: WordCase[], line: string): HubDataRecord => cases.find((c) => c.line === line)!.fragment;
  const unit19 = reported(
    byLine(HUB, 'hubconfig: 0x8b692aa1'),
    byLine(SWITCH, 'switchconfig: 0x80b2176d'),
    byLine(MTR, 'mtrconfig: 0x812ab5b6'),
    byLine(DEVICE, 'deviceconfig: 0x80000076'),
    byLine(USB, 'usbconfig: 0x846003c9'),
  );
  const unit1 = reported(
    byLine(HUB, 'hubconfig: 0x0007fb40'),
    byLine(SWITCH, 'switchconfig: 0x00007976'),
    byLine(MTR, 'mtrconfig: 0x003fe77d'),
    byLine(DEVICE, 'deviceconfig: 0x0000007e'),
  );

  it('writes the changed groups of version 19 in word order, bit 31 cleared and kept', () => {
    expect(setConfig(19, unit19, { usbPTInactiveOn: F, lockActive: 3, useDualDNS: F })).toBe(
      'set_config hub=0x0b692aa1 switch=0x80f2176d usb=0x846003c8',
    );
  });

  it('sends the bare word when nothing changed', () => {
    expect(setConfig(19, unit19, {})).toBe('set_config');
    expect(setConfig(1, unit1, {})).toBe('set_config');
  });

  it('never writes a usb group to version 1', () => {
    const change = { defaultPort: 3, usbPTOnDelay: 9, usbPTInactiveOn: T };
    expect(setConfig(1, unit1, change)).toBe('set_config switch=0x00007973');
    // Even a usb word in the data is no group of this layout: nothing of it is read or written.
    expect(decoded(1, 'usbconfig: 0x0000000b')).toEqual({ usbconfig: 0x0000000b, settings: {}, standard: {} });
    expect(setConfig(1, { ...unit1, usbconfig: 0x0000000b }, { usbPTOnDelay: 9, usbPTInactiveOn: F })).toBe('set_config');
  });
});
