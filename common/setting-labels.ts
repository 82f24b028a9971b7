// The label each setting's control shows, by setting name (catalogue keys): the change list and
// the reports of what a hub did not accept or does not have name settings by these texts.
export const SETTING_LABELS: Readonly<Record<string, string>> = {
  useAdminPassword: 'Set password',
  defaultPort: 'Default port',
  autoSwitchEnabled: 'Automatically switch when connecting and disconnecting',
  autoSwitchConnect: 'Automatically switch to port when connecting',
  autoSwitchConnectType: 'Automatically switch to port when connecting',
  autoSwitchDisconnect: 'Automatically switch to default port when disconnecting',
  autoSwitchDisconnectType: 'Automatically switch to default port when disconnecting',
  autoSwitchPorts: 'Ports that switch automatically',
  tysel7io: 'Enable button device on USB-A port',
  tysel8io: 'Enable button device on USB-A port',
  buttonOffDefaultPort: 'Turning off active port with button switches to',
  lockActive: 'Lock active port when it is in use',
  buttonDisabled: 'Disable buttons for port',
  buttonEmptyDisabled: 'Disable button when no device is connected to port',
  useMtr: 'UC system',
  mtrDisableUsb: 'Connect on USB-A port',
  mtrPort: 'Connect on USB-C port',
  mtrPassthrough: 'Connect on USB-C port',
  mtrOnExtension: 'UC system',
  mtrDefaultMode: 'Ports start in UC mode',
  mtrDefaultModePorts: 'Ports that start in UC mode',
  mtrButtonCycle: 'Buttons cycle through modes',
  mtrLongPressDelay: 'Holding button changes UC mode',
  mtrManualInherit: 'Keep current mode when changing between ports with the same starting mode',
  mtrModeMemory: 'Remember last active mode when switching active port',
  mtrAutoSwitchReset: 'Reset UC mode memory when disconnecting',
  useEthernet: 'Network type',
  useDHCP: 'Network mode',
  usbPTOnDelay: 'USB control',
  usbPTUsbCOnDelay: 'USB-C power',
  usbPTVbusOnDelay: 'USB-A power',
  usbPT3Enabled: 'USB 3 protocol',
  usbPT3OnDelay: 'USB 3 protocol',
  usbPT2Enabled: 'USB 2 protocol',
  usbPT2OnDelay: 'USB 2 protocol',
  ufpRole: 'UFP port role',
  ufpDefaultRole: 'UFP port role',
  shareNetwork: 'Share network to active USB-C port',
  shareNetworkSpeed: 'Share network to active USB-C port',
  inactiveDisabled: 'Turn port off when it is not active',
  noPortPeripheralOff: 'Turn off USB passthrough when system is not used',
  disableDfpUsb3: 'Disable USB3 on USB-C passthrough ports',
  hdmiCECControl: 'Turn screens on/off using HDMI CEC',
  hdmiPowerOnDelay: 'HDMI setup',
  hpdOnDelay: 'HPD setup',
  enabledPorts: 'Enabled ports',
  disableLeds: 'Disable LEDs',
  usbPowerDistributionMode: 'Power balancing mode',
  powerBalancingMode: 'Power balancing mode',
  powerStatic: 'Power balancing mode',
  enableEthernet: 'Network interfaces',
  enableWifi: 'Network interfaces',
  chargingProtocols: 'Supported charging protocols',
  tempManagement: 'Over temperature protection',
};

/** The static address fields by the label their row shows. */
export const STATIC_LABELS: Readonly<Record<string, string>> = {
  ipconfig: 'IP address',
  netmaskconfig: 'Netmask',
  gatewayconfig: 'Gateway',
  dns1config: 'Preferred DNS server',
  dns2config: 'Alternate DNS server',
};

/** Labels of what the change list shows besides settings. */
export const OTHER_LABELS = {
  wifi: 'SSID',
  wifiPassword: 'Wi-Fi password',
  adminPassword: 'Administrator password',
  accountId: 'Account',
  spaceIds: 'Space',
  name: 'Hub name',
} as const;

/** Whether a top-level name has a label of its own (a setting's control, or another change list row). */
export function hasLabel(name: string): boolean {
  return Object.hasOwn(SETTING_LABELS, name) || Object.hasOwn(OTHER_LABELS, name) || Object.hasOwn(STATIC_LABELS, name);
}

/** The catalogue key of a setting's label (by its top-level name); a setting without one is named as the hub names it. */
export function settingLabel(key: string): string {
  const outer = key.split('.', 1)[0]!;
  return SETTING_LABELS[outer] ?? (Object.hasOwn(OTHER_LABELS, outer) ? OTHER_LABELS[outer as keyof typeof OTHER_LABELS] : key);
}
