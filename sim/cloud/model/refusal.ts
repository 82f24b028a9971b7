// How the simulated cloud service refuses: an HTTP status and the error body every failure of
// the cloud interface carries (`message`, `details`, `interpolation`, `status`, `info.message`).

export const NOT_FOUND = 'The requested resource was not found';

export interface RefusalExtra {
  details?: string;
  interpolation?: Record<string, unknown>;
  info?: { message: string };
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: RefusalExtra = {},
  ) {
    super(message);
  }
}

export function errorBody(status: number, message: string, extra: RefusalExtra = {}): Record<string, unknown> {
  return { message, details: extra.details ?? '', interpolation: extra.interpolation ?? {}, status, info: extra.info ?? { message } };
}

/** The 401 of a missing, unknown or expired access token. */
export function unauthorized(details: string): Refusal {
  return new Refusal(401, 'Unauthorized', { details, info: { message: 'Sign in again to continue.' } });
}
