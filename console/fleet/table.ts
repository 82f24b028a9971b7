// The All hubs table as plain functions: one row per hub from what the page knows of it, the
// cell texts, sorting, filtering, selection, and the remembered view read back safely.
import { reviewChanges, type CloudHub, type PendingChanges } from '../../common/apply.js';
import { fleetState, FLEET_COLUMNS, FLEET_STATES, isFleetColumn, networkSummary, wifiText, type FleetColumn, type FleetHub, type FleetState, type NetworkSummary } from '../../common/fleet.js';
import type { Diagnosis } from '../../common/diagnosis.js';
import { unitProduct } from '../../common/product-rule.js';
import { isRecord, type PlainRecord } from '../../common/records.js';
import { compareVersions, parseVersion } from '../../common/version.js';
import { DEFAULT_VIEW, type Filter, type FleetView, type Sort } from './mode.js';
import { formatClock } from '../text/index.js';

/** Texts the cells use, looked up by the caller (the catalogue on the page). */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

export interface RowInput {
  /** The store key. */
  key: string;
  hub: FleetHub & { path: string; diagnosis?: Diagnosis | undefined; error?: string | undefined };
  /** The product's title as shown. */
  title: string;
  pending: PendingChanges | undefined;
  /** The hub's cloud record and its pending copy; undefined when the hub's server is unknown. */
  cloud: { hub: CloudHub | undefined; pending: PlainRecord | undefined } | undefined;
  /** Names of the cloud record's account and spaces. */
  names: { account: string; spaces: string[] } | undefined;
  /** When the last notice of the hub arrived (ms since the epoch). */
  seen: number | undefined;
}

export interface FleetRow {
  key: string;
  path: string;
  /** A port that did not come up as a hub: shown marked, with its diagnosis. */
  marked: boolean;
  diagnosis: Diagnosis | undefined;
  error: string | undefined;
  product: string | undefined;
  title: string;
  serial: string;
  customId: string;
  firmware: string;
  config: number | undefined;
  state: FleetState;
  network: NetworkSummary;
  /** undefined: the hub's cloud server is unknown; otherwise registered or not, with names. */
  cloud: { registered: boolean; account: string; spaces: string[] } | undefined;
  /** Pending changes; undefined for a hub that is not ready. */
  pending: number | undefined;
  seen: number | undefined;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function buildRow(input: RowInput): FleetRow {
  const { hub } = input;
  const data = hub.data;
  const state = fleetState(hub);
  const product = unitProduct(data);
  let pending: number | undefined;
  if (input.pending && hub.state === 'ready') pending = reviewChanges({ pending: input.pending, unit: data, ...(input.cloud ? { cloud: input.cloud } : {}) }).length;
  const record = input.cloud?.hub;
  return {
    key: input.key,
    path: hub.path,
    marked: state === 'error',
    diagnosis: state === 'error' && isRecord(hub.diagnosis) ? hub.diagnosis : undefined,
    error: state === 'error' ? hub.error : undefined,
    product,
    title: input.title,
    serial: text(data.serial),
    customId: text(data.customid),
    firmware: text(data.firmware),
    config: typeof data.configversion === 'number' ? data.configversion : undefined,
    state,
    network: networkSummary(data),
    cloud: input.cloud === undefined ? undefined : { registered: record !== undefined && typeof record.accountId === 'string' && record.accountId !== '', account: input.names?.account ?? '', spaces: input.names?.spaces ?? [] },
    pending,
    seen: input.seen,
  };
}

/** The texts a state shows. */
export const STATE_TEXTS: Readonly<Record<FleetState, string>> = {
  ready: 'Ready',
  locked: 'Locked',
  restarting: 'Restarting',
  updating: 'Updating',
  connecting: 'Connecting',
  error: 'Error',
};

/** The column headers. */
export const COLUMN_TEXTS: Readonly<Record<FleetColumn, string>> = {
  product: 'Product',
  serial: 'Serial number',
  port: 'Port',
  firmware: 'Firmware',
  config: 'Configuration version',
  state: 'State',
  network: 'Network',
  wifi: 'SSID',
  cloud: 'Cloud',
  pending: 'Pending changes',
  seen: 'Last seen',
};

/** A notice time as local clock time, as the page's language writes it. */
export function clockText(ms: number | undefined): string {
  return ms === undefined ? '' : formatClock(ms);
}

/** What a cell shows, as text (also what the filter and the CSV read). */
export function cellText(row: FleetRow, column: FleetColumn, t: Translate): string {
  const n = row.network;
  switch (column) {
    case 'product':
      return row.title;
    case 'serial':
      return row.customId && row.customId !== row.serial ? `${row.serial} (${row.customId})` : row.serial;
    case 'port':
      return row.path;
    case 'firmware':
      return row.firmware;
    case 'config':
      return row.config === undefined ? '' : String(row.config);
    case 'state':
      return t(STATE_TEXTS[row.state]);
    case 'network':
      return [n.type === 'eth' ? t('Ethernet') : n.type === 'wifi' ? t('Wi-Fi') : '', n.address ?? ''].filter(Boolean).join(' ');
    case 'wifi':
      return wifiText(n);
    case 'cloud':
      if (!row.cloud) return '';
      if (!row.cloud.registered) return t('Not registered');
      return [row.cloud.account, row.cloud.spaces.join(', ')].filter(Boolean).join(' / ');
    case 'pending':
      return row.pending === undefined ? '' : String(row.pending);
    case 'seen':
      return clockText(row.seen);
  }
}

// --- Sorting ----------------------------------------------------------------------------------

const STATE_ORDER = Object.fromEntries(FLEET_STATES.map((s, i) => [s, i])) as Record<FleetState, number>;

/** Orders two present values of a column; blanks are handled by the caller. */
function compareValues(column: FleetColumn, a: FleetRow, b: FleetRow, t: Translate): number {
  switch (column) {
    case 'firmware': {
      // The firmware ordering: newer is larger; texts that hold no version come after those that do.
      const [va, vb] = [parseVersion(a.firmware), parseVersion(b.firmware)];
      if (!va || !vb) return (va ? 0 : 1) - (vb ? 0 : 1) || a.firmware.localeCompare(b.firmware);
      return -compareVersions(va, vb);
    }
    case 'config':
      return a.config! - b.config!;
    case 'pending':
      return a.pending! - b.pending!;
    case 'seen':
      return a.seen! - b.seen!;
    case 'state':
      return STATE_ORDER[a.state] - STATE_ORDER[b.state];
    case 'wifi':
      // By signal as a number (stronger is larger), then by name.
      return (a.network.signal ?? -Infinity) - (b.network.signal ?? -Infinity) || cellText(a, column, t).localeCompare(cellText(b, column, t));
    default:
      return cellText(a, column, t).localeCompare(cellText(b, column, t), undefined, { numeric: true, sensitivity: 'base' });
  }
}

function blank(row: FleetRow, column: FleetColumn, t: Translate): boolean {
  if (column === 'config') return row.config === undefined;
  if (column === 'pending') return row.pending === undefined;
  if (column === 'seen') return row.seen === undefined;
  if (column === 'state') return false;
  return cellText(row, column, t) === '';
}

/** The rows sorted by one column; blank cells last either way, ties in port order. */
export function sortRows(rows: readonly FleetRow[], sort: Sort, t: Translate): FleetRow[] {
  const sign = sort.descending ? -1 : 1;
  return [...rows].sort((a, b) => {
    const [ea, eb] = [blank(a, sort.column, t), blank(b, sort.column, t)];
    if (ea || eb) return ea === eb ? a.path.localeCompare(b.path) : ea ? 1 : -1;
    return sign * compareValues(sort.column, a, b, t) || a.path.localeCompare(b.path);
  });
}

// --- Filtering --------------------------------------------------------------------------------

export function filterRows(rows: readonly FleetRow[], filter: Filter, t: Translate): FleetRow[] {
  const words = filter.text.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  return rows.filter((row) => {
    if (filter.states.length && !filter.states.includes(row.state)) return false;
    if (filter.products.length && !filter.products.includes(row.product ?? '')) return false;
    if (!words.length) return true;
    const all = FLEET_COLUMNS.map((c) => cellText(row, c, t))
      .concat(row.diagnosis ? [row.diagnosis.code] : [])
      .join('\n')
      .toLocaleLowerCase();
    return words.every((w) => all.includes(w));
  });
}

// --- Selection --------------------------------------------------------------------------------

/**
 * The selection after a click on a row's box: a plain click toggles the row and makes it the
 * anchor; a shift-click selects every shown row from the anchor to it. Rows no longer shown drop out.
 */
export function clickSelect(shown: readonly string[], selected: readonly string[], anchor: string | undefined, key: string, shift: boolean): { selected: string[]; anchor: string } {
  const visible = new Set(shown);
  const kept = selected.filter((k) => visible.has(k));
  const from = anchor === undefined ? -1 : shown.indexOf(anchor);
  const to = shown.indexOf(key);
  if (shift && from >= 0 && to >= 0) {
    const range = shown.slice(Math.min(from, to), Math.max(from, to) + 1);
    return { selected: [...new Set([...kept, ...range])], anchor: anchor! };
  }
  return { selected: kept.includes(key) ? kept.filter((k) => k !== key) : [...kept, key], anchor: key };
}

// --- The remembered view ------------------------------------------------------------------------

/** The longest filter text kept, in characters. */
const MAX_FILTER_TEXT = 200;

/** A stored view as far as it is sound; anything else falls back to the default. */
export function readView(value: unknown): FleetView {
  let v: unknown = value;
  if (typeof value === 'string') {
    try {
      v = JSON.parse(value);
    } catch {
      v = undefined;
    }
  }
  if (!isRecord(v)) return structuredClone(DEFAULT_VIEW);
  const sort = isRecord(v.sort) && isFleetColumn(v.sort.column) ? { column: v.sort.column, descending: v.sort.descending === true } : DEFAULT_VIEW.sort;
  const f = isRecord(v.filter) ? v.filter : {};
  const states = Array.isArray(f.states) ? f.states.filter((s): s is FleetState => (FLEET_STATES as readonly unknown[]).includes(s)) : [];
  const products = Array.isArray(f.products) ? f.products.filter((p): p is string => typeof p === 'string').slice(0, 32) : [];
  return { sort: { ...sort }, filter: { text: typeof f.text === 'string' ? f.text.slice(0, MAX_FILTER_TEXT) : '', states, products } };
}
