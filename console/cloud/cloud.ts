// The cloud client of the console: per configured server its token store, HTTP client, sign-in
// state and entity stores, all built once at start-up, and the sign-in registry over them.
import { effectScope, markRaw, onScopeDispose, reactive, watch, type EffectScope, type Ref } from 'vue';
import type { HubData } from '../../common/hub.js';
import type { PlainRecord } from '../../common/records.js';
import type { DebugLog, DeviceStore } from '../state/index.js';
import { AuthRegistry, AuthStore } from './auth.js';
import { CloudHttpClient, type CloudProblem } from './http.js';
import { AUTH_ROUTES } from '../../common/cloud/routes.js';
import { brokerEndpoint, CLOUD_SERVER_KEYS, serverForEndpoint, type ServerKey, type ServerTable } from './servers.js';
import { AccountStore, HubStore, SpaceStore, type CloudHub } from './stores.js';
import { FirmwareUpdateStore } from './firmware.js';
import { TokenStore, type TokenBackend } from './tokens.js';
import { watchServer } from './watchers.js';
import { entityNames } from './names.js';
import type { EntityNames } from '../../common/changes.js';

/** The service's side of the cloud client (the page bridge's `credentials`). */
export interface CloudBackend extends TokenBackend {
  serviceAccount(): Promise<{ email: string; password: string } | null>;
}

export interface CloudOptions {
  servers: ServerTable | undefined;
  isDev: boolean;
  backend: CloudBackend | undefined;
  devices: Pick<DeviceStore, 'filtered'>;
  debug: DebugLog;
  reload: () => void;
  openWindow: (url: string) => void;
  now?: () => number;
  /** While a signed-in server has a problem, how often it is asked for the user again; default 10 s. */
  recoveryProbeMs?: number;
}

/** While a server with a stored sign-in cannot be reached or refuses it, it is asked again this often. */
export const CLOUD_RECOVERY_PROBE_MS = 10_000;

/** Everything of one cloud server. */
export interface CloudServer {
  key: ServerKey;
  base: string;
  broker: string;
  tokens: TokenStore;
  client: CloudHttpClient;
  auth: AuthStore;
  accounts: AccountStore;
  spaces: SpaceStore;
  hubs: HubStore;
  firmware: FirmwareUpdateStore;
}

/** What the hub view needs of the cloud for one hub (its save flow's `HubCloud`). */
export interface HubCloudState {
  server: ServerKey;
  store: HubStore;
  inputs: { hub: CloudHub | undefined; pending: PlainRecord | undefined };
  putHub(id: string, record: PlainRecord): Promise<unknown>;
  clear(): void;
  names: EntityNames;
}

export class CloudClient {
  readonly servers: Partial<Record<ServerKey, CloudServer>> = {};
  readonly auth: AuthRegistry;
  private readonly scope: EffectScope = markRaw(effectScope(true));

  constructor(private readonly options: CloudOptions) {
    const servers = options.servers ?? {};
    const stores: Partial<Record<ServerKey, AuthStore>> = {};
    for (const key of CLOUD_SERVER_KEYS) {
      const setting = servers[key];
      if (!setting) continue;
      const tokens = reactive(new TokenStore(key, options.backend, options.debug)) as TokenStore;
      const client = new CloudHttpClient(setting.base, tokens, options.debug);
      const auth = reactive(
        new AuthStore(key, setting.base, client, tokens, {
          openWindow: options.openWindow,
          reload: options.reload,
          debug: options.debug,
          ...(options.now ? { now: options.now } : {}),
          onSignIn: (server) => {
            this.auth.lastSignInServer = server;
          },
        }),
      ) as AuthStore;
      stores[key] = auth;
      this.servers[key] = {
        key,
        base: setting.base,
        broker: setting.broker,
        tokens,
        client,
        auth,
        accounts: reactive(new AccountStore(client, options.debug)) as AccountStore,
        spaces: reactive(new SpaceStore(client, options.debug)) as SpaceStore,
        hubs: reactive(new HubStore(client, options.debug)) as HubStore,
        firmware: reactive(new FirmwareUpdateStore(client, options.debug)) as FirmwareUpdateStore,
      };
    }
    this.auth = reactive(new AuthRegistry(stores, { reload: options.reload, debug: options.debug })) as AuthRegistry;
  }

  /**
   * Start-up: loads every server's stored sign-in, starts the watchers, then the service
   * account's sign-in (which must not race a stored sign-in that is still loading).
   */
  async start(): Promise<void> {
    const servers = Object.values(this.servers);
    this.scope.run(() => {
      for (const s of servers) {
        watchServer(this.options.devices, { broker: brokerEndpoint(s.broker), auth: s.auth, hubs: s.hubs });
        this.probeWhileTroubled(s);
      }
    });
    // Each store is loading its user (or known to have no token) before the service account looks.
    await Promise.all(servers.map((s) => s.tokens.load()));
    const loads = servers.map((s) => s.auth.resume());
    let account: { email: string; password: string } | null = null;
    try {
      account = (await this.options.backend?.serviceAccount()) ?? null;
    } catch (e) {
      this.options.debug('Could not read the service account', e);
    }
    this.auth.startServiceAccount(account, this.options.isDev);
    await Promise.all(loads);
  }

  stop(): void {
    this.scope.stop();
    this.auth.stop();
  }

  /**
   * While the server has a problem and a token to try, asks it for the user every probe
   * interval; the first good answer clears the problem (and the probing).
   */
  private probeWhileTroubled(s: CloudServer): void {
    let timer: ReturnType<typeof setInterval> | undefined;
    const stopProbe = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    watch(
      () => s.client.health.problem !== undefined && s.tokens.access !== undefined,
      (troubled) => {
        stopProbe();
        if (!troubled) return;
        timer = setInterval(() => void s.client.send('get', AUTH_ROUTES.userdata).catch(() => undefined), this.options.recoveryProbeMs ?? CLOUD_RECOVERY_PROBE_MS);
      },
    );
    onScopeDispose(stopProbe);
  }

  /** The problem of a signed-in server's last answer (the cloud panels pause their offers). */
  problem(key: string | undefined): CloudProblem | undefined {
    const s = this.server(key);
    return s?.auth.isLoggedIn ? s.client.health.problem : undefined;
  }

  /** The page's debug log, for the cloud panels' warnings. */
  get debug(): DebugLog {
    return this.options.debug;
  }

  server(key: string | undefined): CloudServer | undefined {
    return key !== undefined && Object.hasOwn(this.servers, key) ? this.servers[key as ServerKey] : undefined;
  }

  /**
   * Whether the over-temperature control is shown: it is meant for accounts that may manage
   * everything on the cloud service. With no account signed in, yes (whoever has the hub on a
   * cable has it in hand); otherwise when a signed-in account of any server may manage
   * everything. Reactive: follows sign-in and sign-out.
   */
  tempManagementAccess(): boolean {
    const signedIn = Object.values(this.servers).filter((s) => s.auth.isLoggedIn);
    return signedIn.length === 0 || signedIn.some((s) => s.auth.allAccess);
  }

  /** The server whose broker the unit reports as its endpoint. */
  serverOf(unit: HubData): CloudServer | undefined {
    return this.server(serverForEndpoint(this.options.servers ?? {}, unit.endpoint));
  }

  /** The hub view's cloud state of a unit; undefined when its endpoint names no known server. */
  hubCloud(unit: HubData): HubCloudState | undefined {
    const server = this.serverOf(unit);
    if (!server) return undefined;
    const hubs = server.hubs;
    const serial = typeof unit.serial === 'string' ? unit.serial : '';
    const hub = serial === '' ? undefined : hubs.byHwId(serial);
    return {
      server: server.key,
      store: hubs,
      inputs: { hub, pending: hub ? hubs.changes.get(hub.id) : undefined },
      // A registration saved from another copy (station mode, All hubs) leaves the pending copy in
      // line with the record, so the hub view shows no change that would undo it.
      putHub: async (id, record) => {
        const reply = await hubs.putHub(id, record);
        hubs.clearChange(id);
        return reply;
      },
      clear: () => {
        if (hub) hubs.clearChange(hub.id);
      },
      names: entityNames(server),
    };
  }
}

/**
 * The hub view's cloud record refresh: whenever the unit's `mqtt` value changes while it has a
 * serial and MQTT, and its hub store is idle and remembers the serial as missing, the record is
 * looked up again. Call in a component's setup (or an effect scope).
 */
export function useCloudRecordRefresh(unit: Ref<HubData>, store: () => HubStore | undefined): void {
  watch(
    () => unit.value.mqtt,
    () => {
      const { serial, mqtt } = unit.value;
      const hubs = store();
      if (typeof serial !== 'string' || serial === '' || !mqtt || !hubs || hubs.fetching) return;
      if (hubs.unavailable.get(serial)?.missing) hubs.getHwId(serial).catch(() => undefined);
    },
  );
}
