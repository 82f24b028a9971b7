/** Failures of a hub connection, with typed codes so callers never match message texts. */
export type LinkErrorCode = 'closed' | 'cancelled' | 'timed_out' | 'failed' | 'not_found' | 'init' | 'ready';

export const LINK_MESSAGES = {
  timedOut: 'Timed out',
  unableToExecute: 'Unable to execute command',
  commandNotFound: 'Command not found',
  cancelled: 'Command cancelled',
  closed: 'Device has disconnected',
  unableToInit: 'Unable to initialize communication',
  unableToReady: 'Unable to ready system',
} as const;

export class LinkError extends Error {
  override readonly name = 'LinkError';
  constructor(
    message: string,
    readonly code: LinkErrorCode,
  ) {
    super(message);
  }
}

export function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.message.includes(LINK_MESSAGES.timedOut);
}
