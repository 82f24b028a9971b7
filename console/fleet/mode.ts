// The All hubs screen's state that outlives the screen: whether it is shown, the hub opened from
// it, the view (sort, filter, selection, scroll) and the bulk actions under way, so that closing
// a hub's view returns to the table as it was. One per window.
import { reactive } from 'vue';
import type { DeviceBridge } from '../bridge/index.js';
import type { BulkAction, BulkProgress } from './bulk.js';
import type { FleetColumn, FleetState } from '../../common/fleet.js';

/** How the table is sorted: by one column. */
export interface Sort {
  column: FleetColumn;
  descending: boolean;
}

/** Which rows the table shows. */
export interface Filter {
  /** Words that must all occur in the row's cells (any letter case). */
  text: string;
  /** Only rows in these states; empty: any. */
  states: FleetState[];
  /** Only rows of these products (product keys or codes); empty: any. */
  products: string[];
}

/** The sort and filter: what the persistent store remembers of the view. */
export interface FleetView {
  sort: Sort;
  filter: Filter;
}

/** The view before the user changed anything: by port, unfiltered. */
export const DEFAULT_VIEW: FleetView = { sort: { column: 'port', descending: false }, filter: { text: '', states: [], products: [] } };

/** The persistent store's key of the remembered sort and filter. */
export const VIEW_KEY = 'fleetView';

export const fleetMode = reactive({
  shown: false,
  /** The store key of the hub whose view was opened from the table. */
  opened: undefined as string | undefined,
});

export const fleetScreen = reactive({
  view: structuredClone(DEFAULT_VIEW) as FleetView,
  /** The remembered view was read (once per window). */
  viewLoaded: false,
  selected: [] as string[],
  anchor: undefined as string | undefined,
  scrollTop: 0,
  /** The bulk action under way. */
  busy: undefined as BulkAction | undefined,
  /** The last bulk action started: the one whose results the Progress column and the summary show. */
  action: undefined as BulkAction | undefined,
  /** Per store key, the row's part of the last bulk action. */
  progress: new Map<string, BulkProgress>(),
  /** Per port path, when the last notice of the hub arrived (ms since the epoch). */
  seen: new Map<string, number>(),
});

let tracking = false;
/** Notes the time of every hub notice from now on (once per window). */
export function trackSeen(device: Pick<DeviceBridge, 'on'>): void {
  if (tracking) return;
  tracking = true;
  const note = (n: { path: string }) => {
    if (typeof n.path === 'string') fleetScreen.seen.set(n.path, Date.now());
  };
  device.on('state', note);
  device.on('data', note);
}

/** How to stop the bulk action under way (kept past the screen, like `busy`). */
export const following: { stop: AbortController | undefined } = { stop: undefined };
