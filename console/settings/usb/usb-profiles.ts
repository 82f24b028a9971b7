import type { ProfileTable } from '../framework/index.js';

/**
 * USB handshake profiles. The default profile's values are replaced by the hub's standard values
 * where it reports them; the last profile has none and stands for individual settings.
 * `disableDfpUsb3` belongs here although its switch sits under "Advanced settings".
 */
export const USB_PROFILES: ProfileTable = [
  {
    key: 'default',
    label: 'Default profile',
    settings: {
      usbPTOnDelay: 5,
      usbPTVbusOnDelay: 0,
      usbPT3OnDelay: 0,
      usbPT2OnDelay: 0,
      usbPTUsbCOnDelay: 0,
      usbPT3Enabled: true,
      usbPT2Enabled: true,
      disableDfpUsb3: false,
      ufpRole: 2,
      ufpDefaultRole: 0,
    },
  },
  { key: 'advanced', label: 'Advanced settings', settings: {} },
];
