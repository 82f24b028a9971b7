/**
 * Failures of the transport layer carry a code so callers never match message text; the message
 * stays the system's own wording (or, for open failures, the facility's own message).
 */
import type { TransportErrorCode } from '../../common/errors.js';

export type { TransportErrorCode };

/** The facility's wording of a refused open (another application holds the port). */
const ACCESS_DENIED = /access denied/i;

/** The code of a failed open: the facility tells a refusal only in its message, so it is read here, once. */
export function openFailureCode(message: string): 'access-denied' | 'open-failed' {
  return ACCESS_DENIED.test(message) ? 'access-denied' : 'open-failed';
}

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

}

export function isTransportError(error: unknown, code?: TransportErrorCode): error is TransportError {
  return error instanceof TransportError && (code === undefined || error.code === code);
}

/** Any thrown value as an Error, keeping an Error unchanged. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
