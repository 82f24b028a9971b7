// The token pair of a cloud server, as replies carry it.
import { isRecord } from '../records.js';

export interface TokenPair {
  access: string;
  refresh: string;
}

/** A token pair out of a reply member; undefined unless both tokens are non-empty text. */
export function readPair(value: unknown, accessKey = 'access'): TokenPair | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const access = v[accessKey];
  const refresh = v.refresh;
  return typeof access === 'string' && access !== '' && typeof refresh === 'string' && refresh !== '' ? { access, refresh } : undefined;
}

export const REFRESH_UNSUCCESSFUL = 'Unsuccessful token refresh';
export const TOKENS_UNREADABLE = 'Unable to read authentication tokens';

/** The new pair out of a refresh reply (`{success: true, data: pair}`), or which of the two texts says why there is none. */
export function refreshedPair(reply: unknown): TokenPair | typeof REFRESH_UNSUCCESSFUL | typeof TOKENS_UNREADABLE {
  if (!isRecord(reply) || reply.success !== true) return REFRESH_UNSUCCESSFUL;
  return readPair(reply.data) ?? TOKENS_UNREADABLE;
}
