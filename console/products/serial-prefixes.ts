import type { ProductKey } from './types.js';

/** Serial prefixes (case-sensitive), tested in this order when the product code names no product. */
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
