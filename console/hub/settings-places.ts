// Where each setting's control sits in the hub view: its panel and the part of the panel that
// holds it, as the settings search names them and finds them again in the page.
//
// - `title`: catalogue key of the panel or part as the page heads it; a part without one is the
//   top of its panel.
// - `section`: the `data-section` of the collapsible section holding the part (it starts closed).
// - `via`: where to go, in this order, when the setting's own control is not drawn because
//   another choice hides it: a setting's control (`data-setting`), or a profile chooser
//   (`data-chooser`) whose choice stands for the hidden settings.
// Every control marks its root with `data-setting` (the settings it edits, space-separated).
import { SWITCH_AUTO_KEYS, SWITCH_BUTTON_KEYS, USB_ADVANCED_KEYS, USB_HANDSHAKE_KEYS, USB_SHARE_KEYS } from '../../common/managed-keys.js';

export type ControlHook = { readonly setting: string } | { readonly chooser: string };

export interface PartPlace {
  readonly title?: string;
  readonly section?: string;
  readonly keys: readonly string[];
  readonly via?: readonly ControlHook[];
}

export interface PanelPlace {
  readonly title: string;
  readonly parts: readonly PartPlace[];
}

const UC_TYPE: ControlHook = { setting: 'useMtr' };

/** The panels in the order the hub view shows them. */
export const SETTING_PLACES: readonly PanelPlace[] = [
  { title: 'Details', parts: [{ title: 'Security', section: 'security', keys: ['useAdminPassword'] }] },
  {
    title: 'Network',
    parts: [{ keys: ['useEthernet'] }, { title: 'Advanced network', section: 'networkAdvanced', keys: ['useDHCP'] }],
  },
  {
    title: 'Switch settings',
    parts: [{ keys: SWITCH_AUTO_KEYS }, { title: 'Button settings', section: 'buttons', keys: SWITCH_BUTTON_KEYS }],
  },
  {
    // The UC type decides which of the other controls are drawn, the usage profile which of its own.
    // The pass-through flag of the oldest firmware has no control of its own: the USB-C port choice writes it.
    title: 'UC system settings',
    parts: [
      { keys: ['useMtr', 'mtrOnExtension', 'mtrDisableUsb', 'mtrPort'], via: [UC_TYPE] },
      {
        keys: ['mtrButtonCycle', 'mtrLongPressDelay', 'mtrDefaultMode', 'mtrDefaultModePorts', 'mtrManualInherit', 'mtrModeMemory', 'mtrAutoSwitchReset'],
        via: [{ chooser: 'usageProfile' }, UC_TYPE],
      },
    ],
  },
  {
    title: 'Video settings',
    parts: [{ keys: ['hdmiCECControl'] }, { title: 'Video handshake profile', keys: ['hdmiPowerOnDelay', 'hpdOnDelay'], via: [{ chooser: 'videoHandshake' }] }],
  },
  {
    title: 'USB settings',
    parts: [
      { keys: USB_SHARE_KEYS },
      { title: 'USB handshake profile', keys: USB_HANDSHAKE_KEYS, via: [{ chooser: 'usbHandshake' }] },
      { title: 'Advanced settings', section: 'usbAdvanced', keys: USB_ADVANCED_KEYS },
    ],
  },
  {
    title: 'System settings',
    parts: [
      { keys: ['enabledPorts', 'disableLeds', 'usbPowerDistributionMode', 'powerBalancingMode', 'powerStatic'] },
      {
        title: 'Advanced settings',
        section: 'systemAdvanced',
        keys: ['enableEthernet', 'enableWifi', 'chargingProtocols', 'tempManagement.overheat', 'tempManagement.reduced', 'tempManagement.reset'],
      },
    ],
  },
];
