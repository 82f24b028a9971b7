/**
 * The cloud servers' token pairs, kept in the operating system's credential store. Where no store
 * is reachable (a headless machine without a secret service), the pairs stay in this process's
 * memory only: they survive a reload of the page, not an end of the service. That is said once
 * in the log. Tokens never reach the persistent store or a log.
 */
import type { CloudServerKey, StoredTokens, TokenStorage } from '../../common/boundary.js';
import type { Logger } from './logger.js';

/** The credential store's service name of every entry. */
export const CREDENTIAL_SERVICE = 'hub-console';
/**
 * Entry names: this prefix, the server key, "@" and the server's base address for the access
 * token; `refresh_` after the prefix for the refresh token. The base is part of the name so that
 * a pair is only ever sent to the server that issued it: another base address for the same key
 * (another settings file, another data dir) finds no pair.
 */
export const TOKEN_ENTRY_PREFIX = 'cloud_token_';

/** A base address as it names entries: origin and path, without a trailing slash. */
export function entryBase(base: string): string {
  const url = new URL(base);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function tokenEntryNames(server: CloudServerKey, base: string): { access: string; refresh: string } {
  const at = `${server}@${entryBase(base)}`;
  return { access: `${TOKEN_ENTRY_PREFIX}${at}`, refresh: `${TOKEN_ENTRY_PREFIX}refresh_${at}` };
}

/**
 * Names of the earlier form, by server key alone. They do not say which base address issued
 * them, so their pair is never read (it could belong to another server); sign-out removes them.
 */
export function legacyEntryNames(server: CloudServerKey): { access: string; refresh: string } {
  return { access: `${TOKEN_ENTRY_PREFIX}${server}`, refresh: `${TOKEN_ENTRY_PREFIX}refresh_${server}` };
}

/** The configured servers' base addresses, by server key. */
export type ServerBases = Partial<Record<CloudServerKey, { base: string }>>;

/** One entry of a credential store (the keyring binding's async entry has this shape). */
export interface CredentialEntry {
  getPassword(): Promise<string | null | undefined>;
  setPassword(password: string): Promise<void>;
  deleteCredential(): Promise<boolean>;
}
export type EntryFactory = (service: string, name: string) => CredentialEntry | Promise<CredentialEntry>;

/** The keyring binding's entries; on Linux pinned to the secret service (never the kernel keyring, which a reboot empties). */
export const keyringEntry: EntryFactory = async (service, name) => {
  // The native binding loads on the first cloud use, not with the service.
  const { AsyncEntry } = await import('@napi-rs/keyring').catch((e: unknown) => {
    // A binding that does not load on this machine is no store, as one that finds none.
    throw Object.assign(new Error(`The credential store binding does not load: ${(e as Error).message}`), { code: 'PlatformFailure' });
  });
  return new AsyncEntry(service, name, { linux: { store: 'secret-service' } });
};

/** Failure codes of the binding that mean there is no usable credential store on this machine. */
const NO_STORE_CODES = new Set(['PlatformFailure', 'NoStorageAccess']);

function noStore(e: unknown): boolean {
  return typeof e === 'object' && e !== null && NO_STORE_CODES.has(String((e as { code?: unknown }).code));
}

export const NO_STORE_MESSAGE = 'No credential store is reachable: cloud sign-ins are kept in memory only and end with the console';

export class CredentialStore {
  private storage: TokenStorage = 'keyring';
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly log: Logger,
    /** A server without a base address has no entries: it cannot be signed in to. */
    private readonly servers: ServerBases,
    private readonly entry: EntryFactory = keyringEntry,
  ) {}

  private names(server: CloudServerKey): { access: string; refresh: string } | undefined {
    const base = this.servers[server]?.base;
    return base ? tokenEntryNames(server, base) : undefined;
  }

  /** Where pairs are kept now; `memory` for good once the credential store failed as absent. */
  get where(): TokenStorage {
    return this.storage;
  }

  async get(server: CloudServerKey): Promise<StoredTokens> {
    const names = this.names(server);
    if (!names) return { storage: this.storage };
    const [access, refresh] = [await this.read(names.access), await this.read(names.refresh)];
    return { ...(access ? { access } : {}), ...(refresh ? { refresh } : {}), storage: this.storage };
  }

  async set(server: CloudServerKey, access: string, refresh: string): Promise<{ storage: TokenStorage }> {
    const names = this.names(server);
    if (!names) throw new Error(`No base address is configured for the cloud server ${server}`);
    await this.write(names.access, access);
    await this.write(names.refresh, refresh);
    return { storage: this.storage };
  }

  /** Removes the server's pair, and a pair of the earlier form under its key. */
  async delete(server: CloudServerKey): Promise<true> {
    const names = this.names(server);
    const legacy = legacyEntryNames(server);
    for (const name of [...(names ? [names.access, names.refresh] : []), legacy.access, legacy.refresh]) await this.remove(name);
    return true;
  }

  private async read(name: string): Promise<string | undefined> {
    const value = await this.withStore(name, (e) => e.getPassword(), () => this.memory.get(name));
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  private async write(name: string, value: string): Promise<void> {
    await this.withStore(name, (e) => e.setPassword(value), () => void this.memory.set(name, value));
  }

  private async remove(name: string): Promise<void> {
    // Memory may hold a pair written before the store failed.
    this.memory.delete(name);
    await this.withStore(name, (e) => e.deleteCredential(), () => undefined);
  }

  /** Runs `op` on the credential store; once it turns out to be absent, `inMemory` for good. */
  private async withStore<T>(name: string, op: (e: CredentialEntry) => Promise<T>, inMemory: () => T): Promise<T> {
    if (this.storage === 'memory') return inMemory();
    try {
      // The binding's constructor already fails when no store can be reached.
      return await op(await this.entry(CREDENTIAL_SERVICE, name));
    } catch (e) {
      if (!noStore(e)) throw new Error(`The credential store failed: ${(e as Error).message}`, { cause: e });
      this.storage = 'memory';
      this.log.warn(NO_STORE_MESSAGE, { reason: (e as Error).message });
      return inMemory();
    }
  }
}
