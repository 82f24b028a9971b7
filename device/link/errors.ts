/** Failures of a hub connection, with typed codes so callers never match message texts. */
import type { ErrorCode, LinkErrorCode } from '../../common/errors.js';

export type { LinkErrorCode };

export const LINK_MESSAGES = {
  timedOut: 'Timed out',
  unableToExecute: 'Unable to execute command',
  commandNotFound: 'Command not found',
  cancelled: 'Command cancelled',
  closed: 'Device has disconnected',
  unableToInit: 'Unable to initialize communication',
  unableToReady: 'Unable to ready system',
  restarting: 'Device is restarting',
} as const;

export class LinkError extends Error {
  override readonly name = 'LinkError';
  constructor(
    message: string,
    /** A link code, or the transport's code when the link passes a transport failure on (a refused open). */
    readonly code: LinkErrorCode | ErrorCode,
  ) {
    super(message);
  }
}

export function isTimeout(error: unknown): boolean {
  return error instanceof LinkError && error.code === 'timed_out';
}
