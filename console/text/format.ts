// Numbers, dates and times as the active language writes them. Files (configurations, reports,
// bundles) keep their own fixed formats and do not use these.
import { activeLanguage } from './active.js';

const numberFormats = new Map<string, Intl.NumberFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function numberFormat(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (!format) {
    // No grouping: port numbers, ids and byte counts read as the unit writes them; only the
    // decimal mark follows the language.
    format = new Intl.NumberFormat(locale, { useGrouping: false, maximumFractionDigits: 20 });
    numberFormats.set(locale, format);
  }
  return format;
}

/** A number in the active language ("2.5" in English, "2,5" in German); not finite: as JavaScript writes it. */
export function formatNumber(value: number): string {
  return Number.isFinite(value) ? numberFormat(activeLanguage.value).format(value) : String(value);
}

/**
 * A time of day in the active language, 24-hour clock with seconds ("14:03:07"), with
 * milliseconds when asked ("14:03:07.250" in English, "14:03:07,250" in German).
 */
export function formatClock(at: number | Date, options: { milliseconds?: boolean } = {}): string {
  const locale = activeLanguage.value;
  const key = `${locale}${options.milliseconds ? '+ms' : ''}`;
  let format = timeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      ...(options.milliseconds ? { fractionalSecondDigits: 3 } : {}),
    });
    timeFormats.set(key, format);
  }
  return format.format(at);
}

/** A date and time in the active language ("1/5/2024, 4:03:07 AM", "5.1.2024, 04:03:07"). */
export function formatDateTime(at: number | Date): string {
  return new Date(at).toLocaleString(activeLanguage.value);
}
