// Settings fields of the default variant list (every product but V-TS-4 and V-GU-4),
// configuration versions 19, 17, 16, 12, 11, 10, 8, 7, 5, 2 and 1. Data only.
// A field that changes its default between versions has one row per set of versions.
import type { VersionedFieldRow } from './rows.js';

/**
 * A row places a field in the word of its group: pos is the lowest bit and mask the largest value,
 * not yet shifted, so mtrPort (pos 2, mask 7) fills bits 2 to 4. For one version, layoutForVersion
 * picks the matching rows group by group and groupLayout throws when a field name comes twice. It
 * compares names, not bits, so fields that share bits must differ in versions: bit 5 of hub is
 * hdmiPowerControl on 1 and 2, but adminAlwaysOn on 17 and 19. The two ggBypass rows likewise meet
 * without overlap: version 10 defaults to 0, version 11 to 1.
 */
export const DEFAULT_LIST_FIELDS: readonly VersionedFieldRow[] = [
  // Group hub (word hubconfig)
  { group: 'hub', field: 'useAdminPassword', type: 'Boolean', pos: 0, mask: 1, init: 0, versions: 'all' },
  { group: 'hub', field: 'hdmiPowerControl', type: 'Boolean', pos: 5, mask: 1, init: 0, versions: '1, 2' },
  { group: 'hub', field: 'adminAlwaysOn', type: 'Boolean', pos: 5, mask: 1, init: 0, versions: '17, 19' },
  { group: 'hub', field: 'hdmiCECControl', type: 'Boolean', pos: 6, mask: 1, init: 0, versions: 'all' },
  { group: 'hub', field: 'useEthernet', type: 'Boolean', pos: 7, mask: 1, init: 1, versions: 'all' },
  { group: 'hub', field: 'wifiCredentials', type: 'Boolean', pos: 8, mask: 1, init: 0, versions: 'all' },
  { group: 'hub', field: 'usbEthernet', type: 'Boolean', pos: 9, mask: 1, init: 0, immutable: true, versions: 'all' },
  { group: 'hub', field: 'ggBypass', type: 'Boolean', pos: 10, mask: 1, init: 0, versions: '1 to 10' },
  { group: 'hub', field: 'ggBypass', type: 'Boolean', pos: 10, mask: 1, init: 1, versions: '11 to 19' },
  { group: 'hub', field: 'hdmiPowerOnDelay', type: 'Number', pos: 11, mask: 127, init: 10, versions: '2 to 19' },
  { group: 'hub', field: 'hpdOnDelay', type: 'Number', pos: 18, mask: 127, init: 0, versions: '2 to 19' },
  { group: 'hub', field: 'isCertProvisioned', type: 'Boolean', pos: 25, mask: 1, init: 0, versions: '8 to 19' },
  { group: 'hub', field: 'disableOtaDowngrade', type: 'Boolean', pos: 26, mask: 1, init: 1, versions: '10 to 19' },
  { group: 'hub', field: 'mqttEndpoint', type: 'Number', pos: 27, mask: 3, init: 2, versions: '10 to 19' },
  { group: 'hub', field: 'useDHCP', type: 'Boolean', pos: 30, mask: 1, init: 1, versions: '16 to 19' },
  { group: 'hub', field: 'useDualDNS', type: 'Boolean', pos: 31, mask: 1, init: 1, versions: '16 to 19' },

  // Group switch (word switchconfig)
  { group: 'switch', field: 'defaultPort', type: 'Number', pos: 0, mask: 7, init: 1, versions: 'all' },
  { group: 'switch', field: 'autoSwitchPorts', type: 'Array', pos: 3, mask: 15, init: 15, versions: 'all' },
  { group: 'switch', field: 'autoSwitchConnect', type: 'Number', pos: 7, mask: 3, init: 0, versions: 'all' },
  { group: 'switch', field: 'autoSwitchDisconnect', type: 'Number', pos: 9, mask: 3, init: 0, versions: 'all' },
  { group: 'switch', field: 'inactiveDisabled', type: 'Array', pos: 11, mask: 15, init: 0, versions: '2 to 19' },
  { group: 'switch', field: 'autoSwitchDelay', type: 'Number', pos: 15, mask: 127, init: 0, versions: '8 to 19' },
  { group: 'switch', field: 'lockActive', type: 'Number', pos: 22, mask: 3, init: 0, versions: '19' },

  // Group mtr (word mtrconfig)
  { group: 'mtr', field: 'useMtr', type: 'Number', pos: 0, mask: 3, init: 0, versions: 'all' },
  { group: 'mtr', field: 'mtrPort', type: 'Number', pos: 2, mask: 7, init: 1, versions: 'all' },
  { group: 'mtr', field: 'mtrDisableUsb', type: 'Number', pos: 5, mask: 3, init: 0, versions: 'all' },
  { group: 'mtr', field: 'mtrDefaultModePorts', type: 'Array', pos: 7, mask: 15, init: 15, versions: 'all' },
  { group: 'mtr', field: 'mtrManualInherit', type: 'Boolean', pos: 11, mask: 1, init: 1, versions: 'all' },
  { group: 'mtr', field: 'mtrButtonCycle', type: 'Boolean', pos: 12, mask: 1, init: 1, versions: 'all' },
  { group: 'mtr', field: 'mtrLongPressDelay', type: 'Number', pos: 13, mask: 31, init: 0, versions: '5 to 19' },
  { group: 'mtr', field: 'mtrModeMemory', type: 'Boolean', pos: 18, mask: 1, init: 0, versions: '5 to 19' },
  { group: 'mtr', field: 'mtrKeepModeInactive', type: 'Boolean', pos: 19, mask: 1, init: 0, versions: '5 to 19' },
  { group: 'mtr', field: 'mtrAutoSwitchReset', type: 'Number', pos: 20, mask: 3, init: 0, versions: '5 to 19' },

  // Group device (word deviceconfig)
  { group: 'device', field: 'buttonOffDefaultPort', type: 'Boolean', pos: 0, mask: 1, init: 0, versions: 'all' },
  { group: 'device', field: 'useCustomColors', type: 'Boolean', pos: 1, mask: 1, init: 0, versions: 'all' },
  { group: 'device', field: 'buttonDisabled', type: 'Array', pos: 2, mask: 15, init: 0, versions: '5 to 19' },
  { group: 'device', field: 'buttonEmptyDisabled', type: 'Boolean', pos: 6, mask: 1, init: 0, versions: '19' },

  // Group usb (word usbconfig; versions 2 to 19 only)
  { group: 'usb', field: 'usbPTInactiveOn', type: 'Boolean', pos: 0, mask: 1, init: 0, versions: '2 to 19' },
  { group: 'usb', field: 'usbPTOnDelay', type: 'Number', pos: 1, mask: 127, init: 5, versions: '2 to 19' },
  { group: 'usb', field: 'usbPTVbusOnDelay', type: 'Number', pos: 8, mask: 127, init: 5, versions: '2, 5' },
  { group: 'usb', field: 'usbPTVbusOnDelay', type: 'Number', pos: 8, mask: 127, init: 0, versions: '7 to 19' },
  { group: 'usb', field: 'usbPT3OnDelay', type: 'Number', pos: 15, mask: 127, init: 0, versions: '2 to 19' },
  { group: 'usb', field: 'usbPT2OnDelay', type: 'Number', pos: 22, mask: 127, init: 30, versions: '2, 5' },
  { group: 'usb', field: 'usbPT2OnDelay', type: 'Number', pos: 22, mask: 127, init: 0, versions: '7 to 19' },
];
