/**
 * Who may talk to the local service. It listens on 127.0.0.1 only; on top of that every request
 * must name one of our own hosts (this stops DNS rebinding), a WebSocket upgrade must come from
 * our exact own origin, and everything but the window's one-time entry must carry the launch secret
 * (cookie for the page, bearer header for hubctl and the link handler). Each console's cookie is
 * named after its port, so consoles in one browser keep their sessions apart.
 */
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { sessionCookieName } from '../../common/boundary.js';

/** How long a one-time window token may wait before it is used. */
export const WINDOW_TOKEN_TTL_MS = 120_000;

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Constant-time comparison that does not reveal the length either (both sides are hashed). */
export function sameSecret(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function allowedHosts(port: number): Set<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
}

/** The Host header when it names this service, else undefined. */
export function checkHost(req: IncomingMessage, port: number): string | undefined {
  const host = req.headers.host;
  return host && allowedHosts(port).has(host.toLowerCase()) ? host.toLowerCase() : undefined;
}

/** The upgrade's Origin must be exactly the origin of the host it was sent to. */
export function checkOrigin(req: IncomingMessage, host: string): boolean {
  return req.headers.origin === `http://${host}`;
}

function cookieValue(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Whether the request carries the secret: as a bearer header, or as the session cookie of the console on `port`. */
export function hasSecret(req: IncomingMessage, secret: string, port: number): boolean {
  const auth = req.headers.authorization;
  if (auth?.startsWith('Bearer ') && sameSecret(auth.slice(7), secret)) return true;
  return sameSecret(cookieValue(req, sessionCookieName(port)), secret);
}

/** The Set-Cookie value that signs a browser in to the console on `port`. */
export function sessionCookie(secret: string, port: number): string {
  return `${sessionCookieName(port)}=${secret}; HttpOnly; SameSite=Strict; Path=/`;
}

/**
 * What a browser without a session reads: how to get back in for the way this console was started.
 * With a window, starting the console again opens one on it; without, hubctl prints a link.
 */
export function forbiddenText(startedWithWindow: boolean): string {
  return startedWithWindow ? 'Forbidden. Start the console again: it opens a window on this one.' : 'Forbidden. Get a new link with: hubctl open';
}

/** One-time tokens that open a window: each works once, within WINDOW_TOKEN_TTL_MS. */
export class WindowTokens {
  private readonly tokens = new Map<string, number>();
  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, this.now() + WINDOW_TOKEN_TTL_MS);
    return token;
  }

  redeem(token: string | null): boolean {
    const now = this.now();
    for (const [t, until] of this.tokens) if (until < now) this.tokens.delete(t);
    if (!token) return false;
    for (const t of this.tokens.keys()) {
      if (sameSecret(token, t)) {
        this.tokens.delete(t);
        return true;
      }
    }
    return false;
  }
}
