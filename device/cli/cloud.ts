/**
 * hubctl's cloud client, for the station run's cloud part: the shared cloud client core over
 * fetch, per configured server, with the sign-in the console stored (`credentials.get`). A
 * renewed pair goes back to the service's credential store (`credentials.set`) so the console
 * keeps the same sign-in. Tokens never appear in a message; failures are worded for the terminal,
 * with what to do.
 */
import type { CloudServerKey, CloudServerTable, ServiceApi } from '../../common/boundary.js';
import { CLOUD_SERVER_KEYS } from '../../common/boundary.js';
import { CloudError } from '../../common/cloud/errors.js';
import { errorMessage } from '../../common/errors.js';
import { registrationBody, type CloudHubRecord } from '../../common/cloud/hub-record.js';
import {
  CLIENT_CORE_TEXTS,
  CloudClientCore,
  MAX_CLOUD_REPLY_BYTES,
  TransportFailure,
  type CloudTransport,
  type RefusedRefresh,
  type TokenHolder,
} from '../../common/cloud/client-core.js';
import { hubByHwIdRoute, hubRoute } from '../../common/cloud/routes.js';
import { serverForEndpoint } from '../../common/cloud/servers.js';
import type { TokenPair } from '../../common/cloud/tokens.js';
import { deepCopy, isRecord } from '../../common/records.js';
import type { StationCloud, StationHub } from '../../common/presets/station.js';

export { MAX_CLOUD_REPLY_BYTES };

/** The service's requests the client needs: the stored sign-in, and storing a renewed one. */
export type CredentialsApi = Pick<ServiceApi, 'credentials.get' | 'credentials.set'>;

/**
 * hubctl's choice after a failed token refresh: the console's sign-in is left as it is, held and
 * stored. The sign-in is the console's: the page finds out on its next request and renews it or
 * asks the user to sign in again; the next hub of the run reads the store once more.
 */
export const HUBCTL_REFUSED_REFRESH: RefusedRefresh = 'keep_sign_in';

export const CLOUD_TEXTS = {
  notSignedIn: (server: string) => `Not signed in to the cloud (${server}): sign in in the console first, then run the station again`,
  lapsed: (server: string) => `The cloud (${server}) no longer accepts the sign-in: sign in in the console again, then run the station again`,
  noServer: (endpoint: unknown) =>
    `The hub's cloud endpoint (${typeof endpoint === 'string' && endpoint !== '' ? endpoint : 'none'}) is no configured cloud server's: its cloud part cannot be applied`,
  unreadable: (server: string) => `The cloud (${server}) sent a hub record without the fields the console needs`,
  tooLarge: (server: string, status: number) => CLIENT_CORE_TEXTS.tooLarge(server, status),
  tokenTooLong: CLIENT_CORE_TEXTS.tokenTooLong,
  unreachable: (server: string, root: string, cause: string) => `Cannot reach the cloud (${server}) at ${root}: ${cause}`,
  refused: (server: string, status: number, said: string[]) => `The cloud (${server}) refused the request (${status})${said.length ? `: ${said.join(': ')}` : ''}`,
  noNewPair: (text: string, server: string) => `${text} (${server}): sign in in the console again`,
} as const;

class ReplyTooLarge extends Error {}

/** The body of `res` as text, counted as it arrives; fails with ReplyTooLarge once it passes `limit` bytes. */
async function boundedText(res: Response, limit: number): Promise<string> {
  if (Number(res.headers.get('content-length')) > limit) throw new ReplyTooLarge();
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge();
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks, size));
}

/** Why a request got no answer, from fetch's failure (its cause names the socket's error). */
function unreachableCause(e: unknown): string {
  const cause = (e as { cause?: unknown }).cause;
  if (cause instanceof Error) return (cause as { code?: string }).code ?? cause.message;
  return errorMessage(e);
}

/**
 * hubctl's transport: Node's fetch, following no redirect (`manual` hands the 3xx to the core,
 * which refuses it), the reply counted while it arrives and the connection dropped past its bound.
 */
export function fetchTransport(fetchImpl: typeof fetch = fetch): CloudTransport {
  return async (request) => {
    const stop = new AbortController();
    const timeout = AbortSignal.timeout(request.timeoutMs);
    const failure = (e: unknown) =>
      timeout.aborted ? new TransportFailure('timed_out', `no answer within ${request.timeoutMs / 1000} s`) : new TransportFailure('unreachable', unreachableCause(e));
    let res: Response;
    try {
      res = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: request.body }),
        redirect: 'manual',
        signal: AbortSignal.any([stop.signal, timeout]),
      });
    } catch (e) {
      throw failure(e);
    }
    try {
      const body = await boundedText(res, request.maxReplyBytes);
      return { status: res.status, headers: Object.fromEntries(res.headers), body };
    } catch (e) {
      // The connection goes with the rest of the reply.
      stop.abort();
      if (e instanceof ReplyTooLarge) throw new TransportFailure('too_large', `more than ${request.maxReplyBytes} bytes`, res.status);
      throw failure(e);
    }
  };
}

export type HttpMethod = 'GET' | 'PUT' | 'POST';

/** One cloud server as hubctl talks to it. */
export class CloudConnection {
  private pair: TokenPair | undefined;
  private loading: Promise<void> | undefined;
  private readonly core: CloudClientCore;

  constructor(
    readonly server: CloudServerKey,
    base: string,
    private readonly credentials: CredentialsApi,
    /** Told when a renewed pair could not be stored (the run goes on with it). */
    private readonly warn: (text: string) => void = () => {},
    fetchImpl: typeof fetch = fetch,
  ) {
    this.core = new CloudClientCore({ server, base, transport: fetchTransport(fetchImpl), tokens: this.holder(), refusedRefresh: HUBCTL_REFUSED_REFRESH });
  }

  /** Whether the console stored a sign-in for this server. */
  async signedIn(): Promise<boolean> {
    return (await this.current()) !== undefined;
  }

  /** The pair in use; read from the service until it holds one (a sign-in in the console during the run counts for the next hub). */
  private async current(): Promise<TokenPair | undefined> {
    if (this.pair) return this.pair;
    this.loading ??= this.stored()
      .then((pair) => {
        this.pair ??= pair;
      })
      .finally(() => {
        this.loading = undefined;
      });
    await this.loading;
    return this.pair;
  }

  /** The pair the service holds for this server now. */
  private async stored(): Promise<TokenPair | undefined> {
    try {
      const stored = await this.credentials['credentials.get']({ server: this.server });
      return stored.access && stored.refresh ? { access: stored.access, refresh: stored.refresh } : undefined;
    } catch (e) {
      throw new Error(`Cannot read the stored cloud sign-in (${this.server}): ${errorMessage(e)}`, { cause: e });
    }
  }

  private holder(): TokenHolder {
    return {
      held: () => this.pair ?? {},
      stored: () => this.stored(),
      adopt: (pair) => {
        this.pair = pair;
      },
      renew: async (pair) => {
        this.pair = pair;
        try {
          await this.credentials['credentials.set']({ server: this.server, access: pair.access, refresh: pair.refresh });
        } catch (e) {
          this.warn(`Could not store the renewed cloud sign-in (${this.server}): ${errorMessage(e)}`);
        }
      },
    };
  }

  /**
   * Sends one request (route relative to the base address) and answers the parsed JSON reply
   * (undefined for an empty one). Fails with a CloudError whose message says what happened and,
   * for a sign-in, what to do.
   */
  async send(method: HttpMethod, route: string, body?: unknown): Promise<unknown> {
    const pair = await this.current();
    if (!pair) throw new CloudError(CLOUD_TEXTS.notSignedIn(this.server), 'http', 401);
    try {
      return await this.core.send(method, route, { body });
    } catch (e) {
      throw e instanceof CloudError ? this.worded(e) : e;
    }
  }

  /** A failure in hubctl's words: the server named, the service's own texts (already cut), what to do about a sign-in. */
  private worded(e: CloudError): CloudError {
    const server = this.server;
    switch (e.reason) {
      case 'unreachable':
      case 'timed_out':
        return e.reworded(CLOUD_TEXTS.unreachable(server, this.core.root, e.cause instanceof TransportFailure ? e.cause.message : e.message));
      case 'refresh_refused':
        if (e.status === undefined) return e.reworded(CLOUD_TEXTS.noNewPair(e.message, server));
        if (e.status === 401 || e.status === 400) return e.reworded(CLOUD_TEXTS.lapsed(server));
        break;
      case undefined:
        if (e.kind !== 'http') return e;
        if (e.status === 401) return e.reworded(CLOUD_TEXTS.lapsed(server));
        break;
      default:
        return e;
    }
    const said = [e.body?.message, e.body?.details].filter((t): t is string => typeof t === 'string' && t !== '');
    return e.reworded(CLOUD_TEXTS.refused(server, e.status ?? 0, said));
  }
}

/**
 * The station run's cloud part as hubctl applies it: the hub's server from its endpoint, its
 * record looked up by its serial, the registration saved with the record's own fields (the
 * station screen's `cloud.hubCloud`, with the record fetched for each hub when it is provisioned).
 */
export class StationCloudParts {
  readonly connections = new Map<CloudServerKey, CloudConnection>();

  constructor(
    private readonly servers: CloudServerTable,
    credentials: CredentialsApi,
    warn?: (text: string) => void,
    fetchImpl?: typeof fetch,
  ) {
    for (const key of CLOUD_SERVER_KEYS) {
      const setting = servers[key];
      if (setting) this.connections.set(key, new CloudConnection(key, setting.base, credentials, warn, fetchImpl));
    }
  }

  /** The configured servers with a stored sign-in. */
  async signedIn(): Promise<CloudServerKey[]> {
    const keys = [...this.connections.keys()];
    const signed = await Promise.all(keys.map((k) => this.connections.get(k)!.signedIn()));
    return keys.filter((_k, i) => signed[i]);
  }

  /** The cloud part of one hub; fails with the reason it cannot be applied. */
  async forHub(hub: StationHub): Promise<StationCloud> {
    const key = serverForEndpoint(this.servers, hub.data.endpoint);
    const connection = key === undefined ? undefined : this.connections.get(key);
    if (!connection) throw new Error(CLOUD_TEXTS.noServer(hub.data.endpoint));
    if (!(await connection.signedIn())) throw new Error(CLOUD_TEXTS.notSignedIn(connection.server));
    const serial = typeof hub.data.serial === 'string' ? hub.data.serial : '';
    const reply = await connection.send('GET', hubByHwIdRoute(serial));
    if (!isRecord(reply) || typeof reply.id !== 'string' || reply.id === '') throw new CloudError(CLOUD_TEXTS.unreadable(connection.server), 'bad_reply');
    const record = deepCopy(reply) as CloudHubRecord;
    return {
      hub: record,
      pending: deepCopy(record),
      putHub: (id, copy) => connection.send('PUT', hubRoute(id), registrationBody(copy)),
    };
  }
}
