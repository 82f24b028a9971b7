import type { HubDataRecord } from '../protocol/types.js';
import { ALL_VARIANTS, BRACKET_VARIANT, DEFAULT_LIST, LEGACY_VARIANT, PRODUCT_LISTS, PROVISIONAL_INTERFACE } from './catalogue.js';
import type { Variant } from './variant.js';

/** Firmware texts beginning with this character get the bracket variant. */
export const BRACKET_FIRMWARE_PREFIX = '0';

/** What the handshake collected; other keys of the hub data are ignored. */
export type SelectionInput = Pick<HubDataRecord, 'product' | 'configversion' | 'firmware'>;

/** The variant list of a product code (exact, case-sensitive); any other or none: the default list. */
export function variantListFor(product: unknown): readonly Variant[] {
  return (typeof product === 'string' && Object.hasOwn(PRODUCT_LISTS, product) ? PRODUCT_LISTS[product] : undefined) ?? DEFAULT_LIST;
}

/**
 * The first variant of `list` (highest version first) whose version is at most `configversion`;
 * below the lowest, the first of the list (the highest version).
 */
export function pickByVersion(list: readonly Variant[], configversion: number): Variant {
  const first = list[0];
  if (!first) throw new Error('Empty variant list');
  return list.find((v) => v.version !== undefined && v.version <= configversion) ?? first;
}

function reportedVersion(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/**
 * The variant for a unit, from its `product`, `configversion` and `firmware`: by configuration
 * version (0 counts as none) from the product's list; without one, by firmware the bracket
 * variant (firmware beginning with 0) or the plain legacy variant; with neither, the
 * provisional interface stays.
 */
export function selectVariant(data: SelectionInput): Variant {
  const version = reportedVersion(data.configversion);
  if (version !== undefined) return pickByVersion(variantListFor(data.product), version);
  if (typeof data.firmware === 'string') {
    return data.firmware.startsWith(BRACKET_FIRMWARE_PREFIX) ? BRACKET_VARIANT : LEGACY_VARIANT;
  }
  return PROVISIONAL_INTERFACE;
}

/** The variant a connection uses from its creation until `selectVariant`. */
export function provisionalVariant(): Variant {
  return PROVISIONAL_INTERFACE;
}

/** A variant by its id ("V-TS-4@33", "default@8", "bracket", ...), for the simulator and tools. */
export function variantById(id: string): Variant | undefined {
  return ALL_VARIANTS.find((v) => v.id === id);
}
