// The product catalogue: which kind of unit this is, from the product code it reports or, failing
// that, from the prefix of its serial number, and the facts of that product both halves need.
import { PRODUCT_CODES } from './codes.js';
import { SERIAL_PREFIXES } from './serial-prefixes.js';
import { CAPABILITIES } from './capabilities.js';
import { PORT_LABELS } from './port-labels.js';
import { PRODUCT_TITLES, UNKNOWN_PRODUCT_TITLE } from './titles.js';
import { PRODUCT_KEYS, type Capabilities, type PortLabels, type ProductCode, type ProductKey, type UsbLayout } from './types.js';
import { UPDATE_KEYS } from './update-keys.js';
import { EMPTY_USB_LAYOUT, USB_LAYOUTS } from './usb-layouts.js';

export { PRODUCT_CODES, PRODUCT_TITLES, UNKNOWN_PRODUCT_TITLE, UPDATE_KEYS, SERIAL_PREFIXES, USB_LAYOUTS, EMPTY_USB_LAYOUT, PORT_LABELS, CAPABILITIES, PRODUCT_KEYS };
export type { Capabilities, PortLabels, ProductCode, ProductKey, UsbLayout };

export interface ProductInfo {
  key: ProductKey | undefined;
  /** The catalogue's product code, else the reported one, else empty text. */
  product: string;
  /** The code shown as the unit's product code (same as `product`). */
  article: string;
  capabilities: Capabilities;
  usb: UsbLayout;
  labels: PortLabels;
  updateKey: string | undefined;
  title: string;
}

/** The product key whose code equals `product` exactly; else the first serial prefix that matches. */
export function key(product?: unknown, serial?: unknown): ProductKey | undefined {
  if (typeof product === 'string') {
    const byCode = PRODUCT_KEYS.find((k) => PRODUCT_CODES[k] === product);
    if (byCode) return byCode;
  }
  if (typeof serial === 'string') return SERIAL_PREFIXES.find(([prefix]) => serial.startsWith(prefix))?.[1];
  return undefined;
}

/** What the screens need to know about a unit, from its `product` and `serial`. */
export function info(unit: { product?: unknown; serial?: unknown } | undefined): ProductInfo {
  const k = key(unit?.product, unit?.serial);
  const product = k ? PRODUCT_CODES[k] : typeof unit?.product === 'string' ? unit.product : '';
  return {
    key: k,
    product,
    article: product,
    capabilities: (k && CAPABILITIES[k]) || { charging: {} },
    usb: (k && USB_LAYOUTS[k]) || EMPTY_USB_LAYOUT,
    labels: (k && PORT_LABELS[k]) || {},
    updateKey: k ? UPDATE_KEYS[k] : undefined,
    title: k ? PRODUCT_TITLES[k] : UNKNOWN_PRODUCT_TITLE,
  };
}
