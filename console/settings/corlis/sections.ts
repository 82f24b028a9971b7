import { USB_HANDSHAKE_SETTINGS } from '../usb/index.js';

export type SectionKey = 'switch' | 'buttons' | 'uc' | 'communications';

/** The combined panel's sections in order; each is drawn when one of its settings is present. */
export interface Section {
  key: SectionKey;
  /** Catalogue key. */
  title: string;
  settings: readonly string[];
}

export const SECTIONS: readonly Section[] = [
  {
    key: 'switch',
    title: 'Switch settings',
    settings: ['autoSwitchConnect', 'autoSwitchConnectType', 'autoSwitchDisconnect', 'autoSwitchDisconnectType', 'autoSwitchPorts', 'defaultPort'],
  },
  { key: 'buttons', title: 'Button settings', settings: ['buttonDisabled', 'buttonEmptyDisabled', 'buttonOffDefaultPort', 'lockActive'] },
  { key: 'uc', title: 'UC system settings', settings: ['useMtr', 'mtrDisableUsb', 'mtrPort', 'mtrOnExtension', 'mtrDefaultMode', 'mtrDefaultModePorts'] },
  {
    key: 'communications',
    title: 'Communication settings',
    settings: ['hdmiCECControl', ...USB_HANDSHAKE_SETTINGS, 'hdmiPowerOnDelay', 'hpdOnDelay', 'disableDfpUsb3', 'noPortPeripheralOff'],
  },
];

/** The key of the nested "Advanced settings" of the communication section. */
export const ADVANCED_USB = 'advancedUsb';
