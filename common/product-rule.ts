/**
 * Which hubs a configuration is for: a configuration built on one product applies only to hubs of
 * that product, unless the user asks for every product. A configuration that names no product
 * applies to any hub; a hub whose product cannot be told is of no named product.
 */
import { key, type ProductKey } from './products/index.js';
import { isRecord } from './records.js';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/** The product a unit is, from its reported code or, failing that, the prefix of its serial. */
export function unitProduct(unit: { product?: unknown; serial?: unknown } | undefined): ProductKey | string | undefined {
  const code = text(unit?.product);
  // A code this console does not know still tells two products apart.
  return key(code, text(unit?.serial)) ?? code;
}

/** The product a configuration was built on; undefined when it names none. */
export function configurationProduct(configuration: { device?: unknown } | undefined): ProductKey | string | undefined {
  const device = isRecord(configuration?.device) ? configuration.device : undefined;
  const code = text(device?.product);
  return code === undefined ? undefined : unitProduct({ product: code });
}

/** Whether the configuration is for this hub's product (a configuration without product is for every hub). */
export function sameProduct(configuration: { device?: unknown } | undefined, unit: { product?: unknown; serial?: unknown } | undefined): boolean {
  const wanted = configurationProduct(configuration);
  return wanted === undefined || unitProduct(unit) === wanted;
}

/** Whether a run applies the configuration to this hub: its own product, or any with `anyProduct`. */
export function appliesTo(configuration: { device?: unknown } | undefined, unit: { product?: unknown; serial?: unknown } | undefined, anyProduct: boolean): boolean {
  return anyProduct || sameProduct(configuration, unit);
}
