import type { DeviceIdEntry } from './types.js';

/**
 * The USB ports that are units, in lookup order (the first entry of a kind that matches wins).
 * 0x0403/0x6001 is the FT232R serial bridge, 0x303A the Espressif vendor id, 0x0403/0x6030 the
 * FT260 HID-to-UART bridge. Entries without write options use the serial defaults.
 */
export const DEVICE_IDS: readonly DeviceIdEntry[] = [
  { deviceType: 'COM', vendorId: 0x36df, productId: 0x0201 },
  { deviceType: 'COM', vendorId: 0x0403, productId: 0x6001 },
  { deviceType: 'COM', vendorId: 0x36df, productId: 0x0203, writeOptions: { prepend: '' } },
  { deviceType: 'COM', vendorId: 0x303a, productId: 0x4001, writeOptions: { prepend: '' } },
  { deviceType: 'HID', vendorId: 0x0403, productId: 0x6030 },
];
