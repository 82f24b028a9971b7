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
/** Entry names: this prefix and the server key for the access token, `refresh_` in between for the refresh token. */
export const TOKEN_ENTRY_PREFIX = 'cloud_token_';

export function tokenEntryNames(server: CloudServerKey): { access: string; refresh: string } {
  return { access: `${TOKEN_ENTRY_PREFIX}${server}`, refresh: `${TOKEN_ENTRY_PREFIX}refresh_${server}` };
}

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
    private readonly entry: EntryFactory = keyringEntry,
  ) {}

  /** Where pairs are kept now; `memory` for good once the credential store failed as absent. */
  get where(): TokenStorage {
    return this.storage;
  }

  async get(server: CloudServerKey): Promise<StoredTokens> {
    const names = tokenEntryNames(server);
    const [access, refresh] = [await this.read(names.access), await this.read(names.refresh)];
    return { ...(access ? { access } : {}), ...(refresh ? { refresh } : {}), storage: this.storage };
  }

  async set(server: CloudServerKey, access: string, refresh: string): Promise<{ storage: TokenStorage }> {
    const names = tokenEntryNames(server);
    await this.write(names.access, access);
    await this.write(names.refresh, refresh);
    return { storage: this.storage };
  }

  async delete(server: CloudServerKey): Promise<true> {
    const names = tokenEntryNames(server);
    await this.remove(names.access);
    await this.remove(names.refresh);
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
