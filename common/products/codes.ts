/** The products the console knows, by product key. */
export const PRODUCT_KEYS = ['vgu4', 'vts4node', 'vts4', 'vts3', 'vts', 'vwb', 'vgu'] as const;
export type ProductKey = (typeof PRODUCT_KEYS)[number];

/**
 * The product code each product reports (matched exactly, case-sensitive). The page shows it
 * through the message catalogue, which may rename it per brand.
 */
export const PRODUCT_CODES = {
  vgu4: 'V-GU-4',
  vts4node: 'V-TS-4-Node',
  vts4: 'V-TS-4',
  vts3: 'V-TS-3',
  vts: 'V-TS-2',
  vwb: 'V-WB',
  vgu: 'V-GU',
} as const satisfies Readonly<Record<ProductKey, string>>;
export type ProductCode = (typeof PRODUCT_CODES)[ProductKey];
