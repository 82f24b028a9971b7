import type { ProductKey } from './codes.js';

/**
 * Serial prefixes (case-sensitive) that tell the product of a unit whose product code names
 * none, tested in this order. The serial is also the hardware id the cloud service knows.
 */
export const SERIAL_PREFIXES: readonly (readonly [prefix: string, key: ProductKey])[] = [
  ['G4', 'vgu4'],
  ['N4', 'vts4node'],
  ['T4', 'vts4'],
  ['T3', 'vts3'],
  ['L3', 'vts3'],
  ['t3_', 'vts3'],
  ['ts_', 'vts'],
  ['wb_', 'vwb'],
  ['gu_', 'vgu'],
];
