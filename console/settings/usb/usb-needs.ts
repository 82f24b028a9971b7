import { MANAGED_KEYS_BY_PANEL } from '../../../common/managed-keys.js';

/** Every setting the USB panel edits, in this order (the group menu acts on them). */
export const USB_NEEDS: readonly string[] = MANAGED_KEYS_BY_PANEL.usb;

/** The settings of the handshake part: profile select and individual rows. */
export const USB_HANDSHAKE_SETTINGS: readonly string[] = [
  'ufpRole',
  'ufpDefaultRole',
  'usbPT2Enabled',
  'usbPT2OnDelay',
  'usbPT3Enabled',
  'usbPT3OnDelay',
  'usbPTOnDelay',
  'usbPTVbusOnDelay',
  'usbPTUsbCOnDelay',
];

/** The settings of the "Advanced settings" section. */
export const USB_ADVANCED_SETTINGS: readonly string[] = ['disableDfpUsb3', 'inactiveDisabled', 'noPortPeripheralOff'];

export const SHARE_NETWORK_SETTINGS: readonly string[] = ['shareNetwork', 'shareNetworkSpeed'];
