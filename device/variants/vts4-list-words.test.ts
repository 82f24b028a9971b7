// Settings words of the V-TS-4 list on the wire: reported words decoded by each version's own
// engine, and changed settings written back as `set_config` lines. The words are worked out by
// hand from the field positions; neighbouring fields hold different values, so a field read
// from the wrong bits shows.
import { describe, expect, it } from 'vitest';
import { createAccumulationState } from '../protocol/state.js';
import type { HubDataRecord, SettingsRecord } from '../protocol/types.js';
import { VTS4_LIST } from './catalogue.js';
import type { Variant } from './variant.js';

function version(n: number): Variant {
  const found = VTS4_LIST.find((v) => v.version === n);
  if (!found) throw new Error(`No V-TS-4 version ${n}`);
  return found;
}

const T = true;
const F = false;

// Factory defaults, group by group, as each version shows them.
const HUB_STANDARD = {
  useAdminPassword: F, adminAlwaysOn: F, hdmiCECControl: T, useEthernet: T, wifiCredentials: F, shareNetwork: T,
  shareNetworkSpeed: F, hdmiPowerOnDelay: 5, hpdOnDelay: 0, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 2,
  useDHCP: T, useDualDNS: T,
};
const SWITCH_STANDARD_20 = {
  defaultPort: 0, autoSwitchPorts: [T, T, T, T], autoSwitchConnect: 0, autoSwitchDisconnect: 3, inactiveDisabled: [F, F, F, F],
  autoSwitchDelay: 0, tysel7io: F, tysel8io: F,
};
const SWITCH_STANDARD_23 = { ...SWITCH_STANDARD_20, autoSwitchConnect: 2, adminType: F };
const SWITCH_STANDARD_24 = { ...SWITCH_STANDARD_23, lockActive: 0 };
const SWITCH_STANDARD_28 = { ...SWITCH_STANDARD_24, noPortPeripheralOff: F };
const MTR_STANDARD = {
  useMtr: 0, mtrPort: 6, mtrDisableUsb: 0, mtrDefaultModePorts: [T, T, T, T], mtrManualInherit: T, mtrButtonCycle: T,
  mtrLongPressDelay: 0, mtrModeMemory: F, mtrKeepModeInactive: F, mtrAutoSwitchReset: 0, mtrOnExtension: F,
};
const DEVICE_STANDARD_20 = { buttonOffDefaultPort: F, useCustomColors: F, buttonDisabled: [F, F, F, F] };
const DEVICE_STANDARD_24 = { ...DEVICE_STANDARD_20, buttonEmptyDisabled: F };
const USB_STANDARD = { usbPTInactiveOn: F, usbPTVbusOnDelay: 5, usbPTUsbCOnDelay: 0 };
const HW_STANDARD_28 = { disableAutoCcgUpdate: F, vmmOnDelay: 1, vmmChainOnDelay: 3 };
const HW_STANDARD_32 = { ...HW_STANDARD_28, ufpRole: 2, ufpDefaultRole: 0 };
const HW_STANDARD_33 = { ...HW_STANDARD_32, disableDfpUsb3: F, tempOverheat: 14, tempReduced: 12, tempReset: 9, wifiHwDisabled: 0 };

// switchconfig 0x0d6d4cb5: port 5, auto switch on ports 2 and 3, connect 1, disconnect 2, ports 1
// and 4 disabled when inactive, delay 90, tysel7io; bit 24 (adminType), 2 in bits 25-26
// (lockActive) and bit 27 (noPortPeripheralOff) are read only by the versions that have them.
const SWITCH_1 = {
  defaultPort: 5, autoSwitchPorts: [F, T, T, F], autoSwitchConnect: 1, autoSwitchDisconnect: 2, inactiveDisabled: [T, F, F, T],
  autoSwitchDelay: 90, tysel7io: T, tysel8io: F,
};
// usbconfig 0xc050c211: bit 0, 66 in bits 8-14, 33 in bits 15-21, 2 in bits 29-30 and bit 31;
// bits 4 and 22 belong to no field.
const USB_1 = { usbPTInactiveOn: T, usbPTVbusOnDelay: 66, usbPTUsbCOnDelay: 33 };
// hwconfig 0x152df6b5: every hw field of version 33 away from its default; bit 28 belongs to no field.
const HW_1_28 = { disableAutoCcgUpdate: T, vmmOnDelay: 10, vmmChainOnDelay: 5 };
const HW_1_32 = { ...HW_1_28, ufpRole: 1, ufpDefaultRole: 3 };

describe('V-TS-4 list: reported words', () => {
  it.each<[number, string, HubDataRecord]>([
    // Bits 2 and 29 belong to no field.
    [33, 'hubconfig: 0xaa0f2525', {
      hubconfig: 0xaa0f2525,
      settings: {
        useAdminPassword: T, adminAlwaysOn: T, hdmiCECControl: F, useEthernet: F, wifiCredentials: T, shareNetwork: F,
        shareNetworkSpeed: T, hdmiPowerOnDelay: 100, hpdOnDelay: 3, isCertProvisioned: T, disableOtaDowngrade: F, mqttEndpoint: 1,
        useDHCP: F, useDualDNS: T,
      },
      standard: HUB_STANDARD,
    }],
    [20, 'hubconfig: 0x5d03fa60', {
      hubconfig: 0x5d03fa60,
      settings: {
        useAdminPassword: F, adminAlwaysOn: T, hdmiCECControl: T, useEthernet: F, wifiCredentials: F, shareNetwork: T,
        shareNetworkSpeed: F, hdmiPowerOnDelay: 127, hpdOnDelay: 64, isCertProvisioned: F, disableOtaDowngrade: T, mqttEndpoint: 3,
        useDHCP: T, useDualDNS: F,
      },
      standard: HUB_STANDARD,
    }],
    [20, 'switchconfig: 0x0d6d4cb5', { switchconfig: 0x0d6d4cb5, settings: SWITCH_1, standard: SWITCH_STANDARD_20 }],
    [23, 'switchconfig: 0x0d6d4cb5', { switchconfig: 0x0d6d4cb5, settings: { ...SWITCH_1, adminType: T }, standard: SWITCH_STANDARD_23 }],
    [24, 'switchconfig: 0x0d6d4cb5', {
      switchconfig: 0x0d6d4cb5, settings: { ...SWITCH_1, adminType: T, lockActive: 2 }, standard: SWITCH_STANDARD_24,
    }],
    [28, 'switchconfig: 0x0d6d4cb5', {
      switchconfig: 0x0d6d4cb5, settings: { ...SWITCH_1, adminType: T, lockActive: 2, noPortPeripheralOff: T }, standard: SWITCH_STANDARD_28,
    }],
    // Bits 28 to 31 belong to no field.
    [33, 'switchconfig: 0xf280b22a', {
      switchconfig: 0xf280b22a,
      settings: {
        defaultPort: 2, autoSwitchPorts: [T, F, T, F], autoSwitchConnect: 0, autoSwitchDisconnect: 1, inactiveDisabled: [F, T, T, F],
        autoSwitchDelay: 1, tysel7io: F, tysel8io: T, adminType: F, lockActive: 1, noPortPeripheralOff: F,
      },
      standard: SWITCH_STANDARD_28,
    }],
    // Bits 23 and 31 belong to no field.
    [33, 'mtrconfig: 0x80b6322e', {
      mtrconfig: 0x80b6322e,
      settings: {
        useMtr: 2, mtrPort: 3, mtrDisableUsb: 1, mtrDefaultModePorts: [F, F, T, F], mtrManualInherit: F, mtrButtonCycle: T,
        mtrLongPressDelay: 17, mtrModeMemory: T, mtrKeepModeInactive: F, mtrAutoSwitchReset: 3, mtrOnExtension: F,
      },
      standard: MTR_STANDARD,
    }],
    [20, 'mtrconfig: 0x005becd1', {
      mtrconfig: 0x005becd1,
      settings: {
        useMtr: 1, mtrPort: 4, mtrDisableUsb: 2, mtrDefaultModePorts: [T, F, F, T], mtrManualInherit: T, mtrButtonCycle: F,
        mtrLongPressDelay: 31, mtrModeMemory: F, mtrKeepModeInactive: T, mtrAutoSwitchReset: 1, mtrOnExtension: T,
      },
      standard: MTR_STANDARD,
    }],
    // Bit 6 is buttonEmptyDisabled from version 24; bit 7 belongs to no field.
    [23, 'deviceconfig: 0x000000e9', {
      deviceconfig: 0xe9, settings: { buttonOffDefaultPort: T, useCustomColors: F, buttonDisabled: [F, T, F, T] }, standard: DEVICE_STANDARD_20,
    }],
    [24, 'deviceconfig: 0x000000e9', {
      deviceconfig: 0xe9,
      settings: { buttonOffDefaultPort: T, useCustomColors: F, buttonDisabled: [F, T, F, T], buttonEmptyDisabled: T },
      standard: DEVICE_STANDARD_24,
    }],
    [33, 'deviceconfig: 0x00000006', {
      deviceconfig: 0x6,
      settings: { buttonOffDefaultPort: F, useCustomColors: T, buttonDisabled: [T, F, F, F], buttonEmptyDisabled: F },
      standard: DEVICE_STANDARD_24,
    }],
    [24, 'usbconfig: 0xc050c211', { usbconfig: 0xc050c211, settings: USB_1, standard: USB_STANDARD }],
    // Only version 25 keeps disableAutoCcgUpdate in bit 31 of the usb word.
    [25, 'usbconfig: 0xc050c211', {
      usbconfig: 0xc050c211, settings: { ...USB_1, disableAutoCcgUpdate: T }, standard: { ...USB_STANDARD, disableAutoCcgUpdate: F },
    }],
    [28, 'usbconfig: 0xc050c211', { usbconfig: 0xc050c211, settings: USB_1, standard: USB_STANDARD }],
    [33, 'usbconfig: 0xc050c211', {
      usbconfig: 0xc050c211, settings: { ...USB_1, usbPowerDistributionMode: 2 }, standard: { ...USB_STANDARD, usbPowerDistributionMode: 1 },
    }],
    // From version 28 it is bit 0 of the hw word.
    [28, 'hwconfig: 0x152df6b5', { hwconfig: 0x152df6b5, settings: HW_1_28, standard: HW_STANDARD_28 }],
    [32, 'hwconfig: 0x152df6b5', { hwconfig: 0x152df6b5, settings: HW_1_32, standard: HW_STANDARD_32 }],
    [33, 'hwconfig: 0x152df6b5', {
      hwconfig: 0x152df6b5,
      settings: { ...HW_1_32, disableDfpUsb3: T, tempOverheat: 7, tempReduced: 11, tempReset: 4, wifiHwDisabled: 1 },
      standard: HW_STANDARD_33,
    }],
    [25, 'hwconfig: 0x152df6b5', { hwconfig: 0x152df6b5, settings: {}, standard: {} }],
  ])('version %i reads "%s"', (n, line, fragment) => {
    expect(version(n).engine.process(line, createAccumulationState())).toStrictEqual(fragment);
  });
});

// Every word of a version-33 unit, as decoded above.
const V33_WORDS: HubDataRecord = {
  hubconfig: 0xaa0f2525, switchconfig: 0xf280b22a, mtrconfig: 0x80b6322e, deviceconfig: 0xe9, usbconfig: 0xc050c211, hwconfig: 0x152df6b5,
};
const SWITCH_CHANGE = { autoSwitchConnect: 3, adminType: F, lockActive: 0, noPortPeripheralOff: F };

describe('V-TS-4 list: set_config', () => {
  it.each<[number, SettingsRecord, string, HubDataRecord]>([
    [33, { shareNetwork: T, shareNetworkSpeed: F }, 'set_config hub=0xaa0f2325', V33_WORDS],
    [33, { hdmiPowerOnDelay: 6 }, 'set_config hub=0xaa0c3525', V33_WORDS],
    // One field in each group: the groups go out in word order, uncovered bits as reported.
    [
      33,
      { tempReset: 9, usbPowerDistributionMode: 1, buttonEmptyDisabled: F, mtrOnExtension: T, lockActive: 3, useDualDNS: F },
      'set_config hub=0x2a0f2525 switch=0xf680b22a mtr=0x80f6322e device=0x000000a9 usb=0xa050c211 hw=0x166df6b5',
      V33_WORDS,
    ],
    [33, { shareNetwork: F, shareNetworkSpeed: T, hdmiPowerOnDelay: 100, tempReset: 4, lockActive: 1 }, 'set_config', V33_WORDS],
    // One change on four versions: the bits of a field the version lacks (24 to 27) stay as reported.
    [20, SWITCH_CHANGE, 'set_config switch=0x0d6d4db5', { switchconfig: 0x0d6d4cb5 }],
    [23, SWITCH_CHANGE, 'set_config switch=0x0c6d4db5', { switchconfig: 0x0d6d4cb5 }],
    [24, SWITCH_CHANGE, 'set_config switch=0x086d4db5', { switchconfig: 0x0d6d4cb5 }],
    [28, SWITCH_CHANGE, 'set_config switch=0x006d4db5', { switchconfig: 0x0d6d4cb5 }],
    [20, { useCustomColors: T, buttonEmptyDisabled: F }, 'set_config device=0x000000eb', { deviceconfig: 0xe9 }],
    [24, { useCustomColors: T, buttonEmptyDisabled: F }, 'set_config device=0x000000ab', { deviceconfig: 0xe9 }],
    [20, { mtrPort: 6, mtrDefaultModePorts: [T, T, T, T] }, 'set_config mtr=0x005befd9', { mtrconfig: 0x005becd1 }],
    // disableAutoCcgUpdate: bit 31 of usb in version 25, which writes no hw word at all.
    [25, { disableAutoCcgUpdate: F, vmmOnDelay: 2 }, 'set_config usb=0x4050c211', { usbconfig: 0xc050c211, hwconfig: 0x152df6b5 }],
    // Bit 0 of hw from version 28, and only to a unit that reported hwconfig.
    [28, { disableAutoCcgUpdate: F }, 'set_config hw=0x152df6b4', { usbconfig: 0xc050c211, hwconfig: 0x152df6b5 }],
    [28, { disableAutoCcgUpdate: F, vmmOnDelay: 4 }, 'set_config', { usbconfig: 0xc050c211 }],
    [28, { ufpRole: 3 }, 'set_config', { hwconfig: 0x152df6b5 }],
    [32, { ufpRole: 3 }, 'set_config hw=0x152dfeb5', { hwconfig: 0x152df6b5 }],
    [32, { usbPowerDistributionMode: 1 }, 'set_config', { usbconfig: 0xc050c211 }],
  ])('version %i, changing %j, sends "%s"', (n, change, line, data) => {
    expect(version(n).engine.encode('set_config', change, data)).toBe(line);
  });
});
