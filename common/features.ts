// Feature flags of a hub, from the product code it reports, its configuration version and its
// firmware text, and the features of every unit by configuration version. Evaluated on every
// use from the current hub data; nothing is cached.
import { FEATURE_TABLE, type FeatureFlagName, type FeatureFlags, type FeatureRule, type FeatureThreshold } from './feature-table.js';
import { VERSION_FEATURE_TABLE, type VersionFeatureName, type VersionFeatures } from './version-feature-table.js';
import { compareVersions, parseFirmware, versionParts, type VersionParts } from './version.js';

export { FEATURE_TABLE, type FeatureFlags, type FeatureFlagName, type FeatureRow, type FeatureRule, type FeatureThreshold } from './feature-table.js';
export { VERSION_FEATURE_TABLE, type VersionFeatures, type VersionFeatureName } from './version-feature-table.js';

function met(when: FeatureThreshold | undefined, configversion: number, firmware: VersionParts | undefined): boolean {
  if (!when) return true;
  if (when.configversion !== undefined && configversion >= when.configversion) return true;
  // The firmware is at least the threshold: the same or newer in the one version ordering.
  return when.firmware !== undefined && firmware !== undefined && compareVersions(versionParts(when.firmware), firmware) >= 0;
}

/**
 * The flags of a hub. `product` is the code the hub itself reports (a hub that reports none has
 * no flags); a configuration version that is not a number meets no version threshold, and a
 * firmware text that is not three dot-separated numbers meets no firmware threshold.
 */
export function featureFlags(product: unknown, configversion: unknown, firmware: unknown): FeatureFlags {
  const row = FEATURE_TABLE.find((r) => r.product === product);
  if (!row) return {};
  const version = typeof configversion === 'number' ? configversion : NaN;
  const parsed = parseFirmware(firmware);
  if (row.versionedOnly && !(version > 0) && !parsed) return {};
  const flags: Record<string, unknown> = {};
  for (const [name, rules] of Object.entries(row.flags) as [FeatureFlagName, readonly FeatureRule<unknown>[]][]) {
    const rule = rules.find((r) => met(r.when, version, parsed));
    if (rule) flags[name] = rule.value;
  }
  return flags as FeatureFlags;
}

/**
 * The version features of a unit, whatever its product. A unit that reports no configuration
 * version is taken as current and has each feature's first value: the oldest firmware, which
 * reports none, is told apart by its settings instead.
 */
export function versionFeatures(configversion: unknown): VersionFeatures {
  const unversioned = typeof configversion !== 'number' || Number.isNaN(configversion);
  const features: Record<string, unknown> = {};
  for (const [name, rules] of Object.entries(VERSION_FEATURE_TABLE) as [VersionFeatureName, readonly FeatureRule<unknown>[]][]) {
    const rule = unversioned ? rules[0] : rules.find((r) => met(r.when, configversion as number, undefined));
    if (rule) features[name] = rule.value;
  }
  return features as VersionFeatures;
}
