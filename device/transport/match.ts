import { DEVICE_IDS } from './deviceIds.js';
import { TransportError } from './errors.js';
import type { DeviceIdEntry, DeviceType, PortDescriptor } from './types.js';

const HEX_ID = /^(?:0x)?[0-9a-f]+$/i;

/** A USB id as a number: a text is read as hexadecimal, a number taken unchanged; else undefined. */
export function parseUsbId(id: string | number | undefined | null): number | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id !== 'string') return undefined;
  const text = id.trim();
  return HEX_ID.test(text) ? Number.parseInt(text, 16) : undefined;
}

/** A USB id as the serial facility writes it: four lower-case hexadecimal digits. */
export function formatUsbId(id: number | undefined): string | undefined {
  return id === undefined ? undefined : id.toString(16).padStart(4, '0');
}

/** The table's entries of one kind; fails for a kind the table does not hold. */
export function entriesOfType(deviceType: string, table: readonly DeviceIdEntry[] = DEVICE_IDS): DeviceIdEntry[] {
  const entries = table.filter((entry) => entry.deviceType === deviceType);
  if (entries.length === 0) {
    const kinds = [...new Set(table.map((entry) => entry.deviceType))];
    throw new TransportError('unknown_device_type', 'Unknown device type. Must be one of: ' + kinds.join(', '));
  }
  return entries;
}

/**
 * The first entry of the kind whose vendor and product ids equal the port's, or undefined when
 * the port is not a unit. Fails with "Unknown device type..." for a kind the table does not hold.
 */
export function matchPort(
  port: Pick<PortDescriptor, 'vendorId' | 'productId'>,
  deviceType: DeviceType | string,
  table: readonly DeviceIdEntry[] = DEVICE_IDS,
): DeviceIdEntry | undefined {
  const entries = entriesOfType(deviceType, table);
  const vendorId = parseUsbId(port.vendorId);
  const productId = parseUsbId(port.productId);
  if (vendorId === undefined || productId === undefined) return undefined;
  return entries.find((entry) => entry.vendorId === vendorId && entry.productId === productId);
}
