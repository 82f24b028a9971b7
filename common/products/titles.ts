import type { ProductKey } from './types.js';

/** Title of each product (a catalogue key; the brand overlay blanks some). */
export const PRODUCT_TITLES: Readonly<Record<ProductKey, string>> = {
  vgu4: 'Vantor Grid Unit 4',
  vts4node: 'Vantor Table Station 4 Node',
  vts4: 'Vantor Table Station 4',
  vts3: 'Vantor Table Station 3',
  vts: 'Vantor Table Station 2',
  vwb: 'Vantor Work Box',
  vgu: 'Vantor Grid Unit',
};

/** Title of a unit whose product cannot be identified. */
export const UNKNOWN_PRODUCT_TITLE = 'Vantor Hub';
