/**
 * Error codes that cross the boundary. Every failure carries one, so the page and hubctl decide
 * on codes; the message stays the system's own wording (the catalogue words it for the screen).
 */

/** Failures of the transport layer (opening, writing, listing ports). */
export const TRANSPORT_ERROR_CODES = [
  /** `write` was given no text. */
  'invalid_input',
  /** The port is not open (never opened, closed, unplugged or destroyed). */
  'closed',
  /** The port object can no longer be written to. */
  'not_writable',
  /** Opening the port failed; the message is the facility's. */
  'open_failed',
  /** Opening the port was refused: another application holds it, or the user may not open it. */
  'access_denied',
  /** The HID bridge reports its UART as disabled. */
  'uart_disabled',
  /** Listing the ports failed (missing `udevadm`, permissions, ...). */
  'enumeration_failed',
  /** The facility of this kind could not be loaded (HID without libusb). */
  'unavailable',
  /** A transport kind that the device id table does not know. */
  'unknown_device_type',
] as const;
export type TransportErrorCode = (typeof TRANSPORT_ERROR_CODES)[number];

/** Failures of a hub connection. */
export const LINK_ERROR_CODES = ['cancelled', 'timed_out', 'failed', 'not_found', 'init', 'ready', 'restarting'] as const;
export type LinkErrorCode = (typeof LINK_ERROR_CODES)[number] | 'closed';

/** Failures of the line protocol. */
export const PROTOCOL_ERROR_CODES = [
  /** The unit answered with an error ("ERROR:" reply or a text of the error table). */
  'error_reply',
  /** A decoder rejected a value the command waits for: "Invalid data for command". */
  'invalid_data',
  /** A decoder failed; the line is an error record. */
  'decode_failed',
  /** An encoder refused its parameter: "Unable to encode input parameters". */
  'encode_failed',
  /** A fault inside the engine or a decoder that is not a decoding failure. */
  'internal',
] as const;
export type ProtocolErrorCode = (typeof PROTOCOL_ERROR_CODES)[number];

/** Failures of the boundary itself. */
export const BOUNDARY_ERROR_CODES = [
  /** A request name the service does not know. */
  'unknown_request',
  /** Parameters of the wrong shape; nothing was done. */
  'bad_params',
  /** No connection is registered under the path. */
  'no_device',
  /** The channel to the service is down or the service has stopped. */
  'channel_closed',
  /** A handler failed for a reason of its own. */
  'handler_failed',
  /** A message over the channel's size limit: the service refused it and closed the channel. */
  'too_large',
] as const;
export type BoundaryErrorCode = (typeof BOUNDARY_ERROR_CODES)[number];

export type ErrorCode = TransportErrorCode | LinkErrorCode | ProtocolErrorCode | BoundaryErrorCode;

const ALL_CODES: ReadonlySet<string> = new Set<string>([
  ...TRANSPORT_ERROR_CODES,
  ...LINK_ERROR_CODES,
  ...PROTOCOL_ERROR_CODES,
  ...BOUNDARY_ERROR_CODES,
]);

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && ALL_CODES.has(value);
}

/** The code of any thrown value: its own `code` when that is one of ours, else `fallback`. */
export function codeOf(error: unknown, fallback: ErrorCode): ErrorCode {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return isErrorCode(code) ? code : fallback;
}

/** The optional detail of a failure (which field, which reason), beside its catalogue message. */
export function detailOf(error: unknown): string | undefined {
  const detail = typeof error === 'object' && error !== null ? (error as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' && detail !== '' ? detail : undefined;
}

/**
 * The message of any thrown value: an Error's own message, else its text form. With `fallback`,
 * an empty message, or a thrown value that is neither an Error nor text, gives the fallback.
 */
export function errorMessage(error: unknown, fallback?: string): string {
  if (fallback === undefined) return error instanceof Error ? error.message : String(error);
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.length > 0 ? text : fallback;
}

/**
 * A failure of the channel itself (lost, or closed over a message too large), not an answer of
 * the service: callers pass it on where they word the service's refusals.
 */
export function isChannelFailure(error: unknown): boolean {
  return error instanceof RequestError && (error.code === 'channel_closed' || error.code === 'too_large');
}

/** Messages the boundary itself answers with. */
export const BOUNDARY_MESSAGES = {
  noDevice: 'Device interface does not exist',
  commandNotFound: 'Command not found',
  badParams: 'Unable to encode input parameters',
  lost: 'The connection to the device service is lost',
  tooLarge: 'The console refused a message over its size limit',
  stopped: 'The device service has stopped',
} as const;

/** A failed request, on either side of the channel. */
export class RequestError extends Error {
  override readonly name = 'RequestError';
  constructor(
    message: string,
    readonly code: ErrorCode,
    readonly detail?: string,
  ) {
    super(message);
  }
}
