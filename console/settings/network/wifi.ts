// The Wi-Fi rows' rules: signal classes, the order of the scan list, the Wi-Fi error text and
// the length check of the typed network name and password.
import type { WifiScanEntry } from '../../../common/hubdata.js';
import { isRecord } from '../../../common/records.js';
import { t } from '../../text/index.js';
import { SIGNAL_CLASSES, type SignalStrength } from './signal-classes.js';
import { WIFI_FIELD_MAX, WIFI_TOO_LONG } from '../../../common/apply.js';

export type SignalClass = SignalStrength | 'none';

/** A scanned network as the SSID list offers it. */
export interface ScannedNetwork extends WifiScanEntry {
  strength: SignalClass;
}

export { WIFI_FIELD_MAX };
/** With no network at least this strong the antenna may be loose. */
export const LOW_SIGNAL_DBM = -80;

export const WIFI_TEXTS = {
  disabled: 'Wi-Fi is disabled',
  none: 'No network found, is the antenna connected?',
  low: 'Signal strength is low, is the antenna connected?',
  tooLong: WIFI_TOO_LONG,
} as const;

/** A reading in dBm as a number; undefined when the unit reported none or not a number. */
export function rssiValue(rssi: unknown): number | undefined {
  const value = typeof rssi === 'number' ? rssi : typeof rssi === 'string' && rssi.trim() !== '' ? Number(rssi) : NaN;
  return Number.isFinite(value) ? value : undefined;
}

export function signalStrength(rssi: unknown): SignalClass {
  const value = rssiValue(rssi);
  if (value === undefined || value >= 0) return 'none';
  return SIGNAL_CLASSES.find((c) => value >= c.min)?.strength ?? 'none';
}

/**
 * The networks the SSID list offers: strongest reading first (readings compared as numbers; a
 * network without one last), each name once, networks without a name left out (they cannot be
 * picked by name). Entries that are not records are skipped; the hub data is not changed.
 */
export function scanList(scan: unknown): ScannedNetwork[] {
  if (!Array.isArray(scan)) return [];
  const named = scan.filter((e): e is WifiScanEntry => isRecord(e) && typeof e.ssid === 'string' && e.ssid !== '');
  const sorted = named
    .map((entry) => ({ entry, rssi: rssiValue(entry.rssi) }))
    // Stable: equal readings keep the unit's order.
    .sort((a, b) => (a.rssi === undefined || b.rssi === undefined ? Number(a.rssi === undefined) - Number(b.rssi === undefined) : b.rssi - a.rssi));
  const seen = new Set<string>();
  const out: ScannedNetwork[] = [];
  for (const { entry } of sorted) {
    if (seen.has(entry.ssid)) continue;
    seen.add(entry.ssid);
    out.push({ ...entry, strength: signalStrength(entry.rssi) });
  }
  return out;
}

export interface WifiErrorInputs {
  scanWifi: boolean;
  scanning: boolean;
  /** The mapped text of the last failed scan request; empty when it did not fail. */
  failure: string;
  wifiHwDisabled: boolean;
  networks: readonly ScannedNetwork[];
}

/** The information shown at the SSID select; empty text when there is none. */
export function wifiErrorText(inputs: WifiErrorInputs): string {
  if (!inputs.scanWifi || inputs.scanning) return '';
  if (inputs.failure !== '') return inputs.failure;
  if (inputs.wifiHwDisabled) return t(WIFI_TEXTS.disabled);
  if (inputs.networks.length === 0) return t(WIFI_TEXTS.none);
  if (!inputs.networks.some((n) => (rssiValue(n.rssi) ?? -Infinity) >= LOW_SIGNAL_DBM)) return t(WIFI_TEXTS.low);
  return '';
}

/** The message for a typed value over the limit, naming the field by its label; empty text when it fits. */
export function lengthError(label: string, value: unknown): string {
  if (typeof value !== 'string' || [...value].length <= WIFI_FIELD_MAX) return '';
  return t(WIFI_TEXTS.tooLong, { field: t(label), max: WIFI_FIELD_MAX });
}

/** A flag setting as the hub reports it: a boolean, or a one-bit number. */
export function isOn(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0);
}
