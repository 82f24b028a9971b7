// Which simulated family holds which setting of the USB, video and system panels, written out
// from the settings layouts of device/variants (default list version 19, V-TS-4 list 24 and 33,
// the Grid Unit's document, the bracket word). Data only; the browser test compares the screen
// with it, and a check beside it keeps it in step with the layouts.

export type Panel = 'usb' | 'video' | 'system';

export interface Family {
  /** The unit as `--simulate` takes it. */
  unit: string;
  /** The variant its handshake selects. */
  variant: string;
  /** How the service's hub list tells it apart. */
  product: string | undefined;
  configversion: number | undefined;
  /** The settings each panel has a control for, dotted names for fields of nested records. */
  panels: Readonly<Record<Panel, readonly string[]>>;
}

export const FAMILIES: readonly Family[] = [
  {
    unit: 'V-TS-4@33',
    variant: 'V-TS-4@33',
    product: 'V-TS-4',
    configversion: 33,
    panels: {
      usb: ['shareNetwork', 'shareNetworkSpeed', 'ufpRole', 'ufpDefaultRole', 'usbPTVbusOnDelay', 'usbPTUsbCOnDelay', 'disableDfpUsb3', 'inactiveDisabled', 'noPortPeripheralOff'],
      video: ['hdmiCECControl', 'hdmiPowerOnDelay', 'hpdOnDelay'],
      system: ['usbPowerDistributionMode'],
    },
  },
  {
    unit: 'V-TS-4@24',
    variant: 'V-TS-4@24',
    product: 'V-TS-4',
    configversion: 24,
    panels: {
      usb: ['shareNetwork', 'shareNetworkSpeed', 'usbPTVbusOnDelay', 'usbPTUsbCOnDelay', 'inactiveDisabled'],
      video: ['hdmiCECControl', 'hdmiPowerOnDelay', 'hpdOnDelay'],
      system: [],
    },
  },
  {
    unit: 'V-TS-3@19',
    variant: 'default@19',
    product: 'V-TS-3',
    configversion: 19,
    panels: {
      usb: ['usbPT2OnDelay', 'usbPT3OnDelay', 'usbPTOnDelay', 'usbPTVbusOnDelay', 'inactiveDisabled'],
      video: ['hdmiCECControl', 'hdmiPowerOnDelay', 'hpdOnDelay'],
      system: [],
    },
  },
  {
    unit: 'V-GU-4',
    variant: 'V-GU-4@1',
    product: 'V-GU-4',
    configversion: 1,
    panels: {
      usb: [],
      video: [],
      system: [
        'chargingProtocols',
        'disableLeds',
        'enabledPorts',
        'enableEthernet',
        'enableWifi',
        'powerBalancingMode',
        'powerStatic',
        'tempManagement.overheat',
        'tempManagement.reduced',
        'tempManagement.reset',
      ],
    },
  },
  {
    unit: 'V-GU',
    variant: 'default@19',
    product: 'V-GU',
    configversion: 19,
    panels: {
      usb: ['usbPT2OnDelay', 'usbPT3OnDelay', 'usbPTOnDelay', 'usbPTVbusOnDelay', 'inactiveDisabled'],
      video: ['hdmiCECControl', 'hdmiPowerOnDelay', 'hpdOnDelay'],
      system: [],
    },
  },
  {
    // Reports no product code and no configuration version.
    unit: 'legacy-bracket',
    variant: 'bracket',
    product: undefined,
    configversion: undefined,
    panels: { usb: [], video: [], system: [] },
  },
];

/** The settings of the three panels, as their group menus list them. */
export const PANEL_SETTINGS: Readonly<Record<Panel, readonly string[]>> = {
  usb: [
    'shareNetwork',
    'shareNetworkSpeed',
    'ufpRole',
    'ufpDefaultRole',
    'usbPT2Enabled',
    'usbPT2OnDelay',
    'usbPT3Enabled',
    'usbPT3OnDelay',
    'usbPTOnDelay',
    'usbPTVbusOnDelay',
    'usbPTUsbCOnDelay',
    'disableDfpUsb3',
    'inactiveDisabled',
    'noPortPeripheralOff',
  ],
  video: ['hdmiCECControl', 'hdmiPowerOnDelay', 'hpdOnDelay'],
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
};

/**
 * The second brand's build: which of these panels' settings its combined panel shows (the
 * handshake settings, the CEC switch and two advanced USB switches), and what it hides per family.
 */
export const COMBINED_SETTINGS: readonly string[] = [
  'hdmiCECControl',
  'ufpRole',
  'ufpDefaultRole',
  'usbPT2Enabled',
  'usbPT2OnDelay',
  'usbPT3Enabled',
  'usbPT3OnDelay',
  'usbPTOnDelay',
  'usbPTVbusOnDelay',
  'usbPTUsbCOnDelay',
  'hdmiPowerOnDelay',
  'hpdOnDelay',
  'disableDfpUsb3',
  'noPortPeripheralOff',
];

export const COMBINED_HIDDEN: Readonly<Record<string, readonly string[]>> = {
  'V-TS-4@33': ['shareNetwork', 'shareNetworkSpeed'],
  'V-TS-3@19': ['autoSwitchConnect', 'autoSwitchConnectType', 'autoSwitchDisconnect', 'autoSwitchDisconnectType', 'autoSwitchPorts', 'defaultPort'],
};
