import type { ErrorCode } from './errors.js';
import type { HubDataRecord } from './hubdata.js';
import type { HubFields } from './fields.js';

/** States of one hub connection, as the device service and the page both see them. */
export const HUB_STATES = ['connecting', 'initialized', 'unauthorized', 'ready', 'closed', 'error'] as const;
export type HubState = (typeof HUB_STATES)[number];

/** A connection that talks to its unit (a locked unit still answers its login). */
export const STARTED: ReadonlySet<HubState> = new Set(['unauthorized', 'ready']);
/** A connection that is over; it never leaves these states. */
export const STOPPED: ReadonlySet<HubState> = new Set(['closed', 'error']);

/** The decoded data of one hub, merged fragment by fragment. */
export type HubData = HubDataRecord;

/** One connection as the page sees it. `path` is the hub's identity in every request and notice. */
export interface HubRecord {
  path: string;
  state: HubState;
  data: HubData;
  error: string | null;
  /** The code of `error`; null when there is none. */
  errorCode?: ErrorCode | null;
  /** What the hub's settings can hold and its command words; set once its variant is selected. */
  fields?: HubFields;
}

/** What every failed device request answers instead of failing across the boundary. */
export interface ErrorRecord {
  $error: string;
  /** What failed, for callers to decide on (never the message). */
  $code?: ErrorCode;
  /** Which field and why, when the message alone does not say (a refused parameter). */
  $detail?: string;
}

export function isErrorRecord(value: unknown): value is ErrorRecord {
  return typeof value === 'object' && value !== null && typeof (value as { $error?: unknown }).$error === 'string';
}
