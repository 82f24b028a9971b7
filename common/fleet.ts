/**
 * The All hubs table as plain data: its columns, the state a row shows, what a hub reports of its
 * network, and the table as aligned text. The page and `hubctl list --table` read the same
 * columns; the page adds what only it knows (the cloud record, pending changes, last notice).
 */
import { isUpdating } from './apply.js';
import type { HubData, HubRecordState } from './hub.js';
import type { Diagnosis } from './diagnosis.js';
import { PRODUCT_CODES, type ProductKey } from './products/codes.js';
import { unitProduct } from './product-rule.js';
import { isRecord } from './records.js';

/** The columns, in the order shown; also the names `--columns` takes. */
export const FLEET_COLUMNS = ['product', 'serial', 'port', 'firmware', 'config', 'state', 'network', 'wifi', 'cloud', 'pending', 'seen'] as const;
export type FleetColumn = (typeof FLEET_COLUMNS)[number];

export function isFleetColumn(name: unknown): name is FleetColumn {
  return typeof name === 'string' && (FLEET_COLUMNS as readonly string[]).includes(name);
}

/** What a row's state column says. */
export const FLEET_STATES = ['ready', 'locked', 'restarting', 'updating', 'connecting', 'error'] as const;
export type FleetState = (typeof FLEET_STATES)[number];

/** A hub as far as its row's state goes. */
export interface FleetHub {
  state: HubRecordState | undefined;
  restarting?: boolean;
  data: HubData;
}

/** The state a row shows: a restart or an update under way before the connection's state. */
export function fleetState(hub: FleetHub): FleetState {
  if (hub.restarting || hub.state === 'restarting') return 'restarting';
  if (hub.state === 'error' || hub.state === 'closed') return 'error';
  if (hub.state === 'unauthorized') return 'locked';
  if (hub.state === 'ready') return isUpdating(hub.data) ? 'updating' : 'ready';
  return 'connecting';
}

/** What a hub reports of its network; a part it does not report is undefined. */
export interface NetworkSummary {
  type: 'eth' | 'wifi' | undefined;
  /** The unit reports a working network. */
  up: boolean | undefined;
  address: string | undefined;
  ssid: string | undefined;
  /** The signal of the joined network from the last scan, as the unit printed it (dBm). */
  signal: number | undefined;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function networkSummary(data: HubData): NetworkSummary {
  const settings = isRecord(data.settings) ? data.settings : {};
  const type = data.connection === 'eth' || data.connection === 'wifi' ? data.connection : typeof settings.useEthernet === 'boolean' ? (settings.useEthernet ? 'eth' : 'wifi') : undefined;
  const ssid = type === 'eth' ? undefined : text(data.wifi);
  const seen = ssid === undefined || !Array.isArray(data.wifiScan) ? undefined : data.wifiScan.find((e) => isRecord(e) && e.ssid === ssid);
  const reading = seen ? Number.parseInt(String(seen.rssi ?? ''), 10) : NaN;
  return {
    type,
    up: typeof data.network === 'boolean' ? data.network : undefined,
    address: text(data.ip),
    ssid,
    signal: Number.isFinite(reading) ? reading : undefined,
  };
}

/** The joined Wi-Fi network with its signal: "Office (-67 dBm)". */
export function wifiText(n: NetworkSummary): string {
  return n.ssid === undefined ? '' : n.signal === undefined ? n.ssid : `${n.ssid} (${n.signal} dBm)`;
}

/** The product code a unit reports, or the one its serial tells. */
function productCode(data: HubData): string {
  const product = unitProduct(data);
  return product !== undefined && Object.hasOwn(PRODUCT_CODES, product) ? PRODUCT_CODES[product as ProductKey] : (product ?? '');
}

/** One hub's cells as plain text, for the terminal: what the device service knows of it. */
export function recordCells(hub: FleetHub & { path: string; diagnosis?: Diagnosis | null | undefined }): Record<FleetColumn, string> {
  const n = networkSummary(hub.data);
  const data = hub.data;
  return {
    product: productCode(data),
    serial: text(data.serial) ?? '',
    port: hub.path,
    firmware: text(data.firmware) ?? '',
    config: typeof data.configversion === 'number' ? String(data.configversion) : '',
    state: hub.diagnosis ? `${fleetState(hub)} (${hub.diagnosis.code})` : fleetState(hub),
    network: [n.type === 'eth' ? 'Ethernet' : n.type === 'wifi' ? 'Wi-Fi' : '', n.address ?? ''].filter(Boolean).join(' '),
    wifi: wifiText(n),
    // The cloud record, the pending changes and the notice times live in the page.
    cloud: '',
    pending: '',
    seen: '',
  };
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * Rows as aligned text: the header, then one line per row, columns two spaces apart; each line is
 * cut to `width` characters when given. Control characters in the cells show as "?".
 */
export function alignedText(header: readonly string[], rows: readonly (readonly string[])[], width?: number): string {
  // Texts from a unit (an SSID, a custom id) must not move the cursor or colour the terminal.
  rows = rows.map((r) => r.map((c) => c.replace(CONTROL, '?')));
  const widths = header.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...(r[i] ?? '')].length)));
  const line = (cells: readonly string[]) => {
    const full = cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]! + (c.length - [...c].length)))).join('  ').trimEnd();
    return width === undefined ? full : [...full].slice(0, Math.max(width, 0)).join('');
  };
  return [line(header), ...rows.map(line)].join('\n') + '\n';
}
