// The cloud client that the page and hubctl share: JSON requests under one server's base
// address with the user's bearer token, one shared token refresh per server, the reading of
// failures, and the limits that keep a server from sending a token elsewhere or burying the
// client in a reply. The HTTP transport and the token storage are the caller's: this file knows
// neither the browser nor Node.
import { MAX_TOKEN_LENGTH } from '../boundary.js';
import { isRecord } from '../records.js';
import { cutMessage } from '../untrusted-text.js';
import { CloudError, errorBodyOf, NETWORK_FAILURE, parseReply, type ErrorBody } from './errors.js';
import { AUTH_ROUTES, CLOUD_REQUEST_TIMEOUT_MS } from './routes.js';
import { baseWithSlash } from './servers.js';
import { refreshedPair, type TokenPair } from './tokens.js';

const MiB = 1024 * 1024;
/**
 * The largest reply read from a cloud server, in bytes (after any compression is undone): a hub
 * record is a few KiB. A larger reply is dropped as soon as it shows, unread.
 */
export const MAX_CLOUD_REPLY_BYTES = 8 * MiB;

/** Every request carries these headers; replies are JSON. */
export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'application/json' };

export type CloudMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request as the transport sends it. */
export interface TransportRequest {
  method: CloudMethod;
  /** Absolute, and already checked to be under the server's base address. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text; undefined sends no body. */
  body?: string;
  /** The transport reads at most this many bytes of the reply's body and fails with `too_large` past them. */
  maxReplyBytes: number;
  /** No complete reply within this many milliseconds fails with `timed_out`. */
  timeoutMs: number;
}

/** A reply as the transport read it: any status, redirects included (they are not followed). */
export interface TransportReply {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body as text (at most `maxReplyBytes` of it). */
  body: string;
}

/**
 * Why a transport got no reply it could hand on: `unreachable` (no answer), `timed_out`, `too_large`
 * (stopped reading past the byte bound), `redirect` (a redirect the runtime keeps opaque: the
 * browser's fetch answers one with no status).
 */
export type TransportFailureReason = 'unreachable' | 'timed_out' | 'too_large' | 'redirect';

/** How a transport fails; the message says what the runtime said (never a token). */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';
  constructor(
    readonly reason: TransportFailureReason,
    message: string,
    /** The reply's status, when one came before the failure. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * Sends one request and reads its reply. Never follows a redirect: a 3xx is a reply (or, where
 * the runtime hides it, a `redirect` failure). Fails only with a TransportFailure.
 */
export type CloudTransport = (request: TransportRequest) => Promise<TransportReply>;

/** The token pair this client holds, and the store behind it that other clients write too. */
export interface TokenHolder {
  /** The pair this client sends now; a missing access token sends no bearer token, a missing refresh token refreshes nothing. */
  held(): Partial<TokenPair>;
  /** The pair stored now, read afresh (another client may have renewed it); undefined when there is none. */
  stored(): Promise<Partial<TokenPair> | undefined>;
  /** Holds a pair found in the store (nothing is written). */
  adopt(pair: TokenPair): void;
  /** Holds a pair the refresh brought and stores it; a failure to store is the holder's to report, never thrown. */
  renew(pair: TokenPair): Promise<void>;
  /** Drops the pair, held and stored (needed with `sign_out`). */
  clear?(): Promise<void>;
}

/**
 * What a failed token refresh does to the sign-in (the waiting requests fail either way):
 * - `sign_out`: the pair is cleared, held and stored, so the user signs in again;
 * - `keep_sign_in`: the pair stays as it is, held and stored, for the client that owns the
 *   sign-in to renew or end.
 */
export type RefusedRefresh = 'sign_out' | 'keep_sign_in';

export interface CloudClientOptions {
  /** The server key, as the texts name it. */
  server: string;
  /** The root of the server's HTTP interface; nothing outside it is requested. */
  base: string;
  transport: CloudTransport;
  tokens: TokenHolder;
  refusedRefresh: RefusedRefresh;
  /** Told of every failed refresh, with its failure. */
  warn?: (text: string, failure: unknown) => void;
}

export type CloudQuery = Record<string, string | number | boolean | undefined>;

export const REFRESH_WARNING = 'Unable to refresh token:';

export const CLIENT_CORE_TEXTS = {
  outsideBase: (route: string) => `${route} is not under the cloud server's base address`,
  redirect: (server: string, status?: number) =>
    `The cloud (${server}) answered with a redirect${status === undefined ? '' : ` (${status})`}: it is not followed, so nothing goes to the address it names`,
  tooLarge: (server: string, status?: number) =>
    `The cloud (${server}) sent a reply${status === undefined ? '' : ` (${status})`} larger than ${MAX_CLOUD_REPLY_BYTES / MiB} MiB: it was not read`,
  tokenTooLong: (server: string) =>
    `The cloud (${server}) sent a token longer than the credential store keeps (${MAX_TOKEN_LENGTH} characters): it is not used; sign in in the console again`,
  failedStatus: (status: number) => `Request failed with status ${status}`,
} as const;

/** Statuses that send the client elsewhere. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** What the core needs of the runtime's URL parser (both runtimes have the same one). */
interface ParsedUrl {
  href: string;
  searchParams: { append(name: string, value: string): void };
}
const WebUrl = (globalThis as unknown as { URL: new (input: string, base?: string) => ParsedUrl }).URL;

const ok = (status: number) => status >= 200 && status <= 299;

/** A failed reply's error body, its texts cut so that a huge message buries nothing. */
function errorBodyCut(text: string): ErrorBody | undefined {
  const body = errorBodyOf(text);
  if (!body) return undefined;
  const cut: ErrorBody = { ...body };
  if (typeof cut.message === 'string') cut.message = cutMessage(cut.message);
  if (typeof cut.details === 'string') cut.details = cutMessage(cut.details);
  if (isRecord(cut.info) && typeof cut.info.message === 'string') cut.info = { ...cut.info, message: cutMessage(cut.info.message) };
  return cut;
}

/** One cloud server as a client talks to it. */
export class CloudClientCore {
  readonly server: string;
  /** The base address with its trailing slash; every request's address starts with it. */
  readonly root: string;
  /** The running token refresh; there is never more than one. */
  private flight: Promise<string> | undefined = undefined;

  constructor(private readonly options: CloudClientOptions) {
    if (options.refusedRefresh === 'sign_out' && !options.tokens.clear) throw new Error('Signing out after a failed refresh needs a token holder that can clear its pair');
    this.server = options.server;
    this.root = new WebUrl(baseWithSlash(options.base)).href;
  }

  /** The address of a route under the base, with the query's defined values; fails with `outside_base` for anything that would leave it. */
  url(route: string, query?: CloudQuery): string {
    const url = new WebUrl(route, this.root);
    if (!url.href.startsWith(this.root)) throw new CloudError(CLIENT_CORE_TEXTS.outsideBase(route), 'not_sent', undefined, undefined, { reason: 'outside_base' });
    for (const [name, value] of Object.entries(query ?? {})) if (value !== undefined) url.searchParams.append(name, String(value));
    return url.href;
  }

  /**
   * Sends one request (route relative to the base address) and answers the parsed JSON reply
   * (undefined for an empty one). A 401 is answered by the pair renewed since the request went
   * out, else by one refresh shared with every other 401 of this server, and the request is sent
   * once more; its second outcome is the caller's. Fails with a CloudError; a failed refresh
   * fails every request that waited for it with the refresh's failure.
   */
  async send(method: CloudMethod, route: string, options: { query?: CloudQuery; body?: unknown } = {}): Promise<unknown> {
    const url = this.url(route, options.query);
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const sent = this.options.tokens.held().access;
    let reply = await this.exchange(method, url, body, sent);
    if (reply.status === 401 && this.options.tokens.held().refresh) {
      reply = await this.exchange(method, url, body, await this.renewed(sent));
    }
    if (!ok(reply.status)) throw this.failure(reply);
    return parseReply(reply.body);
  }

  /** A refused reply as a CloudError: the service's message (cut), or the status. */
  private failure(reply: TransportReply): CloudError {
    const body = errorBodyCut(reply.body);
    const message = typeof body?.message === 'string' && body.message !== '' ? body.message : CLIENT_CORE_TEXTS.failedStatus(reply.status);
    return new CloudError(message, 'http', reply.status, body);
  }

  /** One exchange with the transport: tokens checked before they go out, a redirect refused. */
  private async exchange(method: CloudMethod, url: string, body: string | undefined, access: string | undefined, refresh?: string): Promise<TransportReply> {
    // As a header a long token would go out with every request, and the store would refuse it.
    if ((access?.length ?? 0) > MAX_TOKEN_LENGTH || (refresh?.length ?? 0) > MAX_TOKEN_LENGTH) {
      throw new CloudError(CLIENT_CORE_TEXTS.tokenTooLong(this.server), 'not_sent', undefined, undefined, { reason: 'token_too_long' });
    }
    const headers = access ? { ...JSON_HEADERS, Authorization: `Bearer ${access}` } : { ...JSON_HEADERS };
    let reply: TransportReply;
    try {
      reply = await this.options.transport({ method, url, headers, body, maxReplyBytes: MAX_CLOUD_REPLY_BYTES, timeoutMs: CLOUD_REQUEST_TIMEOUT_MS });
    } catch (e) {
      throw this.transportFailure(e);
    }
    // A redirect could carry the token, or the refresh token in the body, to another address.
    if (REDIRECTS.has(reply.status)) throw this.transportFailure(new TransportFailure('redirect', `redirect ${reply.status}`, reply.status));
    return reply;
  }

  private transportFailure(e: unknown): CloudError {
    const failure = e instanceof TransportFailure ? e : new TransportFailure('unreachable', e instanceof Error ? e.message : String(e));
    const options = { reason: failure.reason, cause: failure };
    switch (failure.reason) {
      case 'redirect':
        return new CloudError(CLIENT_CORE_TEXTS.redirect(this.server, failure.status), 'network', undefined, undefined, options);
      case 'too_large':
        return new CloudError(CLIENT_CORE_TEXTS.tooLarge(this.server, failure.status), 'bad_reply', failure.status, undefined, options);
      default:
        return new CloudError(NETWORK_FAILURE, 'network', undefined, undefined, options);
    }
  }

  /** The access token to send again with after a 401 of a request that went out with `sent`. */
  private renewed(sent: string | undefined): Promise<string> {
    const held = this.options.tokens.held().access;
    // Renewed since the request went out (by another request's refresh): no new refresh for it.
    if (held && held !== sent) return Promise.resolve(held);
    this.flight ??= this.refresh().finally(() => {
      this.flight = undefined;
    });
    return this.flight;
  }

  /**
   * Renews the pair and answers its access token. Refresh tokens are single-use, and another
   * client of the same sign-in may have renewed the pair since this one read it: a newer stored
   * pair is taken instead of refreshing with the spent one.
   */
  private async refresh(): Promise<string> {
    const { tokens } = this.options;
    try {
      const held = tokens.held();
      const stored = await tokens.stored();
      if (stored?.access && stored.refresh && stored.access !== held.access) {
        tokens.adopt({ access: stored.access, refresh: stored.refresh });
        return stored.access;
      }
      // The refresh passes through the same decoration: it carries the expired access token too.
      const reply = await this.exchange('POST', this.url(AUTH_ROUTES.refresh), JSON.stringify({ refresh: held.refresh }), held.access, held.refresh);
      if (!ok(reply.status)) {
        const failure = this.failure(reply);
        throw new CloudError(failure.message, 'http', failure.status, failure.body, { reason: 'refresh_refused' });
      }
      const pair = refreshedPair(parseReply(reply.body));
      if (typeof pair === 'string') throw new CloudError(pair, 'bad_reply', undefined, undefined, { reason: 'refresh_refused' });
      if (pair.access.length > MAX_TOKEN_LENGTH || pair.refresh.length > MAX_TOKEN_LENGTH) {
        throw new CloudError(CLIENT_CORE_TEXTS.tokenTooLong(this.server), 'bad_reply', undefined, undefined, { reason: 'token_too_long' });
      }
      await tokens.renew(pair);
      return pair.access;
    } catch (e) {
      this.options.warn?.(REFRESH_WARNING, e);
      if (this.options.refusedRefresh === 'sign_out') await tokens.clear?.();
      throw e;
    }
  }
}
