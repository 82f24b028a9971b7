/** The link's timings: network polls, handshake probes, reply time-outs and attempts. */

export const POLL_INTERVAL_MS = 60_000;
export const QUICK_POLL_INTERVAL_MS = 1000;
export const QUICK_POLL_COUNT = 3;
/** Pause after opening, before the first probe. */
export const HANDSHAKE_SETTLE_MS = 200;
/** Wait after each probe before looking for its answer. */
export const PROBE_WAIT_MS = 50;
/** Further wait after a probe that got no answer. */
export const PROBE_MISS_WAIT_MS = 250;
export const PROBE_TRIES = 3;
/** Reply time-out base per written character on a paced port (the line plus its two line breaks). */
export const PACED_CHAR_MS = 10;
export const UNPACED_BASE_MS = 100;
/** Added per attempt number. */
export const ATTEMPT_STEP_MS = 1000;
export const DEFAULT_REPEAT = 3;

export { sleep } from '../transport/sleep.js';
