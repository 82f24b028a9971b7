// Sign-in state per cloud server (`AuthStore`) and the registry the rest of the console asks
// (`AuthRegistry`): browser sign-in with its returned code, password sign-in, the service
// account's automatic sign-in, and sign-out.
import { effectScope, markRaw, watch, type EffectScope } from 'vue';
import { deepCopy, isRecord, type PlainRecord } from '../../common/records.js';
import { t } from '../text/index.js';
import type { DebugLog } from '../state/index.js';
import { CloudError, REPLY_UNREADABLE } from '../../common/cloud/errors.js';
import { TOKENS_UNREADABLE, type CloudHttpClient } from './http.js';
import { PermissionSet } from './permissions.js';
import { AUTH_ROUTES, SIGN_IN_PENDING_MS, SIGN_IN_PROTOCOL } from '../../common/cloud/routes.js';
import { baseWithSlash, serviceAccountServer, type ServerKey } from './servers.js';
import { readPair, type TokenStore } from './tokens.js';

export const EMPTY_CODE = 'Unable to exchange empty authentication values';
export const UNKNOWN_SERVER = 'Unknown authorization server';
export const UNSOLICITED_SIGN_IN = 'This sign-in link was not requested from this console, so it was not used. Start the sign-in from the console.';
/** The cloud panel's note beside the sign-in offer when tokens are kept in memory only. */
export const TOKENS_IN_MEMORY = 'This computer has no credential store: your sign-in is kept in memory only and ends when the console closes.';
/** Failed service-account sign-ins in a row after which the console stops trying until it is reloaded. */
export const SERVICE_ACCOUNT_ATTEMPTS = 5;

/** The user record as the authentication interface returns it (other fields kept as received). */
export interface UserRecord extends PlainRecord {
  id?: string | number;
  abilities?: unknown[];
}

export interface AuthDeps {
  /** Opens an address in a new window (the window policy hands it to the system browser). */
  openWindow: (url: string) => void;
  /** Reloads the user interface. */
  reload: () => void;
  debug: DebugLog;
  now?: () => number;
  /** Told when a browser sign-in starts on this server. */
  onSignIn?: (server: ServerKey) => void;
}

const hasId = (id: unknown): id is string | number => (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));

export class AuthStore {
  /** A user record is being loaded. */
  fetching = false;
  /** A user record has been loaded; false again at the start of every load. */
  initialized = false;
  id: string | number | undefined = undefined;
  user: UserRecord | undefined = undefined;
  readonly permissions = new PermissionSet();
  /** When the last browser sign-in from this console started; undefined when none waits for its code. */
  signInStartedAt: number | undefined = undefined;

  constructor(
    readonly server: ServerKey,
    readonly base: string,
    readonly client: CloudHttpClient,
    readonly tokens: TokenStore,
    private readonly deps: AuthDeps,
  ) {}

  get isLoggedIn(): boolean {
    return this.id !== undefined;
  }

  /** A refresh token is stored but no user has loaded. */
  get isNotInitialized(): boolean {
    return this.tokens.refresh !== undefined && !this.initialized;
  }

  get allAccess(): boolean {
    return this.permissions.can('manage', 'all');
  }

  /** Where this server's pair is kept (`memory`: no credential store on this machine, the sign-in ends with the console). */
  get tokenStorage(): TokenStore['storage'] {
    return this.tokens.storage;
  }

  /** Start-up: reads the stored pair, then resumes the sign-in it holds. */
  async start(): Promise<void> {
    await this.tokens.load();
    await this.resume();
  }

  /**
   * With a stored access token, loads the user (`fetching` is on when this returns to the event
   * loop); a failure leaves the store signed out.
   */
  async resume(): Promise<void> {
    if (!this.tokens.access) return;
    await this.loadUser(() => this.client.send('get', AUTH_ROUTES.userdata)).catch((e: unknown) => {
      this.deps.debug(`The stored sign-in of ${this.server} did not load a user`, e);
    });
  }

  /** Starts the browser sign-in: opens the server's sign-in page; the code comes back as a link. */
  signIn(): void {
    this.deps.onSignIn?.(this.server);
    this.signInStartedAt = this.now();
    const url = new URL(AUTH_ROUTES.signIn, baseWithSlash(this.base));
    url.search = new URLSearchParams({ protocol: SIGN_IN_PROTOCOL }).toString();
    this.deps.openWindow(url.href);
  }

  /**
   * Whether a browser sign-in started here waits for a code (in the last 10 minutes and not yet
   * used); takes it, so one sign-in accepts one code.
   */
  takePendingSignIn(): boolean {
    const started = this.signInStartedAt;
    if (started === undefined || this.now() - started > SIGN_IN_PENDING_MS) return false;
    this.signInStartedAt = undefined;
    return true;
  }

  /** Finishes a browser sign-in with the code the service returned. */
  async exchangeCode(code: string): Promise<UserRecord | undefined> {
    if (!code) throw new Error(t(EMPTY_CODE));
    return this.loadUser(async () => {
      const reply = await this.client.send<unknown>('post', AUTH_ROUTES.getTokens, { body: { code } });
      const pair = readPair(isRecord(reply) ? reply.data : undefined);
      if (!pair) throw new CloudError(t(TOKENS_UNREADABLE), 'bad_reply');
      await this.tokens.set(pair);
      return this.client.send('get', AUTH_ROUTES.userdata);
    });
  }

  /** Password sign-in. */
  async login(email: string, password: string): Promise<UserRecord | undefined> {
    return this.loadUser(async () => {
      const reply = await this.client.send<unknown>('post', AUTH_ROUTES.loginJWT, { body: { email, password } });
      const pair = readPair(reply, 'token');
      if (!pair) throw new CloudError(t(TOKENS_UNREADABLE), 'bad_reply');
      await this.tokens.set(pair);
      return this.client.send('get', AUTH_ROUTES.userdata);
    });
  }

  /** Clears this server's token pair; the loaded user stays until the interface reloads. */
  async signOut(): Promise<void> {
    this.signInStartedAt = undefined;
    await this.tokens.clear();
  }

  /**
   * Loads the user through `call`. A failure while a user was signed in reloads the interface
   * (and goes no further: the answer is undefined); otherwise it clears the user and is passed on.
   */
  async loadUser(call: () => Promise<unknown>): Promise<UserRecord | undefined> {
    const hadUser = this.id !== undefined;
    this.fetching = true;
    this.initialized = false;
    try {
      const reply = await call();
      if (!isRecord(reply)) throw new CloudError(t(REPLY_UNREADABLE), 'bad_reply');
      const user = deepCopy(reply) as UserRecord;
      this.user = user;
      if (hasId(user.id)) {
        this.id = user.id;
        if (Array.isArray(user.abilities)) this.permissions.update(user.abilities);
      } else {
        this.id = undefined;
        this.permissions.update([]);
      }
      this.initialized = true;
      return user;
    } catch (e) {
      if (hadUser) {
        this.deps.reload();
        return undefined;
      }
      this.user = undefined;
      this.id = undefined;
      this.permissions.update([]);
      throw e;
    } finally {
      this.fetching = false;
    }
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }
}

export class AuthRegistry {
  /** The server whose browser sign-in was started last. */
  lastSignInServer: ServerKey | undefined = undefined;
  /** Service-account sign-ins started since the last success. */
  serviceAccountAttempts = 0;
  /** The address of the service account this console signs in as by itself, when one is configured. */
  serviceAccount: string | undefined = undefined;
  private readonly scope: EffectScope = markRaw(effectScope(true));

  constructor(
    readonly stores: Partial<Record<ServerKey, AuthStore>>,
    private readonly deps: Pick<AuthDeps, 'reload' | 'debug'>,
  ) {}

  store(key: string | undefined): AuthStore | undefined {
    return key !== undefined && Object.hasOwn(this.stores, key) ? this.stores[key as ServerKey] : undefined;
  }

  /** Any server's store is signed in (the side menu offers "Sign out" then). */
  get isLoggedIn(): boolean {
    return Object.values(this.stores).some((s) => s.isLoggedIn);
  }

  /**
   * A sign-in code from a link: exchanged on the store its `server` names, else on the last
   * sign-in server, and only while a browser sign-in started from this console there waits for
   * it. Any other code is refused unused, so a crafted link cannot sign the console into
   * someone else's account.
   */
  async authCode(link: { code: string; server?: string }): Promise<UserRecord | undefined> {
    const store = this.store(link.server) ?? this.store(this.lastSignInServer);
    if (!store) throw new Error(t(UNKNOWN_SERVER));
    if (!link.code) return store.exchangeCode(link.code);
    if (!store.takePendingSignIn()) throw new Error(t(UNSOLICITED_SIGN_IN));
    return store.exchangeCode(link.code);
  }

  /** Signs out of every server, then reloads the interface. */
  async signOutAll(): Promise<void> {
    await Promise.all(Object.values(this.stores).map((s) => s.signOut()));
    this.deps.reload();
  }

  /**
   * The service account's automatic sign-in on the store of `isDev`'s server: whenever that store
   * is neither loading nor signed in, and fewer than 5 attempts have failed in a row, it signs in
   * by password. Does nothing without both e-mail address and password.
   */
  startServiceAccount(account: { email: string; password: string } | null | undefined, isDev: boolean): void {
    const store = this.store(serviceAccountServer(isDev));
    if (!store || !account?.email || !account.password) return;
    const { email, password } = account;
    this.serviceAccount = email;
    this.scope.run(() =>
      watch(
        [() => store.fetching, () => store.initialized],
        ([fetching, initialized]) => {
          if (fetching || initialized || this.serviceAccountAttempts >= SERVICE_ACCOUNT_ATTEMPTS) return;
          // Counted when it starts: the next evaluation may run before this one's failure is known.
          this.serviceAccountAttempts += 1;
          store.login(email, password).then(
            () => {
              this.serviceAccountAttempts = 0;
            },
            (e: unknown) => this.deps.debug(`Tessel login failed ${e instanceof Error ? e.message : String(e)}`),
          );
        },
        { immediate: true },
      ),
    );
  }

  stop(): void {
    this.scope.stop();
  }
}
