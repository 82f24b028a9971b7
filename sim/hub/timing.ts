// Timings of the simulated units (ms).

/** From a received command line to its reply. */
export const REPLY_DELAY_MS = 5;
/** From a restarting command to the port closing (lets the last reply line out). */
export const RESTART_CLOSE_DELAY_MS = 20;
/** A restarting unit is back under the same path this long after its port closed. */
export const RESTART_DOWN_MS = 2000;
/** After a start, the network and then the cloud connection come up this long later. */
export const NETWORK_UP_DELAY_MS = 3000;
export const MQTT_UP_DELAY_MS = 500;
/** A Wi-Fi scan: first network after this long, one more per step, done at SCAN_TOTAL_MS. */
export const SCAN_FIRST_MS = 250;
export const SCAN_STEP_MS = 150;
export const SCAN_TOTAL_MS = 2000;
/** Gap between the lines of a file listing. */
export const LS_LINE_GAP_MS = 40;
/** Gap between two progress lines of a download or an update. */
export const PROGRESS_STEP_MS = 400;
/** Default interval of the occasional log line. */
export const LOG_INTERVAL_MS = 30_000;
/**
 * Input of a paced unit: each character takes this long to handle, and a few characters wait in
 * its receive buffer; what arrives while the buffer is full is lost.
 */
export const PACED_INPUT_CHAR_MS = 5;
export const PACED_INPUT_BUFFER_CHARS = 3;
/** Longest command line a unit keeps; the rest of a longer line is dropped. */
export const MAX_COMMAND_LENGTH = 512;
