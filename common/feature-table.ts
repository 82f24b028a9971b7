import { PRODUCT_CODES } from './products/codes.js';
import type { Version } from './version.js';

/**
 * What a hub's firmware can do beyond its settings, by flag. A flag that is absent reads as
 * false; levels (1, 2) grow with the firmware.
 */
export interface FeatureFlags {
  /** The unit scans for Wi-Fi networks. */
  scanWifi?: true;
  /** The unit takes a static network address. */
  staticIp?: true;
  /** Administrator password protection, by level. */
  adminSecurity?: 1 | 2;
  /** Power balancing modes: a list of mode names, or a map from setting value to mode name. */
  powerBalanceModes?: readonly string[] | Readonly<Record<number, string>>;
  /** A network change needs a restart to take effect. */
  networkRestart?: true;
  /** A change of the cloud space needs a restart to take effect. */
  spaceRestart?: true;
  /** The unit reports firmware update progress. */
  updateProgress?: true;
  /** System components update from a local file, by level. */
  localCcgUpdate?: 1 | 2;
}

export type FeatureFlagName = keyof FeatureFlags;

/** Met when the configuration version is at least `configversion` or the firmware at least `firmware`; empty: always met. */
export interface FeatureThreshold {
  readonly configversion?: number;
  readonly firmware?: Version;
}

/** One value of a flag and when it applies; the first rule of a flag that is met gives its value. */
export interface FeatureRule<V> {
  readonly value: V;
  readonly when?: FeatureThreshold;
}

export interface FeatureRow {
  /** The product code the hub reports (exact). */
  readonly product: string;
  /** Flags only for a unit that reports a configuration version above 0 or a firmware of three numbers. */
  readonly versionedOnly?: true;
  readonly flags: { readonly [K in FeatureFlagName]?: readonly FeatureRule<NonNullable<FeatureFlags[K]>>[] };
}

export const VTS3_NETWORK_RESTART_CONFIG = 1;
export const VTS3_NETWORK_RESTART_FIRMWARE: Version = [1, 3, 0];
export const VTS3_SCAN_WIFI_CONFIG = 8;
export const VTS3_SCAN_WIFI_FIRMWARE: Version = [1, 5, 0];
export const VTS3_UPDATE_PROGRESS_FIRMWARE: Version = [1, 6, 0];
export const VTS3_ADMIN_SECURITY_CONFIG = 12;
export const VTS3_ADMIN_SECURITY_FIRMWARE: Version = [1, 6, 4];
export const VTS3_ADMIN_SECURITY_2_CONFIG = 20;
export const VTS3_STATIC_IP_CONFIG = 13;
export const VTS3_STATIC_IP_FIRMWARE: Version = [1, 6, 5];
export const VTS3_LOCAL_CCG_UPDATE_CONFIG = 19;
export const VTS4_LOCAL_CCG_UPDATE_CONFIG = 24;
export const VTS4_ADMIN_SECURITY_2_CONFIG = 30;
export const VTS4_BALANCE_MODES_CONFIG = 33;

const ALWAYS = [{ value: true }] as const;

/** Feature flags per product; a product not listed has none. */
export const FEATURE_TABLE: readonly FeatureRow[] = [
  {
    product: PRODUCT_CODES.vgu4,
    flags: {
      scanWifi: ALWAYS,
      adminSecurity: [{ value: 2 }],
      powerBalanceModes: [{ value: ['fairshare', 'firstprio', 'static'] }],
    },
  },
  {
    product: PRODUCT_CODES.vts4,
    flags: {
      scanWifi: ALWAYS,
      staticIp: ALWAYS,
      adminSecurity: [{ value: 2, when: { configversion: VTS4_ADMIN_SECURITY_2_CONFIG } }, { value: 1 }],
      powerBalanceModes: [{ value: { 1: 'firstprio', 2: 'fairshare' }, when: { configversion: VTS4_BALANCE_MODES_CONFIG } }],
      networkRestart: ALWAYS,
      updateProgress: ALWAYS,
      localCcgUpdate: [{ value: 2, when: { configversion: VTS4_LOCAL_CCG_UPDATE_CONFIG } }],
    },
  },
  {
    product: PRODUCT_CODES.vts3,
    versionedOnly: true,
    flags: {
      scanWifi: [{ value: true, when: { configversion: VTS3_SCAN_WIFI_CONFIG, firmware: VTS3_SCAN_WIFI_FIRMWARE } }],
      staticIp: [{ value: true, when: { configversion: VTS3_STATIC_IP_CONFIG, firmware: VTS3_STATIC_IP_FIRMWARE } }],
      adminSecurity: [
        { value: 2, when: { configversion: VTS3_ADMIN_SECURITY_2_CONFIG } },
        { value: 1, when: { configversion: VTS3_ADMIN_SECURITY_CONFIG, firmware: VTS3_ADMIN_SECURITY_FIRMWARE } },
      ],
      networkRestart: [{ value: true, when: { configversion: VTS3_NETWORK_RESTART_CONFIG, firmware: VTS3_NETWORK_RESTART_FIRMWARE } }],
      updateProgress: [{ value: true, when: { firmware: VTS3_UPDATE_PROGRESS_FIRMWARE } }],
      localCcgUpdate: [{ value: 1, when: { configversion: VTS3_LOCAL_CCG_UPDATE_CONFIG } }],
    },
  },
  {
    product: PRODUCT_CODES.vts,
    flags: {
      spaceRestart: ALWAYS,
    },
  },
];
