// The review list as display rows: each change by its catalogue label, hub value → pending value.
import type { ReviewItem } from '../../common/apply.js';
import { settingLabel, STATIC_LABELS } from '../settings/labels.js';
import type { PortInfo } from '../settings/framework/index.js';
import { portLabel } from '../settings/framework/index.js';

/**
 * The label is still a key to be translated, while both values are finished text by the time
 * reviewRows returns them.
 */
export interface ReviewRow {
  /** Catalogue key of the label. */
  label: string;
  /** Shown as text; values are never interpreted. */
  from: string;
  /**
   * For passwords this holds only the word for what happened, so the password itself does not
   * reach a row.
   */
  to: string;
}

type Translate = (key: string) => string;

/**
 * The cloud case in reviewRows looks labels up here with no fallback, so a new cloud key needs an
 * entry.
 */
const CLOUD_LABELS = { accountId: 'Account', spaceIds: 'Space', name: 'Hub name' } as const;

/** One value as text: flags as Yes / No, per-port lists by port label, records field by field. */
export function valueText(value: unknown, t: Translate, labels?: PortInfo['usbLabels']): string {
  // Only missing and empty values become a dash; 0 falls through to the last line and shows as
  // "0".
  if (value === undefined || value === null || value === '') return '–';
  if (typeof value === 'boolean') return t(value ? 'Yes' : 'No');
  // Has to come before the object test, since typeof gives 'object' for arrays as well.
  if (Array.isArray(value)) {
    // An empty array passes this test too and therefore shows as None.
    if (value.every((v) => typeof v === 'boolean')) {
      // Ports count from 1 and the array from 0: [true, false, true] without labels gives "1, 3".
      const on = value.flatMap((v, i) => (v ? [labels?.[i + 1] ? t(portLabel(labels, i + 1)) : String(i + 1)] : []));
      return on.length ? on.join(', ') : t('None');
    }
    return value.map((v) => valueText(v, t, labels)).join(', ');
  }
  if (typeof value === 'object') {
    // Field names stay untranslated: { a: true, b: '' } becomes "a: Yes, b: –".
    return Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${valueText(v, t, labels)}`)
      .join(', ');
  }
  return String(value);
}

export function reviewRows(items: readonly ReviewItem[], t: Translate, labels?: PortInfo['usbLabels']): ReviewRow[] {
  return items.map((item): ReviewRow => {
    switch (item.kind) {
      case 'setting':
        return { label: settingLabel(item.key), from: valueText(item.from, t, labels), to: valueText(item.to, t, labels) };
      case 'static':
        // A key without a label of its own is shown as it is.
        return { label: STATIC_LABELS[item.key] ?? item.key, from: valueText(item.from, t), to: valueText(item.to, t) };
      case 'wifi':
        return { label: 'SSID', from: valueText(item.from, t), to: valueText(item.to, t) };
      case 'wifiPassword':
        // The empty text bypasses valueText, so no dash suggests that the hub had no password.
        return { label: 'Wi-Fi password', from: '', to: t('changed') };
      case 'adminPassword':
        return { label: 'Administrator password', from: '', to: t(item.cleared ? 'cleared' : 'changed') };
      case 'connection':
        return { label: 'Network type', from: '', to: t(item.to === 'eth' ? 'Ethernet' : 'Wi-Fi') };
      case 'cloud':
        return { label: CLOUD_LABELS[item.key], from: valueText(item.from, t), to: valueText(item.to, t) };
    }
  });
}
