// Identity data of the simulated units: firmware per configuration version, hardware revision
// per product, and which of its product's serial prefixes a legacy unit carries. Data only: the
// product codes and serial prefixes themselves are the console's (common/).
import type { ProductKey } from '../../common/products/codes.js';
import type { LegacyKind } from './unit-list.js';

/** Firmware a unit of the default list reports for the version of its dialect. */
export const DEFAULT_LIST_FIRMWARE: Readonly<Record<number, string>> = {
  1: '1.3.0',
  2: '1.3.2',
  5: '1.4.1',
  7: '1.4.6',
  8: '1.5.0',
  10: '1.5.8',
  11: '1.6.0',
  12: '1.6.4',
  16: '1.7.2',
  17: '1.7.6',
  19: '1.8.3',
};

/** Firmware a V-TS-4 reports for the version of its dialect. */
export const VTS4_LIST_FIRMWARE: Readonly<Record<number, string>> = {
  20: '2.0.4',
  23: '2.1.2',
  24: '2.2.0',
  25: '2.2.5',
  28: '2.4.1',
  32: '2.6.3',
  33: '2.7.0',
};

export const GRID_FIRMWARE = '1.2.0';

/** Legacy firmware: the bracket unit's begins with 0, the plain legacy unit's does not. */
export const LEGACY_FIRMWARE: Readonly<Record<LegacyKind, string>> = { bracket: '0.9.4', legacy: '1.0.2' };

/**
 * Which of its product's serial prefixes (counted from 0, in the order they are tested) a legacy
 * unit's serial begins with; every other unit takes the first. The plain legacy unit carries the
 * older V-TS-3 prefix.
 */
export const LEGACY_SERIAL_PREFIX_INDEX: Readonly<Record<LegacyKind, number>> = { bracket: 0, legacy: 1 };

export const HARDWARE_REVISION: Readonly<Record<ProductKey, string>> = {
  vgu4: '1.1',
  vts4node: '1.0',
  vts4: '4.2',
  vts3: '3.1',
  vts: '2.3',
  vwb: '1.4',
  vgu: '1.0',
};

/** First three bytes of the made-up MAC addresses (locally administered). */
export const MAC_PREFIX = '02:56:54';

/** The cloud endpoint every unit reports. */
export const SIM_ENDPOINT = 'mqtts://broker.tessel.example:8883';

/**
 * Networks a Wi-Fi scan reports, in the order heard: an SSID seen twice keeps its strongest
 * reading; a hidden network has an empty name; the others carry blanks, markup and a name of
 * 32 UTF-8 bytes with non-ASCII letters, and readings from -45 down to -100 dBm.
 */
export const SCAN_NETWORKS: readonly { ssid: string; encryption: number; rssi: number; channel: number }[] = [
  { ssid: 'Office', encryption: 3, rssi: -58, channel: 6 },
  { ssid: 'Guest', encryption: 0, rssi: -67, channel: 11 },
  { ssid: 'Office', encryption: 3, rssi: -71, channel: 1 },
  { ssid: 'Studio 5G', encryption: 3, rssi: -45, channel: 40 },
  { ssid: 'Meeting Room 4', encryption: 4, rssi: -59, channel: 36 },
  { ssid: 'Lab IoT', encryption: 3, rssi: -85, channel: 44 },
  { ssid: 'Basement', encryption: 3, rssi: -100, channel: 13 },
  { ssid: '', encryption: 3, rssi: -62, channel: 1 },
  { ssid: '<b>Lobby</b>', encryption: 0, rssi: -77, channel: 6 },
  { ssid: 'Café Zürich Größe Ünïcøde', encryption: 4, rssi: -70, channel: 149 },
];

/** Files an `ls` lists, by directory. */
export const LS_LISTING: readonly { directory: string; files: readonly { name: string; size: number }[] }[] = [
  { directory: '/certs', files: [{ name: 'ca.pem', size: 1188 }, { name: 'device.crt', size: 1224 }, { name: 'device.key', size: 1675 }] },
  { directory: '/config', files: [{ name: 'hub.cfg', size: 96 }] },
];

/** Power-delivery controller firmware of a V-TS-4 (`ccg info N`). */
export const CCG_FIRMWARE: readonly { base: string; app: string }[] = [
  { base: '3.4', app: '3.6.1.12a' },
  { base: '3.4', app: '3.6.1.12a' },
  { base: '3.2', app: '3.5.9.7' },
];
