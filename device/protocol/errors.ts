import type { ErrorRecord, ProtocolErrorCode } from './types.js';

/** The system's messages for protocol failures. */
export const PROTOCOL_MESSAGES = {
  invalidData: 'Invalid data for command',
  encodeFailed: 'Unable to encode input parameters',
  unableToExecute: 'Unable to execute command',
  communicationBusy: 'Communication busy',
} as const;

/** A protocol failure with a typed code; `message` is the system's own text, `detail` says which field and why. */
export class ProtocolError extends Error {
  override readonly name: string = 'ProtocolError';
  constructor(
    message: string,
    readonly code: ProtocolErrorCode,
    readonly detail?: string,
  ) {
    super(message);
  }
}

/** Thrown by `process` when a line is an error reply or its decoder failed. */
export class LineError extends ProtocolError {
  override readonly name: string = 'LineError';
  readonly record: ErrorRecord;
  constructor(message: string, code: ProtocolErrorCode) {
    super(message, code);
    this.record = { $error: message };
  }
}

/** The encoder failure every encoder uses for a parameter it cannot encode. */
export function encodeFailure(): ProtocolError {
  return new ProtocolError(PROTOCOL_MESSAGES.encodeFailed, 'encode_failed');
}
