/*
 * Holds the USB port numbers per product, which info() in index.ts looks up by product key. One
 * port can stand in several lists: vgu4 has 1 to 4 as both USB-C and upstream.
 */
import type { ProductKey, UsbLayout } from './types.js';

/** USB port layout per product; a product not listed has the empty layout. */
export const USB_LAYOUTS: Readonly<Partial<Record<ProductKey, UsbLayout>>> = {
  vgu4: { c: [1, 2, 3, 4], a: [], upstream: [1, 2, 3, 4], downstream: [] },
  vts4node: { c: [1, 2, 3], a: [4, 5], upstream: [1], downstream: [2, 3, 4, 5], extension: 2, uc: 3 },
  vts4: { c: [1, 2, 3, 4, 5, 6], a: [7, 8], upstream: [1, 2, 3, 4], downstream: [5, 6, 7, 8], extension: 5, uc: 6, admin: 'current' },
  vts3: { c: [1, 2, 3, 4], a: [5, 6, 7, 8], upstream: [1, 2, 3, 4], downstream: [7, 8], internal: [5, 6], admin: 4 },
  vts: { c: [4, 3, 2, 1], a: [6, 5], upstream: [4, 3, 2, 1], downstream: [6, 5], admin: 4 },
  vwb: { c: [4, 3, 2, 1], a: [6, 5], upstream: [1], downstream: [6, 5], admin: 1 },
};

/**
 * info() hands out this one object for unknown products and for vgu, so changing it would affect
 * them all.
 */
export const EMPTY_USB_LAYOUT: UsbLayout = { c: [], a: [], upstream: [], downstream: [] };
