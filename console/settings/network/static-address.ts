// Committing a typed static address: only a dotted IPv4 address reaches the pending record.
import { IPV4 } from '../../../common/ipv4.js';

/** What an empty field stands for. */
export const EMPTY_ADDRESS = '0.0.0.0';
export const ADDRESS_EXAMPLE = 'Example: 192.168.0.1';

export interface AddressCommit {
  /** What the field shows from now on. */
  copy: string;
  valid: boolean;
  /** The pending value to store, or undefined to leave it: the text when valid, else the hub's configured value. */
  pending: string | undefined;
}

/** The outcome of leaving a static address field with `typed` in it; `configured` is the hub's stored value. */
export function commitAddress(typed: string, configured: unknown): AddressCommit {
  const copy = typed === '' ? EMPTY_ADDRESS : typed;
  if (IPV4.test(copy)) return { copy, valid: true, pending: copy };
  return { copy, valid: false, pending: typeof configured === 'string' && configured !== '' ? configured : undefined };
}
