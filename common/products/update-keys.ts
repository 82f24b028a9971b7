import type { ProductKey } from './types.js';

/** The text a firmware identifier of the product contains; products without one take no updates. */
export const UPDATE_KEYS: Readonly<Partial<Record<ProductKey, string>>> = {
  vts4: 'VTS4--',
  vts3: 'VTS3--',
  vts: 'VTS--',
  vwb: 'VWB--',
};
