// One HTTP client per cloud server: the shared cloud client core over axios, with the page's
// sign-in in its token store, and what the last answer said about reaching the server.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { markRaw, reactive } from 'vue';
import type { DebugLog } from '../state/index.js';
import { CloudError } from '../../common/cloud/errors.js';
import {
  CloudClientCore,
  TransportFailure,
  type CloudMethod,
  type CloudTransport,
  type RefusedRefresh,
  type TokenHolder,
  type TransportReply,
} from '../../common/cloud/client-core.js';
import type { TokenStore } from './tokens.js';
import { CLOUD_REQUEST_TIMEOUT_MS } from '../../common/cloud/routes.js';
import { REFRESH_UNSUCCESSFUL, TOKENS_UNREADABLE } from '../../common/cloud/tokens.js';

export { CLOUD_REQUEST_TIMEOUT_MS, REFRESH_UNSUCCESSFUL, TOKENS_UNREADABLE };

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

export interface SendOptions {
  query?: Record<string, string | number | boolean | undefined>;
  body?: unknown;
}

/**
 * The page's choice after a failed token refresh: the pair is cleared and the user is signed
 * out of that server, so the cloud panel offers the sign-in again.
 */
export const PAGE_REFUSED_REFRESH: RefusedRefresh = 'sign_out';

/**
 * The page's transport: axios over the browser's fetch. The browser's XHR follows redirects
 * itself and cannot be told not to; fetch with `redirect: 'manual'` (axios's `maxRedirects: 0`
 * on its fetch adapter) stops at the redirect and answers it opaquely, with status 0, so nothing
 * reaches the address it names, even where no Content-Security-Policy guards the page. The reply
 * is counted while it arrives and dropped past its bound (`maxContentLength`).
 */
export function axiosTransport(http: AxiosInstance = axios.create()): CloudTransport {
  return async (request) => {
    let response: AxiosResponse<unknown>;
    try {
      response = await http.request({
        adapter: 'fetch',
        url: request.url,
        method: request.method,
        // No library name of its own: the cloud allows the headers it is sent, no more.
        headers: { ...request.headers, 'User-Agent': false },
        data: request.body,
        // Bodies are JSON text already, and replies are read by the core.
        transformRequest: [(data: unknown) => data],
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        validateStatus: () => true,
        maxRedirects: 0,
        fetchOptions: { redirect: 'manual' },
        maxContentLength: request.maxReplyBytes,
        timeout: request.timeoutMs,
      });
    } catch (e) {
      throw failureOf(e);
    }
    if (response.status === 0) throw new TransportFailure('redirect', 'The browser stopped at a redirect');
    return { status: response.status, headers: headersOf(response), body: typeof response.data === 'string' ? response.data : '' };
  };
}

function failureOf(e: unknown): TransportFailure {
  if (!axios.isAxiosError(e)) return new TransportFailure('unreachable', e instanceof Error ? e.message : String(e));
  // With every status accepted, the fetch adapter fails with a bad response only for a reply past maxContentLength.
  if (e.code === axios.AxiosError.ERR_BAD_RESPONSE) return new TransportFailure('too_large', e.message);
  if (e.code === axios.AxiosError.ETIMEDOUT || e.code === axios.AxiosError.ECONNABORTED) return new TransportFailure('timed_out', e.message);
  return new TransportFailure('unreachable', e.message);
}

function headersOf(response: AxiosResponse<unknown>): TransportReply['headers'] {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
  return headers;
}

/** The page's token store as the core holds it. */
function pageTokens(tokens: TokenStore): TokenHolder {
  return {
    held: () => ({ access: tokens.access, refresh: tokens.refresh }),
    stored: () => tokens.read(),
    adopt: (pair) => {
      tokens.access = pair.access;
      tokens.refresh = pair.refresh;
    },
    renew: (pair) => tokens.set(pair),
    clear: () => tokens.clear(),
  };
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
  /** Observable (the client itself is not): the problem of the last answer, if any. */
  readonly health = reactive<{ problem: CloudProblem | undefined }>({ problem: undefined });
  private readonly core: CloudClientCore;

  constructor(
    readonly base: string,
    readonly tokens: TokenStore,
    debug: DebugLog,
    transport: CloudTransport = axiosTransport(),
  ) {
    this.core = new CloudClientCore({ server: tokens.server, base, transport, tokens: pageTokens(tokens), refusedRefresh: PAGE_REFUSED_REFRESH, warn: debug });
    // Views observe the token store, never the client with its transport.
    markRaw(this);
  }

  /**
   * Sends one request (path relative to the base address) and answers the parsed JSON reply
   * (undefined for an empty one). Fails with a CloudError.
   */
  async send<T = unknown>(method: HttpMethod, path: string, options: SendOptions = {}): Promise<T> {
    let reply: unknown;
    try {
      reply = await this.core.send(method.toUpperCase() as CloudMethod, path, options);
    } catch (e) {
      const problem = problemOf(e);
      if (problem) this.health.problem = problem;
      throw e;
    }
    this.health.problem = undefined;
    return reply as T;
  }
}
