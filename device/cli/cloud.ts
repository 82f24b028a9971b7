/**
 * hubctl's cloud client, for the station run's cloud part. Per configured server: requests only
 * under its base address (no redirects followed), JSON both ways, the bearer token of the sign-in
 * the console stored (`credentials.get`), and one token refresh on a 401, whose new pair goes back
 * to the service's credential store (`credentials.set`) so the console keeps the same sign-in.
 * Tokens never appear in a message. A reply is read up to MAX_CLOUD_REPLY_BYTES, and a token is
 * used only when the credential store would keep it; the service's messages are cut to
 * MESSAGE_MAX_CHARS.
 */
import type { CloudServerKey, CloudServerTable, ServiceApi } from '../../common/boundary.js';
import { CLOUD_SERVER_KEYS, MAX_TOKEN_LENGTH } from '../../common/boundary.js';
import { CloudError, errorBodyOf, parseReply } from '../../common/cloud/errors.js';
import { errorMessage } from '../../common/errors.js';
import { registrationBody, type CloudHubRecord } from '../../common/cloud/hub-record.js';
import { AUTH_ROUTES, CLOUD_REQUEST_TIMEOUT_MS, hubByHwIdRoute, hubRoute } from '../../common/cloud/routes.js';
import { baseWithSlash, serverForEndpoint } from '../../common/cloud/servers.js';
import { refreshedPair, type TokenPair } from '../../common/cloud/tokens.js';
import { deepCopy, isRecord } from '../../common/records.js';
import type { StationCloud, StationHub } from '../../common/presets/station.js';
import { cutMessage } from '../../common/untrusted-text.js';

const MiB = 1024 * 1024;
/**
 * The largest reply hubctl reads from a cloud server, in bytes (after any compression is undone):
 * a hub record is a few KiB. A larger reply is dropped as soon as it shows, unread.
 */
export const MAX_CLOUD_REPLY_BYTES = 8 * MiB;

/** The service's requests the client needs: the stored sign-in, and storing a renewed one. */
export type CredentialsApi = Pick<ServiceApi, 'credentials.get' | 'credentials.set'>;

export const CLOUD_TEXTS = {
  notSignedIn: (server: string) => `Not signed in to the cloud (${server}): sign in in the console first, then run the station again`,
  lapsed: (server: string) => `The cloud (${server}) no longer accepts the sign-in: sign in in the console again, then run the station again`,
  noServer: (endpoint: unknown) =>
    `The hub's cloud endpoint (${typeof endpoint === 'string' && endpoint !== '' ? endpoint : 'none'}) is no configured cloud server's: its cloud part cannot be applied`,
  unreadable: (server: string) => `The cloud (${server}) sent a hub record without the fields the console needs`,
  tooLarge: (server: string, status: number) => `The cloud (${server}) sent a reply (${status}) larger than ${MAX_CLOUD_REPLY_BYTES / MiB} MiB: it was not read`,
  tokenTooLong: (server: string) => `The cloud (${server}) sent a token longer than the credential store keeps (${MAX_TOKEN_LENGTH} characters): it is not used; sign in in the console again`,
} as const;

/** A reply as the client reads it: its status, and its body as text (at most MAX_CLOUD_REPLY_BYTES). */
interface Reply {
  status: number;
  ok: boolean;
  text: string;
}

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

export type HttpMethod = 'GET' | 'PUT' | 'POST';

/** Why a request got no answer, from fetch's failure (its cause names the socket's error). */
function unreachableCause(e: unknown): string {
  const cause = (e as { cause?: unknown }).cause;
  if (cause instanceof Error) return (cause as { code?: string }).code ?? cause.message;
  return errorMessage(e);
}

/** One cloud server as hubctl talks to it. */
export class CloudConnection {
  private pair: TokenPair | undefined;
  private loading: Promise<void> | undefined;
  /** The running refresh; there is never more than one. */
  private flight: Promise<TokenPair> | undefined;
  private readonly root: string;

  constructor(
    readonly server: CloudServerKey,
    base: string,
    private readonly credentials: CredentialsApi,
    /** Told when a renewed pair could not be stored (the run goes on with it). */
    private readonly warn: (text: string) => void = () => {},
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    this.root = new URL(baseWithSlash(base)).href;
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

  /**
   * Sends one request (route relative to the base address) and answers the parsed JSON reply
   * (undefined for an empty one). A 401 is answered by one refresh (or by the pair another
   * request renewed meanwhile) and the request is sent once more. Fails with a CloudError whose
   * message says what happened and, for a sign-in, what to do.
   */
  async send(method: HttpMethod, route: string, body?: unknown): Promise<unknown> {
    const url = this.url(route);
    const pair = await this.current();
    if (!pair) throw new CloudError(CLOUD_TEXTS.notSignedIn(this.server), 'http', 401);
    let res = await this.request(method, url, body, pair.access);
    if (res.status === 401) {
      const renewed = await this.renewed(pair);
      res = await this.request(method, url, body, renewed.access);
      if (res.status === 401) throw this.failure(res, CLOUD_TEXTS.lapsed(this.server));
    }
    if (!res.ok) throw this.failure(res);
    return parseReply(res.text);
  }

  /** An address under the base; anything that would leave it is refused before a token is sent. */
  private url(route: string): string {
    const url = new URL(route, this.root).href;
    if (!url.startsWith(this.root)) throw new Error(`${route} is not under the cloud server's base address`);
    return url;
  }

  private async request(method: HttpMethod, url: string, body: unknown, access: string): Promise<Reply> {
    // No pair in use can be longer (the store and the refresh refuse one): this is the last guard.
    if (access.length > MAX_TOKEN_LENGTH) throw new CloudError(CLOUD_TEXTS.tokenTooLong(this.server), 'bad_reply');
    const unreachable = (e: unknown) => new CloudError(`Cannot reach the cloud (${this.server}) at ${this.root}: ${unreachableCause(e)}`, 'network');
    const stop = new AbortController();
    let res: Response;
    try {
      res = await this.fetchImpl(url, {
        method,
        headers: { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'application/json', Authorization: `Bearer ${access}` },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        // A redirect could carry the token to another address.
        redirect: 'error',
        signal: AbortSignal.any([stop.signal, AbortSignal.timeout(CLOUD_REQUEST_TIMEOUT_MS)]),
      });
    } catch (e) {
      throw unreachable(e);
    }
    try {
      return { status: res.status, ok: res.ok, text: await boundedText(res, MAX_CLOUD_REPLY_BYTES) };
    } catch (e) {
      // The connection goes with the rest of the reply.
      stop.abort();
      if (e instanceof ReplyTooLarge) throw new CloudError(CLOUD_TEXTS.tooLarge(this.server, res.status), 'bad_reply', res.status);
      throw unreachable(e);
    }
  }

  /** The pair to try again with: one renewed since `used` went out (here or by the console), or a new one from the refresh. */
  private renewed(used: TokenPair): Promise<TokenPair> {
    if (this.pair && this.pair.access !== used.access) return Promise.resolve(this.pair);
    this.flight ??= this.refresh().finally(() => {
      this.flight = undefined;
    });
    return this.flight;
  }

  private async refresh(): Promise<TokenPair> {
    // The console may have renewed the pair since it was read: its pair is tried before a refresh.
    const stored = await this.stored();
    if (stored && stored.access !== this.pair?.access) return (this.pair = stored);
    const old = this.pair!;
    const res = await this.request('POST', this.url(AUTH_ROUTES.refresh), { refresh: old.refresh }, old.access);
    if (!res.ok) throw this.failure(res, res.status === 401 || res.status === 400 ? CLOUD_TEXTS.lapsed(this.server) : undefined);
    const pair = refreshedPair(parseReply(res.text));
    if (typeof pair === 'string') throw new CloudError(`${pair} (${this.server}): sign in in the console again`, 'bad_reply');
    // The store would refuse it, and as a header it would go out with every request.
    if (pair.access.length > MAX_TOKEN_LENGTH || pair.refresh.length > MAX_TOKEN_LENGTH) throw new CloudError(CLOUD_TEXTS.tokenTooLong(this.server), 'bad_reply');
    this.pair = pair;
    try {
      await this.credentials['credentials.set']({ server: this.server, access: pair.access, refresh: pair.refresh });
    } catch (e) {
      this.warn(`Could not store the renewed cloud sign-in (${this.server}): ${errorMessage(e)}`);
    }
    return pair;
  }

  /** A refused request as a CloudError: the given text, or the status with the service's message (cut). */
  private failure(res: Reply, text?: string): CloudError {
    const body = errorBodyOf(res.text);
    if (text !== undefined) return new CloudError(text, 'http', res.status, body);
    const said = [body?.message, body?.details].filter((t): t is string => typeof t === 'string' && t !== '').map((t) => cutMessage(t));
    return new CloudError(`The cloud (${this.server}) refused the request (${res.status})${said.length ? `: ${said.join(': ')}` : ''}`, 'http', res.status, body);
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
