// The token pair of one cloud server. The pair lives in the operating system's credential store
// through the device service (or in the service's memory where no store is reachable), never in
// the persistent store; this object holds the copy the client sends.
import type { StoredTokens, TokenStorage } from '../../common/boundary.js';
import type { DebugLog } from '../state/index.js';
import type { ServerKey } from './servers.js';
import type { TokenPair } from '../../common/cloud/tokens.js';

export { readPair, type TokenPair } from '../../common/cloud/tokens.js';

/** The service's token entries (the page bridge's `credentials`). */
export interface TokenBackend {
  get(server: ServerKey): Promise<StoredTokens>;
  set(server: ServerKey, pair: TokenPair): Promise<{ storage: TokenStorage }>;
  delete(server: ServerKey): Promise<unknown>;
}

export class TokenStore {
  /** The bearer token sent with every request; undefined when signed out. */
  access: string | undefined = undefined;
  /** Used only to obtain a new pair; undefined when signed out. */
  refresh: string | undefined = undefined;
  /** Where the service keeps the pair; undefined until it said so. */
  storage: TokenStorage | undefined = undefined;

  constructor(
    readonly server: ServerKey,
    private readonly backend: TokenBackend | undefined,
    private readonly debug: DebugLog,
  ) {}

  /** Reads the stored pair; a failure to read leaves the store signed out. */
  async load(): Promise<void> {
    const stored = await this.read();
    if (!stored) return;
    this.access = stored.access;
    this.refresh = stored.refresh;
    this.storage = stored.storage;
  }

  /** The pair stored now, without taking it; undefined without a backend or when it cannot be read (logged). */
  async read(): Promise<StoredTokens | undefined> {
    if (!this.backend) return undefined;
    try {
      return await this.backend.get(this.server);
    } catch (e) {
      this.debug(`Could not read the stored sign-in of ${this.server}`, e);
      return undefined;
    }
  }

  /**
   * Takes a new pair at once and writes both entries. A failed write is logged, not passed on:
   * the sign-in holds for this page either way.
   */
  async set(pair: TokenPair): Promise<void> {
    this.access = pair.access;
    this.refresh = pair.refresh;
    if (!this.backend) return;
    try {
      this.storage = (await this.backend.set(this.server, pair)).storage;
    } catch (e) {
      this.debug(`Could not store the sign-in of ${this.server}`, e);
    }
  }

  /** Drops the pair at once and removes both entries. */
  async clear(): Promise<void> {
    this.access = undefined;
    this.refresh = undefined;
    if (!this.backend) return;
    try {
      await this.backend.delete(this.server);
    } catch (e) {
      this.debug(`Could not remove the stored sign-in of ${this.server}`, e);
    }
  }
}
