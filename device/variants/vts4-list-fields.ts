// Settings fields of the V-TS-4 variant list, configuration versions 33, 32, 28, 25, 24, 23
// and 20. Data only. A field that changes between versions has one row per set of versions.
import type { VersionedFieldRow } from './rows.js';

/**
 * `init` is the raw field value before it is shifted to `pos`: 15 for `autoSwitchPorts` means all
 * four elements true. A field whose default changes has separate rows, as `autoSwitchConnect` does
 * with 0 in version 20 and 2 from 23 on; their version sets must not overlap, or one version would
 * have two definitions. Within one version, fields of a group must not share bits, and a name may
 * occur in only one group. `disableAutoCcgUpdate` therefore sits in `usb` at bit 31 for version 25
 * and in `hw` at bit 0 from 28 on.
 */
export const VTS4_LIST_FIELDS: readonly VersionedFieldRow[] = [
  // Group hub (word hubconfig)
  { group: 'hub', field: 'useAdminPassword', type: 'Boolean', pos: 0, mask: 1, init: 0, versions: 'all' },
  { group: 'hub', field: 'adminAlwaysOn', type: 'Boolean', pos: 5, mask: 1, init: 0, versions: 'all' },
  { group: 'hub', field: 'hdmiCECControl', type: 'Boolean', pos: 6, mask: 1, init: 1, versions: 'all' },
  { group: 'hub', field: 'useEthernet', type: 'Boolean', pos: 7, mask: 1, init: 1, versions: 'all' },
  { group: 'hub', field: 'wifiCredentials', type: 'Boolean', pos: 8, mask: 1, init: 0, versions: 'all' },
  { group: 'hub', field: 'shareNetwork', type: 'Boolean', pos: 9, mask: 1, init: 1, versions: 'all' },
  { group: 'hub', field: 'shareNetworkSpeed', type: 'Boolean', pos: 10, mask: 1, init: 0, versions: 'all' },
  { group: 'hub', field: 'hdmiPowerOnDelay', type: 'Number', pos: 11, mask: 127, init: 5, versions: 'all' },
  { group: 'hub', field: 'hpdOnDelay', type: 'Number', pos: 18, mask: 127, init: 0, versions: 'all' },
  { group: 'hub', field: 'isCertProvisioned', type: 'Boolean', pos: 25, mask: 1, init: 0, versions: 'all' },
  { group: 'hub', field: 'disableOtaDowngrade', type: 'Boolean', pos: 26, mask: 1, init: 1, versions: 'all' },
  { group: 'hub', field: 'mqttEndpoint', type: 'Number', pos: 27, mask: 3, init: 2, versions: 'all' },
  { group: 'hub', field: 'useDHCP', type: 'Boolean', pos: 30, mask: 1, init: 1, versions: 'all' },
  { group: 'hub', field: 'useDualDNS', type: 'Boolean', pos: 31, mask: 1, init: 1, versions: 'all' },

  // Group switch (word switchconfig)
  { group: 'switch', field: 'defaultPort', type: 'Number', pos: 0, mask: 7, init: 0, versions: 'all' },
  { group: 'switch', field: 'autoSwitchPorts', type: 'Array', pos: 3, mask: 15, init: 15, versions: 'all' },
  { group: 'switch', field: 'autoSwitchConnect', type: 'Number', pos: 7, mask: 3, init: 0, versions: '20' },
  { group: 'switch', field: 'autoSwitchConnect', type: 'Number', pos: 7, mask: 3, init: 2, versions: '23 to 33' },
  { group: 'switch', field: 'autoSwitchDisconnect', type: 'Number', pos: 9, mask: 3, init: 3, versions: 'all' },
  { group: 'switch', field: 'inactiveDisabled', type: 'Array', pos: 11, mask: 15, init: 0, versions: 'all' },
  { group: 'switch', field: 'autoSwitchDelay', type: 'Number', pos: 15, mask: 127, init: 0, versions: 'all' },
  { group: 'switch', field: 'tysel7io', type: 'Boolean', pos: 22, mask: 1, init: 0, versions: 'all' },
  { group: 'switch', field: 'tysel8io', type: 'Boolean', pos: 23, mask: 1, init: 0, versions: 'all' },
  { group: 'switch', field: 'adminType', type: 'Boolean', pos: 24, mask: 1, init: 0, versions: '23 to 33' },
  { group: 'switch', field: 'lockActive', type: 'Number', pos: 25, mask: 3, init: 0, versions: '24 to 33' },
  { group: 'switch', field: 'noPortPeripheralOff', type: 'Boolean', pos: 27, mask: 1, init: 0, versions: '28 to 33' },

  // Group mtr (word mtrconfig)
  { group: 'mtr', field: 'useMtr', type: 'Number', pos: 0, mask: 3, init: 0, versions: 'all' },
  { group: 'mtr', field: 'mtrPort', type: 'Number', pos: 2, mask: 7, init: 6, versions: 'all' },
  { group: 'mtr', field: 'mtrDisableUsb', type: 'Number', pos: 5, mask: 3, init: 0, versions: 'all' },
  { group: 'mtr', field: 'mtrDefaultModePorts', type: 'Array', pos: 7, mask: 15, init: 15, versions: 'all' },
  { group: 'mtr', field: 'mtrManualInherit', type: 'Boolean', pos: 11, mask: 1, init: 1, versions: 'all' },
  { group: 'mtr', field: 'mtrButtonCycle', type: 'Boolean', pos: 12, mask: 1, init: 1, versions: 'all' },
  { group: 'mtr', field: 'mtrLongPressDelay', type: 'Number', pos: 13, mask: 31, init: 0, versions: 'all' },
  { group: 'mtr', field: 'mtrModeMemory', type: 'Boolean', pos: 18, mask: 1, init: 0, versions: 'all' },
  { group: 'mtr', field: 'mtrKeepModeInactive', type: 'Boolean', pos: 19, mask: 1, init: 0, versions: 'all' },
  { group: 'mtr', field: 'mtrAutoSwitchReset', type: 'Number', pos: 20, mask: 3, init: 0, versions: 'all' },
  { group: 'mtr', field: 'mtrOnExtension', type: 'Boolean', pos: 22, mask: 1, init: 0, versions: 'all' },

  // Group device (word deviceconfig)
  { group: 'device', field: 'buttonOffDefaultPort', type: 'Boolean', pos: 0, mask: 1, init: 0, versions: 'all' },
  { group: 'device', field: 'useCustomColors', type: 'Boolean', pos: 1, mask: 1, init: 0, versions: 'all' },
  { group: 'device', field: 'buttonDisabled', type: 'Array', pos: 2, mask: 15, init: 0, versions: 'all' },
  { group: 'device', field: 'buttonEmptyDisabled', type: 'Boolean', pos: 6, mask: 1, init: 0, versions: '24 to 33' },

  // Group usb (word usbconfig)
  { group: 'usb', field: 'usbPTInactiveOn', type: 'Boolean', pos: 0, mask: 1, init: 0, versions: 'all' },
  { group: 'usb', field: 'usbPTVbusOnDelay', type: 'Number', pos: 8, mask: 127, init: 5, versions: 'all' },
  { group: 'usb', field: 'usbPTUsbCOnDelay', type: 'Number', pos: 15, mask: 127, init: 0, versions: 'all' },
  { group: 'usb', field: 'usbPowerDistributionMode', type: 'Number', pos: 29, mask: 3, init: 1, versions: '33' },
  { group: 'usb', field: 'disableAutoCcgUpdate', type: 'Boolean', pos: 31, mask: 1, init: 0, versions: '25' },

  // Group hw (word hwconfig; versions 28 to 33 only)
  { group: 'hw', field: 'disableAutoCcgUpdate', type: 'Boolean', pos: 0, mask: 1, init: 0, versions: '28 to 33' },
  { group: 'hw', field: 'vmmOnDelay', type: 'Number', pos: 1, mask: 15, init: 1, versions: '28 to 33' },
  { group: 'hw', field: 'vmmChainOnDelay', type: 'Number', pos: 5, mask: 15, init: 3, versions: '28 to 33' },
  { group: 'hw', field: 'disableDfpUsb3', type: 'Boolean', pos: 9, mask: 1, init: 0, versions: '33' },
  { group: 'hw', field: 'ufpRole', type: 'Number', pos: 10, mask: 3, init: 2, versions: '32, 33' },
  { group: 'hw', field: 'ufpDefaultRole', type: 'Number', pos: 12, mask: 3, init: 0, versions: '32, 33' },
  { group: 'hw', field: 'tempOverheat', type: 'Number', pos: 14, mask: 15, init: 14, versions: '33' },
  { group: 'hw', field: 'tempReduced', type: 'Number', pos: 18, mask: 15, init: 12, versions: '33' },
  { group: 'hw', field: 'tempReset', type: 'Number', pos: 22, mask: 15, init: 9, versions: '33' },
  { group: 'hw', field: 'wifiHwDisabled', type: 'Number', pos: 26, mask: 1, init: 0, versions: '33' },
];
