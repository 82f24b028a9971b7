import type { Decoder } from '../protocol/types.js';

/** The bracket unit's text for "no network configured". */
export const NO_WIFI = 'NO_WIFI';

/** Bracket reply of `wifi_ssid`: any non-empty text is the configured network name; NO_WIFI is none. */
export const decodeWifiSsid: Decoder = (value) => {
  if (value.length === 0) return false;
  return { wifi: value === NO_WIFI ? '' : value };
};
