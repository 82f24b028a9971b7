import type { ErrorCode } from './errors.js';
import type { Diagnosis } from './diagnosis.js';
import type { HubDataRecord } from './hubdata.js';
import type { HubFields } from './fields.js';

/** States of one hub connection, as the device service and the page both see them. */
export const HUB_STATES = ['connecting', 'initialized', 'unauthorized', 'ready', 'closed', 'error'] as const;
export type HubState = (typeof HUB_STATES)[number];

/** A connection that talks to its unit (a locked unit still answers its login). */
export const STARTED: ReadonlySet<HubState> = new Set(['unauthorized', 'ready']);
/** A connection that is over; it never leaves these states. */
export const STOPPED: ReadonlySet<HubState> = new Set(['closed', 'error']);

/**
 * A hub record's state: a connection's, or `restarting` for a hub whose port went away in a
 * restart the console asked for, until it is back (or has stayed away too long).
 */
export type HubRecordState = HubState | 'restarting';

/** The decoded data of one hub, merged fragment by fragment. */
export type HubData = HubDataRecord;

/** One connection as the page sees it. `path` is the hub's identity in every request and notice. */
export interface HubRecord {
  path: string;
  state: HubRecordState;
  data: HubData;
  error: string | null;
  /** The code of `error`; null when there is none. */
  errorCode?: ErrorCode | null;
  /** What the hub's settings can hold and its command words; set once its variant is selected. */
  fields?: HubFields;
  /** Why the port is no working hub and what to do; null or absent while it works. */
  diagnosis?: Diagnosis | null;
}
