import { MANAGED_KEYS_BY_PANEL } from '../../../common/managed-keys.js';

/** Every setting the system panel edits, in this order (the group menu acts on them). */
export const SYSTEM_NEEDS: readonly string[] = MANAGED_KEYS_BY_PANEL.system;

export const TEMP_SETTINGS: readonly string[] = ['tempManagement.overheat', 'tempManagement.reduced', 'tempManagement.reset'];

/** The settings of the "Advanced settings" section. */
export const SYSTEM_ADVANCED_SETTINGS: readonly string[] = ['chargingProtocols', 'enableEthernet', 'enableWifi', ...TEMP_SETTINGS];

export const POWER_SETTINGS: readonly string[] = ['usbPowerDistributionMode', 'powerBalancingMode', 'powerStatic'];

export const NETWORK_INTERFACE_SETTINGS: readonly string[] = ['enableEthernet', 'enableWifi'];
