import type { PortLabels, ProductKey } from './types.js';

/** Port labels per product (catalogue keys); products not listed have none. */
export const PORT_LABELS: Readonly<Partial<Record<ProductKey, PortLabels>>> = {
  vgu4: { 1: '1', 2: '2', 3: '3', 4: '4' },
  vts4node: { 1: 'Input', 2: 'Extension', 3: 'UC', 4: 'USB-A (R)', 5: 'USB-A (L)' },
  vts4: { 1: '1', 2: '2', 3: '3', 4: '4', 5: 'Extension', 6: 'USB-C', 7: 'USB-A (R)', 8: 'USB-A (L)' },
  vts3: { 1: '1', 2: '2', 3: '3', 4: '4', 5: 'IO USB-A (R)', 6: 'IO USB-A (L)', 7: 'USB-A (R)', 8: 'USB-A (L)' },
  vts: { 1: '1', 2: '2', 3: '3', 4: '4', 5: 'USB-A (R)', 6: 'USB-A (L)' },
  vwb: { 1: 'Input', 2: 'USB-C (2)', 3: 'USB-C (3)', 4: 'USB-C (4)', 5: 'USB-A (R)', 6: 'USB-A (L)' },
};
