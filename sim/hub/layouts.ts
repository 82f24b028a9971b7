// How the units keep their settings: which field sits where in which word, and its factory value,
// per dialect and configuration version; the Grid Unit's document with its factory values.
//
// A row names the versions it holds for: "all" (every version of its list), single versions and
// ranges ("1 2", "5-19", "17 19"). A field whose place or factory value changed has a row per set
// of versions.

/** How a field's bits read: a number, an on/off flag, or four flags for the user ports (port 1 lowest). */
export type FieldKind = 'number' | 'flag' | 'ports';

/** [word key, field, kind, lowest bit, width in bits, factory value, versions] */
export type FieldRow = readonly [word: string, name: string, kind: FieldKind, low: number, width: number, factory: number, versions: string];

/** [document key, field, factory value] */
export type DocumentRow = readonly [key: string, name: string, factory: unknown];

/** The word keys of the bit-word units and the group names `set_config` writes them under, in reporting order. */
export const WORD_GROUP_NAMES: readonly (readonly [key: string, group: string])[] = [
  ['hubconfig', 'hub'],
  ['switchconfig', 'switch'],
  ['mtrconfig', 'mtr'],
  ['deviceconfig', 'device'],
  ['usbconfig', 'usb'],
  ['hwconfig', 'hw'],
];

/** The legacy units' single word. */
export const CONFIG_WORD = 'config';

export interface WordField {
  name: string;
  kind: FieldKind;
  low: number;
  width: number;
  factory: number;
}

export interface SettingsWord {
  /** Key of the word's reply line (`hubconfig` ... or `config`). */
  key: string;
  /** Name in `set_config` items (`hub` ...); the legacy word has none of its own. */
  group: string;
  fields: readonly WordField[];
}

export interface DocumentField {
  key: string;
  name: string;
  factory: unknown;
}

/** The settings of one dialect: its words in reporting order, or its document. */
export interface SettingsLayout {
  words: readonly SettingsWord[];
  document?: readonly DocumentField[];
}

/** Whether a row's versions text holds `version`. */
export function coversVersion(versions: string, version: number): boolean {
  if (versions === 'all') return true;
  return versions.split(/[\s,]+/).some((part) => {
    const [from, to] = part.split('-');
    return version >= Number(from) && version <= Number(to ?? from);
  });
}

/** The words that the rows give a unit of `version`; a word without any field of the version does not exist. */
export function wordsOf(rows: readonly FieldRow[], version: number, keys: readonly (readonly [string, string])[] = WORD_GROUP_NAMES): SettingsWord[] {
  const words: SettingsWord[] = [];
  for (const [key, group] of keys) {
    const fields = rows
      .filter((row) => row[0] === key && coversVersion(row[6], version))
      .map(([, name, kind, low, width, factory]) => ({ name, kind, low, width, factory }));
    if (fields.length > 0) words.push({ key, group, fields });
  }
  return words;
}

// ---------------------------------------------------------------- the default list (versions 1 to 19)

export const DEFAULT_LIST_FIELDS: readonly FieldRow[] = [
  ['hubconfig', 'useAdminPassword', 'flag', 0, 1, 0, 'all'],
  ['hubconfig', 'hdmiPowerControl', 'flag', 5, 1, 0, '1 2'],
  ['hubconfig', 'adminAlwaysOn', 'flag', 5, 1, 0, '17 19'],
  ['hubconfig', 'hdmiCECControl', 'flag', 6, 1, 0, 'all'],
  ['hubconfig', 'useEthernet', 'flag', 7, 1, 1, 'all'],
  ['hubconfig', 'wifiCredentials', 'flag', 8, 1, 0, 'all'],
  ['hubconfig', 'usbEthernet', 'flag', 9, 1, 0, 'all'],
  ['hubconfig', 'ggBypass', 'flag', 10, 1, 0, '1-10'],
  ['hubconfig', 'ggBypass', 'flag', 10, 1, 1, '11-19'],
  ['hubconfig', 'hdmiPowerOnDelay', 'number', 11, 7, 10, '2-19'],
  ['hubconfig', 'hpdOnDelay', 'number', 18, 7, 0, '2-19'],
  ['hubconfig', 'isCertProvisioned', 'flag', 25, 1, 0, '8-19'],
  ['hubconfig', 'disableOtaDowngrade', 'flag', 26, 1, 1, '10-19'],
  ['hubconfig', 'mqttEndpoint', 'number', 27, 2, 2, '10-19'],
  ['hubconfig', 'useDHCP', 'flag', 30, 1, 1, '16-19'],
  ['hubconfig', 'useDualDNS', 'flag', 31, 1, 1, '16-19'],

  ['switchconfig', 'defaultPort', 'number', 0, 3, 1, 'all'],
  ['switchconfig', 'autoSwitchPorts', 'ports', 3, 4, 0b1111, 'all'],
  ['switchconfig', 'autoSwitchConnect', 'number', 7, 2, 0, 'all'],
  ['switchconfig', 'autoSwitchDisconnect', 'number', 9, 2, 0, 'all'],
  ['switchconfig', 'inactiveDisabled', 'ports', 11, 4, 0, '2-19'],
  ['switchconfig', 'autoSwitchDelay', 'number', 15, 7, 0, '8-19'],
  ['switchconfig', 'lockActive', 'number', 22, 2, 0, '19'],

  ['mtrconfig', 'useMtr', 'number', 0, 2, 0, 'all'],
  ['mtrconfig', 'mtrPort', 'number', 2, 3, 1, 'all'],
  ['mtrconfig', 'mtrDisableUsb', 'number', 5, 2, 0, 'all'],
  ['mtrconfig', 'mtrDefaultModePorts', 'ports', 7, 4, 0b1111, 'all'],
  ['mtrconfig', 'mtrManualInherit', 'flag', 11, 1, 1, 'all'],
  ['mtrconfig', 'mtrButtonCycle', 'flag', 12, 1, 1, 'all'],
  ['mtrconfig', 'mtrLongPressDelay', 'number', 13, 5, 0, '5-19'],
  ['mtrconfig', 'mtrModeMemory', 'flag', 18, 1, 0, '5-19'],
  ['mtrconfig', 'mtrKeepModeInactive', 'flag', 19, 1, 0, '5-19'],
  ['mtrconfig', 'mtrAutoSwitchReset', 'number', 20, 2, 0, '5-19'],

  ['deviceconfig', 'buttonOffDefaultPort', 'flag', 0, 1, 0, 'all'],
  ['deviceconfig', 'useCustomColors', 'flag', 1, 1, 0, 'all'],
  ['deviceconfig', 'buttonDisabled', 'ports', 2, 4, 0, '5-19'],
  ['deviceconfig', 'buttonEmptyDisabled', 'flag', 6, 1, 0, '19'],

  // Version 1 has no USB word.
  ['usbconfig', 'usbPTInactiveOn', 'flag', 0, 1, 0, '2-19'],
  ['usbconfig', 'usbPTOnDelay', 'number', 1, 7, 5, '2-19'],
  ['usbconfig', 'usbPTVbusOnDelay', 'number', 8, 7, 5, '2 5'],
  ['usbconfig', 'usbPTVbusOnDelay', 'number', 8, 7, 0, '7-19'],
  ['usbconfig', 'usbPT3OnDelay', 'number', 15, 7, 0, '2-19'],
  ['usbconfig', 'usbPT2OnDelay', 'number', 22, 7, 30, '2 5'],
  ['usbconfig', 'usbPT2OnDelay', 'number', 22, 7, 0, '7-19'],
];

// ---------------------------------------------------------------- the V-TS-4 list (versions 20 to 33)

export const VTS4_LIST_FIELDS: readonly FieldRow[] = [
  ['hubconfig', 'useAdminPassword', 'flag', 0, 1, 0, 'all'],
  ['hubconfig', 'adminAlwaysOn', 'flag', 5, 1, 0, 'all'],
  ['hubconfig', 'hdmiCECControl', 'flag', 6, 1, 1, 'all'],
  ['hubconfig', 'useEthernet', 'flag', 7, 1, 1, 'all'],
  ['hubconfig', 'wifiCredentials', 'flag', 8, 1, 0, 'all'],
  ['hubconfig', 'shareNetwork', 'flag', 9, 1, 1, 'all'],
  ['hubconfig', 'shareNetworkSpeed', 'flag', 10, 1, 0, 'all'],
  ['hubconfig', 'hdmiPowerOnDelay', 'number', 11, 7, 5, 'all'],
  ['hubconfig', 'hpdOnDelay', 'number', 18, 7, 0, 'all'],
  ['hubconfig', 'isCertProvisioned', 'flag', 25, 1, 0, 'all'],
  ['hubconfig', 'disableOtaDowngrade', 'flag', 26, 1, 1, 'all'],
  ['hubconfig', 'mqttEndpoint', 'number', 27, 2, 2, 'all'],
  ['hubconfig', 'useDHCP', 'flag', 30, 1, 1, 'all'],
  ['hubconfig', 'useDualDNS', 'flag', 31, 1, 1, 'all'],

  ['switchconfig', 'defaultPort', 'number', 0, 3, 0, 'all'],
  ['switchconfig', 'autoSwitchPorts', 'ports', 3, 4, 0b1111, 'all'],
  ['switchconfig', 'autoSwitchConnect', 'number', 7, 2, 0, '20'],
  ['switchconfig', 'autoSwitchConnect', 'number', 7, 2, 2, '23-33'],
  ['switchconfig', 'autoSwitchDisconnect', 'number', 9, 2, 3, 'all'],
  ['switchconfig', 'inactiveDisabled', 'ports', 11, 4, 0, 'all'],
  ['switchconfig', 'autoSwitchDelay', 'number', 15, 7, 0, 'all'],
  ['switchconfig', 'tysel7io', 'flag', 22, 1, 0, 'all'],
  ['switchconfig', 'tysel8io', 'flag', 23, 1, 0, 'all'],
  ['switchconfig', 'adminType', 'flag', 24, 1, 0, '23-33'],
  ['switchconfig', 'lockActive', 'number', 25, 2, 0, '24-33'],
  ['switchconfig', 'noPortPeripheralOff', 'flag', 27, 1, 0, '28-33'],

  ['mtrconfig', 'useMtr', 'number', 0, 2, 0, 'all'],
  ['mtrconfig', 'mtrPort', 'number', 2, 3, 6, 'all'],
  ['mtrconfig', 'mtrDisableUsb', 'number', 5, 2, 0, 'all'],
  ['mtrconfig', 'mtrDefaultModePorts', 'ports', 7, 4, 0b1111, 'all'],
  ['mtrconfig', 'mtrManualInherit', 'flag', 11, 1, 1, 'all'],
  ['mtrconfig', 'mtrButtonCycle', 'flag', 12, 1, 1, 'all'],
  ['mtrconfig', 'mtrLongPressDelay', 'number', 13, 5, 0, 'all'],
  ['mtrconfig', 'mtrModeMemory', 'flag', 18, 1, 0, 'all'],
  ['mtrconfig', 'mtrKeepModeInactive', 'flag', 19, 1, 0, 'all'],
  ['mtrconfig', 'mtrAutoSwitchReset', 'number', 20, 2, 0, 'all'],
  ['mtrconfig', 'mtrOnExtension', 'flag', 22, 1, 0, 'all'],

  ['deviceconfig', 'buttonOffDefaultPort', 'flag', 0, 1, 0, 'all'],
  ['deviceconfig', 'useCustomColors', 'flag', 1, 1, 0, 'all'],
  ['deviceconfig', 'buttonDisabled', 'ports', 2, 4, 0, 'all'],
  ['deviceconfig', 'buttonEmptyDisabled', 'flag', 6, 1, 0, '24-33'],

  ['usbconfig', 'usbPTInactiveOn', 'flag', 0, 1, 0, 'all'],
  ['usbconfig', 'usbPTVbusOnDelay', 'number', 8, 7, 5, 'all'],
  ['usbconfig', 'usbPTUsbCOnDelay', 'number', 15, 7, 0, 'all'],
  ['usbconfig', 'usbPowerDistributionMode', 'number', 29, 2, 1, '33'],
  // Moved to the hardware word from version 28.
  ['usbconfig', 'disableAutoCcgUpdate', 'flag', 31, 1, 0, '25'],

  ['hwconfig', 'disableAutoCcgUpdate', 'flag', 0, 1, 0, '28-33'],
  ['hwconfig', 'vmmOnDelay', 'number', 1, 4, 1, '28-33'],
  ['hwconfig', 'vmmChainOnDelay', 'number', 5, 4, 3, '28-33'],
  ['hwconfig', 'disableDfpUsb3', 'flag', 9, 1, 0, '33'],
  ['hwconfig', 'ufpRole', 'number', 10, 2, 2, '32 33'],
  ['hwconfig', 'ufpDefaultRole', 'number', 12, 2, 0, '32 33'],
  ['hwconfig', 'tempOverheat', 'number', 14, 4, 14, '33'],
  ['hwconfig', 'tempReduced', 'number', 18, 4, 12, '33'],
  ['hwconfig', 'tempReset', 'number', 22, 4, 9, '33'],
  ['hwconfig', 'wifiHwDisabled', 'number', 26, 1, 0, '33'],
];

// ---------------------------------------------------------------- the legacy units' single word

/** The bracket unit's word (firmware beginning with 0). */
export const BRACKET_FIELDS: readonly FieldRow[] = [
  ['config', 'autoSwitchEnabled', 'flag', 0, 1, 0, 'all'],
  ['config', 'usbEthernet', 'flag', 1, 1, 0, 'all'],
  ['config', 'hdmiPowerControl', 'flag', 2, 1, 1, 'all'],
  ['config', 'defaultPort', 'number', 3, 3, 1, 'all'],
  ['config', 'mtrPassthrough', 'flag', 6, 1, 1, 'all'],
  ['config', 'mtrDefaultMode', 'flag', 7, 1, 0, 'all'],
  ['config', 'mtrPort', 'number', 8, 3, 0, 'all'],
  ['config', 'ggBypass', 'flag', 22, 1, 0, 'all'],
];

/** The plain legacy unit's word. */
export const LEGACY_FIELDS: readonly FieldRow[] = [
  ['config', 'autoSwitchConnect', 'flag', 0, 1, 0, 'all'],
  ['config', 'usbEthernet', 'flag', 1, 1, 0, 'all'],
  ['config', 'hdmiPowerControl', 'flag', 2, 1, 1, 'all'],
  ['config', 'defaultPort', 'number', 3, 3, 1, 'all'],
  ['config', 'mtrButtonCycle', 'flag', 6, 1, 1, 'all'],
  ['config', 'mtrManualInherit', 'flag', 7, 1, 1, 'all'],
  ['config', 'mtrPort', 'number', 8, 3, 0, 'all'],
  ['config', 'autoSwitchPorts', 'ports', 15, 4, 0b1111, 'all'],
  ['config', 'autoSwitchConnectType', 'flag', 19, 1, 0, 'all'],
  ['config', 'autoSwitchDisconnect', 'flag', 20, 1, 0, 'all'],
  ['config', 'autoSwitchDisconnectType', 'flag', 21, 1, 0, 'all'],
  ['config', 'ggBypass', 'flag', 22, 1, 0, 'all'],
  ['config', 'mtrDefaultModePorts', 'ports', 23, 4, 0b1111, 'all'],
  ['config', 'buttonOffDefaultPort', 'flag', 27, 1, 0, 'all'],
];

/** The legacy word's key; `set_config` writes it whole, without a group name. */
export const LEGACY_WORD_KEYS: readonly (readonly [string, string])[] = [[CONFIG_WORD, CONFIG_WORD]];

// ---------------------------------------------------------------- the Grid Unit's document

/** The Grid Unit's settings document, in the order the unit prints it. */
export const GRID_DOCUMENT: readonly DocumentRow[] = [
  ['enabledports', 'enabledPorts', [true, true, true, true]],
  ['useadminpassword', 'useAdminPassword', false],
  ['adminalwayson', 'adminAlwaysOn', false],
  ['enableethernet', 'enableEthernet', true],
  ['enablewifi', 'enableWifi', true],
  ['wifihwdisabled', 'wifiHwDisabled', false],
  ['usedhcp', 'useDHCP', true],
  ['mqttendpoint', 'mqttEndpoint', 'TESSEL'],
  ['tempmanagement', 'tempManagement', { overheat: 70, reduced: 60, reset: 45 }],
  ['disableleds', 'disableLeds', false],
  ['powerinterval', 'powerInterval', 600],
  ['envinterval', 'envInterval', 600],
  ['powerbalancingmode', 'powerBalancingMode', 'fairshare'],
  ['powerstatic', 'powerStatic', [60, 60, 60, 60]],
  ['chargingprotocols', 'chargingProtocols', { SPR: true, EPR: true, PPS: true, LQC: true }],
];

export function documentOf(rows: readonly DocumentRow[]): DocumentField[] {
  return rows.map(([key, name, factory]) => ({ key, name, factory }));
}
