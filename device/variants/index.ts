// The protocol variants: selection, the provisional interface and every variant's tables.
export type { Variant, VariantKind } from './variant.js';
export { selectVariant, provisionalVariant, variantListFor, pickByVersion, variantById, BRACKET_FIRMWARE_PREFIX } from './select.js';
export type { SelectionInput } from './select.js';
export {
  ALL_VARIANTS,
  BRACKET_VARIANT,
  DEFAULT_LIST,
  GRID_VARIANT,
  LEGACY_VARIANT,
  PRODUCT_LISTS,
  PROVISIONAL_INTERFACE,
  VTS4_LIST,
} from './catalogue.js';
export { FallbackInterface } from './provisional.js';
export { DEFAULT_LIST_VERSIONS, GRID_PRODUCT, GRID_VERSION, VTS4_LIST_VERSIONS, VTS4_PRODUCT } from './lists.js';
export { describeVariant } from './describe.js';
export { describeFields, fieldsOf, settingsPatchError } from './fields.js';
