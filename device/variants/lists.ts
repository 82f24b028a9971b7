// Variant lists by product, each ordered from the highest configuration version down. Data only.
// A product that is not listed here (or none reported) gets the default list.
import { PRODUCT_CODES } from '../../common/products/codes.js';

/** Product codes with their own list; matched exactly, case-sensitive. */
export const VTS4_PRODUCT = PRODUCT_CODES.vts4;
export const GRID_PRODUCT = PRODUCT_CODES.vgu4;

/** Configuration versions of the V-TS-4 list. */
export const VTS4_LIST_VERSIONS: readonly number[] = [33, 32, 28, 25, 24, 23, 20];

/** Configuration versions of the default list (every other product). */
export const DEFAULT_LIST_VERSIONS: readonly number[] = [19, 17, 16, 12, 11, 10, 8, 7, 5, 2, 1];

/** The Grid Unit's single variant serves every configuration version from 1. */
export const GRID_VERSION = 1;
