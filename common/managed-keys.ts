/**
 * The settings the panels edit and Apply writes back with `set_config`, by the panel that edits
 * them. Only these are compared and sent; every panel's list of what it needs derives from here.
 * A key with a dot is a field of a record setting (`tempManagement.overheat`).
 */
import { deepCopy, isRecord, type PlainRecord } from './records.js';

/** The switch panel's "Button settings" section. */
export const SWITCH_BUTTON_KEYS = ['buttonDisabled', 'buttonEmptyDisabled', 'buttonOffDefaultPort', 'lockActive', 'tysel7io', 'tysel8io'] as const;
/** The switch panel's automatic switching and default port. */
export const SWITCH_AUTO_KEYS = [
  'autoSwitchConnect',
  'autoSwitchConnectType',
  'autoSwitchDisconnect',
  'autoSwitchDisconnectType',
  'autoSwitchEnabled',
  'autoSwitchPorts',
  'defaultPort',
] as const;

/** The USB panel's network sharing, its handshake part and its "Advanced settings" section. */
export const USB_SHARE_KEYS = ['shareNetwork', 'shareNetworkSpeed'] as const;
export const USB_HANDSHAKE_KEYS = ['ufpRole', 'ufpDefaultRole', 'usbPT2Enabled', 'usbPT2OnDelay', 'usbPT3Enabled', 'usbPT3OnDelay', 'usbPTOnDelay', 'usbPTVbusOnDelay', 'usbPTUsbCOnDelay'] as const;
export const USB_ADVANCED_KEYS = ['disableDfpUsb3', 'inactiveDisabled', 'noPortPeripheralOff'] as const;

/** The pass-through flag of the oldest firmware: the UC panel's USB-C port choice writes it, but it is no setting of its own. */
export const UC_PASSTHROUGH_KEY = 'mtrPassthrough';

export const MANAGED_KEYS_BY_PANEL = {
  security: ['useAdminPassword'],
  uc: [
    'mtrAutoSwitchReset',
    'mtrButtonCycle',
    'mtrDefaultMode',
    'mtrDefaultModePorts',
    'mtrLongPressDelay',
    'mtrManualInherit',
    'mtrModeMemory',
    'useMtr',
    'mtrDisableUsb',
    'mtrPort',
    'mtrOnExtension',
    UC_PASSTHROUGH_KEY,
  ],
  network: ['useEthernet', 'useDHCP'],
  switch: [...SWITCH_BUTTON_KEYS, ...SWITCH_AUTO_KEYS],
  system: [
    'chargingProtocols',
    'disableLeds',
    'enabledPorts',
    'enableEthernet',
    'enableWifi',
    'usbPowerDistributionMode',
    'powerBalancingMode',
    'powerStatic',
    'tempManagement.overheat',
    'tempManagement.reduced',
    'tempManagement.reset',
  ],
  usb: [...USB_SHARE_KEYS, ...USB_HANDSHAKE_KEYS, ...USB_ADVANCED_KEYS],
  video: ['hdmiCECControl', 'hdmiPowerOnDelay', 'hpdOnDelay'],
  combined: ['adminType'],
} as const satisfies Record<string, readonly string[]>;

export type PanelName = keyof typeof MANAGED_KEYS_BY_PANEL;

export const MANAGED_KEYS: readonly string[] = Object.values(MANAGED_KEYS_BY_PANEL).flat();

/** Settings whose change resets the connection to the hub. */
export const CONNECTION_RESET_KEYS: readonly string[] = ['ufpRole', 'ufpDefaultRole'];

/**
 * The network choice: a managed setting that `set_config` carries like the others, but that
 * configurations keep as their network part and the change list shows as the network type.
 */
export const NETWORK_CHOICE_KEY = 'useEthernet';

/** The panel that edits a setting (top-level name or dotted key); undefined for one no panel edits. */
export function panelOf(key: string): PanelName | undefined {
  const top = key.split('.')[0]!;
  for (const [panel, keys] of Object.entries(MANAGED_KEYS_BY_PANEL) as [PanelName, readonly string[]][]) {
    if (keys.some((k) => k === key || k.split('.')[0] === top)) return panel;
  }
  return undefined;
}

/**
 * A plain copy of the managed keys that `settings` holds, dotted keys as nested records.
 * This is the `set_config` parameter.
 */
export function managedSettings(settings: PlainRecord): PlainRecord {
  const out: PlainRecord = {};
  for (const key of MANAGED_KEYS) {
    const dot = key.indexOf('.');
    if (dot < 0) {
      if (Object.hasOwn(settings, key) && settings[key] !== undefined) out[key] = deepCopy(settings[key]);
      continue;
    }
    const [outer, inner] = [key.slice(0, dot), key.slice(dot + 1)];
    const record = settings[outer];
    if (!isRecord(record) || !Object.hasOwn(record, inner)) continue;
    const target = (isRecord(out[outer]) ? out[outer] : (out[outer] = {})) as PlainRecord;
    target[inner] = deepCopy(record[inner]);
  }
  return out;
}

/** A copy of `settings` without the network choice: the settings part of a configuration or of the standard values. */
export function withoutNetworkChoice(settings: PlainRecord): PlainRecord {
  const out = deepCopy(settings);
  delete out[NETWORK_CHOICE_KEY];
  return out;
}
