/**
 * Failures of the transport layer carry a code so callers never match message text; the message
 * stays the system's own wording (or, for open failures, the facility's own message).
 */
export type TransportErrorCode =
  /** `write` was given no text. */
  | 'invalid-input'
  /** The port is not open (never opened, closed, unplugged or destroyed). */
  | 'closed'
  /** The port object can no longer be written to. */
  | 'not-writable'
  /** Opening the port failed; the message is the facility's. */
  | 'open-failed'
  /** The HID bridge reports its UART as disabled. */
  | 'uart-disabled'
  /** Listing the ports failed (missing `udevadm`, permissions, ...). */
  | 'enumeration-failed'
  /** The facility of this kind could not be loaded (HID without libusb). */
  | 'unavailable'
  /** A transport kind that the device id table does not know. */
  | 'unknown-device-type';

export class TransportError extends Error {
  readonly code: TransportErrorCode;

  constructor(code: TransportErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
    this.code = code;
  }

  /** True when the failure means the link is gone; retrying on this transport is pointless. */
  get closed(): boolean {
    return this.code === 'closed' || this.code === 'not-writable';
  }

  /** True when the open failure is an access refusal (the port is held elsewhere or forbidden). */
  get accessDenied(): boolean {
    return this.code === 'open-failed' && this.message.includes('ccess denied');
  }
}

export function isTransportError(error: unknown, code?: TransportErrorCode): error is TransportError {
  return error instanceof TransportError && (code === undefined || error.code === code);
}

/** Any thrown value as an Error, keeping an Error unchanged. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
