// One HTTP client per cloud server: JSON both ways, the user's bearer token on every request,
// and one shared token refresh when requests come back with 401.
import axios, { type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { markRaw, reactive } from 'vue';
import type { DebugLog } from '../state/index.js';
import { CloudError, errorBodyOf, NETWORK_FAILURE, parseReply } from '../../common/cloud/errors.js';
import { AUTH_ROUTES } from '../../common/cloud/routes.js';
import { baseWithSlash } from './servers.js';
import type { TokenStore } from './tokens.js';
import { CLOUD_REQUEST_TIMEOUT_MS } from '../../common/cloud/routes.js';
import { refreshedPair, REFRESH_UNSUCCESSFUL, TOKENS_UNREADABLE } from '../../common/cloud/tokens.js';

export { CLOUD_REQUEST_TIMEOUT_MS, REFRESH_UNSUCCESSFUL, TOKENS_UNREADABLE };

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sent once more after a 401; a second 401 goes to the caller. */
    retried?: boolean;
    /** The token refresh itself: its failures are never refreshed. */
    refreshRequest?: boolean;
  }
}

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

export interface SendOptions {
  query?: Record<string, string | number | boolean | undefined>;
  body?: unknown;
}

/** A failure of any kind as a CloudError (status and body when the server answered). */
export function toCloudError(e: unknown): unknown {
  if (e instanceof CloudError) return e;
  if (!axios.isAxiosError(e)) return e;
  const response = e.response;
  if (!response) return new CloudError(NETWORK_FAILURE, 'network');
  const body = errorBodyOf(response.data);
  const message = typeof body?.message === 'string' && body.message !== '' ? body.message : `Request failed with status ${response.status}`;
  return new CloudError(message, 'http', response.status, body);
}

/**
 * What the last answer of a server said about reaching it: `unreachable` (no answer, or a
 * gateway in front of it had none), `lapsed` (the sign-in was refused with 401 after any
 * refresh). Undefined once a request succeeds again.
 */
export type CloudProblem = 'unreachable' | 'lapsed';

/** Statuses of a gateway that could not reach the service behind it. */
const GATEWAY_FAILURES = new Set([502, 503, 504]);

/** The problem a failure shows; undefined for a failure of one request (404, 403, 400, 500...). */
export function problemOf(failure: unknown): CloudProblem | undefined {
  if (!(failure instanceof CloudError)) return undefined;
  if (failure.kind === 'network' || GATEWAY_FAILURES.has(failure.status ?? 0)) return 'unreachable';
  return failure.status === 401 ? 'lapsed' : undefined;
}

export class CloudHttpClient {
  readonly http: AxiosInstance;
  /** Observable (the client itself is not): the problem of the last answer, if any. */
  readonly health = reactive<{ problem: CloudProblem | undefined }>({ problem: undefined });
  /** The running token refresh of this server; there is never more than one. */
  private flight: Promise<string> | undefined = undefined;

  constructor(
    readonly base: string,
    readonly tokens: TokenStore,
    private readonly debug: DebugLog,
  ) {
    this.http = axios.create({
      baseURL: baseWithSlash(base),
      headers: { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'application/json' },
      // Bodies are JSON text by the time they get here (`send`). A request without a body goes
      // out with an empty one, so that it keeps its Content-Type too.
      transformRequest: [(data: unknown) => data],
      // Replies are parsed here, so that one that is not JSON is a failure and not a text.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      timeout: CLOUD_REQUEST_TIMEOUT_MS,
    });
    this.http.interceptors.request.use((config) => this.decorate(config));
    this.http.interceptors.response.use(undefined, (error: AxiosError) => this.recover(error));
    // Views observe the token store, never the client with its HTTP instance.
    markRaw(this);
  }

  /**
   * Sends one request (path relative to the base address) and answers the parsed JSON reply
   * (undefined for an empty one). Fails with a CloudError.
   */
  async send<T = unknown>(method: HttpMethod, path: string, options: SendOptions = {}): Promise<T> {
    let data: unknown;
    try {
      const body = options.body === undefined ? '' : JSON.stringify(options.body);
      ({ data } = await this.http.request({ method, url: path, params: options.query, data: body }));
    } catch (e) {
      const failure = toCloudError(e);
      const problem = problemOf(failure);
      if (problem) this.health.problem = problem;
      throw failure;
    }
    this.health.problem = undefined;
    return parseReply(data) as T;
  }

  private decorate(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const access = this.tokens.access;
    if (access) config.headers.set('Authorization', `Bearer ${access}`);
    else config.headers.delete('Authorization');
    return config;
  }

  private async recover(error: AxiosError): Promise<unknown> {
    const config = error.config;
    if (!config || config.refreshRequest || error.response?.status !== 401 || config.retried) throw error;
    config.retried = true;
    // Every 401 waits for a refresh: the running one, or a new one once the last has ended (also
    // for a request that went out before the last refresh renewed the pair).
    if (!this.tokens.refresh) throw error;
    this.flight ??= this.refreshFlight().finally(() => {
      this.flight = undefined;
    });
    await this.flight;
    return this.http.request(config);
  }

  /**
   * Posts the refresh token; stores the new pair and answers its access token. Clears the pair on
   * any failure. Refresh tokens are single-use, so a pair hubctl renewed since this page read it
   * is taken from the store first instead of refreshing with the spent one.
   */
  private async refreshFlight(): Promise<string> {
    const used = { access: this.tokens.access, refresh: this.tokens.refresh };
    await this.tokens.load();
    if (this.tokens.access && this.tokens.refresh && this.tokens.access !== used.access) return this.tokens.access;
    // Nothing newer stored: go on with the page's own pair.
    this.tokens.access = used.access;
    this.tokens.refresh = used.refresh;
    try {
      const body = JSON.stringify({ refresh: this.tokens.refresh });
      const { data } = await this.http.request({ method: 'post', url: AUTH_ROUTES.refresh, data: body, refreshRequest: true });
      const reply = parseReply(data);
      const pair = refreshedPair(reply);
      if (typeof pair === 'string') throw new CloudError(pair, 'bad_reply');
      void this.tokens.set(pair);
      return pair.access;
    } catch (e) {
      const failure = toCloudError(e);
      this.debug('Unable to refresh token:', failure);
      void this.tokens.clear();
      throw failure;
    }
  }
}
