/** The standard encoders: passwords, Wi-Fi credentials and static network addresses. */
import { IPV4 } from '../../common/ipv4.js';
import { encodeFailure } from './errors.js';
import { isRecord } from '../../common/records.js';
import type { Encoder } from './types.js';

/**
 * URI encoding: letters, digits and @ - _ . ! ~ * ' ( ) ; / ? : & = + $ , # stay; every other
 * character (blank and % included) becomes %XX per UTF-8 byte. Fails for text that is not
 * valid Unicode (a lone surrogate).
 */
export function uriEncode(text: string): string {
  try {
    return encodeURI(text);
  } catch {
    throw encodeFailure();
  }
}

// A parameter field: text as is, a number as its digits, absent as empty.
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw encodeFailure();
}

/** `login`, `set_login`: the password, URI-encoded. */
export const encodePassword: Encoder = (param) => uriEncode(textOf(param));

/** `set_wifi`: the encoded network name, one blank, the encoded password. */
export const encodeSetWifi: Encoder = (param) => {
  if (!isRecord(param)) throw encodeFailure();
  return `${uriEncode(textOf(param.wifi))} ${uriEncode(textOf(param.password))}`;
};

const NETWORK_PARTS: readonly (readonly [string, string])[] = [
  ['ipconfig', 'ip='],
  ['netmaskconfig', ' netmask='],
  ['gatewayconfig', ' gateway='],
  ['dns1config', ' dns1='],
  ['dns2config', ' dns2='],
];

/** `set_network`: "ip=... netmask=... gateway=... dns1=... dns2=...", each part only for an IPv4 field. */
export const encodeSetNetwork: Encoder = (param) => {
  if (!isRecord(param)) throw encodeFailure();
  let text = '';
  for (const [field, label] of NETWORK_PARTS) {
    const value = param[field];
    if (typeof value === 'string' && IPV4.test(value)) text += label + value;
  }
  return text.trim();
};
