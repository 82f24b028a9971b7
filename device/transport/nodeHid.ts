import type { HidDevice, HidFacility } from './types.js';

/**
 * The HID facility on node-hid, loaded only when asked for. The native part (which needs libusb
 * even for hidraw) is loaded here at once, so a machine without it fails this one call, not every
 * enumeration.
 */
export async function loadNodeHid(): Promise<HidFacility> {
  const hid = await import('node-hid');
  hid.getHidapiVersion();
  return {
    devices: () => hid.devicesAsync(),
    open: (path: string): HidDevice => new hid.HID(path),
  };
}
