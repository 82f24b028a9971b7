import type { ProfileTable } from '../framework/index.js';

/**
 * Video handshake profiles. The default profile's values are replaced by the hub's standard
 * values where it reports them (a V-TS-4 starts HDMI after 5, others after 10 tenths of a second);
 * the last profile has none and stands for individual settings.
 */
export const VIDEO_PROFILES: ProfileTable = [
  { key: 'default', label: 'Default profile', settings: { hdmiPowerOnDelay: 10, hpdOnDelay: 0 } },
  { key: 'advanced', label: 'Advanced settings', settings: {} },
];
