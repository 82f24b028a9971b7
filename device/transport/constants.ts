/** Timings and limits of the transports. */

/** Serial line settings of every unit (and of the FT260's UART). */
export const SERIAL_BAUD_RATE = 115200;

/** Characters per chunk and pause after each chunk when no write options are given. */
export const DEFAULT_PARTITION = 1;
export const DEFAULT_WRITE_DELAY_MS = 10;
/** Framing written before and after a command when the options leave it out. */
export const DEFAULT_LINE_BREAK = '\n';

/** A serial write completes at the latest this long after its last chunk, drained or not. */
export const DRAIN_TIMEOUT_MS = 1000;

/** Pause after each HID output report (one byte each). */
export const HID_BYTE_DELAY_MS = 10;
/** Report id and size of the FT260 feature reports. */
export const HID_FEATURE_REPORT_ID = 0xa1;
export const HID_FEATURE_REPORT_LENGTH = 64;
/** Report id of the FT260 UART output report. */
export const HID_OUTPUT_REPORT_ID = 0xf0;

/**
 * Longest text held without a line break (characters). Beyond it the text is cut and the rest of
 * that line discarded, so a unit streaming noise cannot grow memory without bound.
 */
export const MAX_LINE_LENGTH = 64 * 1024;
