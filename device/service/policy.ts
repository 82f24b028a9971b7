/**
 * Window policy: which addresses may leave the console for the system browser. The page itself
 * stays on its own origin (its navigation guard hands every other link to this check).
 */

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
