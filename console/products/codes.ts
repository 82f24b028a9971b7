import type { ProductKey } from './types.js';

/** Product code of each product (shown through the message catalogue, which may rename it per brand). */
export const PRODUCT_CODES: Readonly<Record<ProductKey, string>> = {
  vgu4: 'V-GU-4',
  vts4node: 'V-TS-4-Node',
  vts4: 'V-TS-4',
  vts3: 'V-TS-3',
  vts: 'V-TS-2',
  vwb: 'V-WB',
  vgu: 'V-GU',
};
