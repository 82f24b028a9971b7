// How the console's own lists name a unit's product. A build may give several products one title
// (the second brand's overlay does), so lists that put hubs of different products side by side
// name the model after the title.
import { t, textIfExists } from '../text/index.js';
import { info } from '../../common/products/index.js';

export interface ProductName {
  /** The product's title as this build shows it; empty for a product the build does not offer. */
  title: string;
  /** The product code as this build shows it (its model); empty when the unit reports none. */
  model: string;
  /** The title with the model after it ("KTR 40 Extension (KTR 40 EXT)"); the model alone without a title. */
  name: string;
}

/** The product naming of a unit, from its `product` and `serial`. */
export function productName(unit: { product?: unknown; serial?: unknown } | undefined): ProductName {
  const product = info(unit);
  const title = t(product.title);
  // A code the catalogue does not know is the unit's own text, shown as it is.
  const model = product.product === '' ? '' : textIfExists(product.product, product.product);
  const name = model === '' || title.includes(model) ? title : title === '' ? model : `${title} (${model})`;
  return { title, model, name };
}

/**
 * A product code as a refusal names it: the model as this build shows it, with the code that
 * hubctl and the files use after it where the two differ ("KTR 30 (V-TS-3)").
 */
export function productCodeWords(code: string): string {
  const shown = textIfExists(code, code);
  return shown === code ? code : `${shown} (${code})`;
}
