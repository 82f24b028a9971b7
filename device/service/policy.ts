/**
 * Window policy: which addresses may leave the console for the system browser, and where the
 * console page itself may navigate.
 */

/** The origin of an address, or undefined when it is not an absolute address. */
export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export type ExternalVerdict = { allowed: true; url: string } | { allowed: false; origin: string; reason: string };

/**
 * Whether `address` may be opened in the system browser: https only, no user info, and its
 * origin exactly in the allowed list. Answers the normalised address to hand to the opener.
 */
export function checkExternal(address: unknown, allowedOrigins: readonly string[]): ExternalVerdict {
  if (typeof address !== 'string') return { allowed: false, origin: 'null', reason: 'not an address' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { allowed: false, origin: 'null', reason: 'not an address' };
  }
  if (url.protocol !== 'https:') return { allowed: false, origin: url.origin, reason: 'not https' };
  if (url.username || url.password) return { allowed: false, origin: url.origin, reason: 'holds user info' };
  if (!allowedOrigins.includes(url.origin)) return { allowed: false, origin: url.origin, reason: 'not allowed' };
  return { allowed: true, url: url.href };
}

/** Whether the console page may navigate to `address`: its own origin or a local page. */
export function mayNavigate(address: string, ownOrigin: string): boolean {
  const origin = originOf(address);
  return origin === 'null' || origin === ownOrigin;
}
