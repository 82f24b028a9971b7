// Features a unit has by its configuration version alone, whatever its product: the same kind
// of rules as the flags per product (common/feature-table.ts), met by configuration version.
import type { FeatureRule } from './feature-table.js';

export const DISCONNECT_FLAGS_CONFIG = 5;

/** What a unit's settings mean by its configuration version alone, whatever its product. */
export interface VersionFeatures {
  /** Automatic switching's disconnect setting is a pair of flags; without this, one choice of three. */
  disconnectFlags?: true;
}

export type VersionFeatureName = keyof VersionFeatures;

/** Each version feature and when it applies; the first rule that is met gives its value. */
export const VERSION_FEATURE_TABLE: { readonly [K in VersionFeatureName]-?: readonly FeatureRule<NonNullable<VersionFeatures[K]>>[] } = {
  disconnectFlags: [{ value: true, when: { configversion: DISCONNECT_FLAGS_CONFIG } }],
};
