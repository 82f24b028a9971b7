/**
 * The page bridge: `device`, `persistent`, `env`, `window`, `support` and `credentials`, the only
 * way the page reaches the device service. Every request goes through the same service interface
 * as hubctl's (`serviceApi` over the channel): it answers what the service answers and fails
 * with the channel's failure (a RequestError with code and detail), also while the channel is
 * down. What a failure means to the page is its caller's choice.
 */
import type { BundleLog, CloudServerKey, ExecuteParams, NoticeName, Notices, StoredTokens, SupportBundle, TokenStorage } from '../../common/boundary.js';
import type { HubData, HubRecord } from '../../common/hub.js';
import type { HubHistoryList } from '../../common/history.js';
import { serviceApi } from '../../common/rpc.js';
import { Channel, type ChannelStatus } from './channel.js';

/** Listeners per notice name beyond which a leak is suspected and reported once. */
export const MAX_LISTENERS = 100;

export type NoticeHandler<N extends NoticeName> = (payload: Notices[N]) => void;

export interface DeviceBridge {
  on<N extends NoticeName>(name: N, listener: NoticeHandler<N>): void;
  off<N extends NoticeName>(name: N, listener: NoticeHandler<N>): void;
  devices(): Promise<HubRecord[]>;
  remove(params: { path: string }): Promise<boolean>;
  execute(params: ExecuteParams): Promise<HubData>;
  /** The changes written to the hub at `path`, newest first. */
  history(params: { path: string; limit?: number }): Promise<HubHistoryList>;
}
export interface PersistentBridge {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}
export interface EnvBridge {
  readonly isDev: boolean;
  hasDriver(): Promise<boolean>;
}
export interface WindowBridge {
  /**
   * Hands an address to the system browser; false when the policy refused it, a failure when the
   * channel did. With `navigate` nothing opens: true means the window may follow the link itself.
   */
  openExternal(url: string, navigate?: boolean): Promise<boolean>;
  /** Ends the application. */
  close(): Promise<void>;
  /** The channel's state, for the page's connection alert. */
  readonly status: ChannelStatus;
  onStatus(listener: (status: ChannelStatus, previous: ChannelStatus) => void): () => void;
}

export interface SupportBridge {
  /** The support bundle built by the service, with the page's device logs added; fails when it cannot be built. */
  bundle(logs: BundleLog[]): Promise<SupportBundle>;
}

/** The cloud servers' token pairs in the OS credential store (through the service), and the service account. */
export interface CredentialsBridge {
  get(server: CloudServerKey): Promise<StoredTokens>;
  set(server: CloudServerKey, pair: { access: string; refresh: string }): Promise<{ storage: TokenStorage }>;
  delete(server: CloudServerKey): Promise<unknown>;
  serviceAccount(): Promise<{ email: string; password: string } | null>;
}

export interface Bridge {
  device: DeviceBridge;
  persistent: PersistentBridge;
  env: EnvBridge;
  window: WindowBridge;
  /** Absent in test bridges that have no service behind them. */
  support?: SupportBridge;
  /** Absent in test bridges that have no service behind them. */
  credentials?: CredentialsBridge;
}

export type DebugLog = (message: string, ...details: unknown[]) => void;

export function createBridge(options: { channelUrl: string; isDev: boolean; debug: DebugLog; createSocket?: ConstructorParameters<typeof Channel>[0]['createSocket'] }): Bridge {
  const listeners = new Map<NoticeName, Set<(payload: unknown) => void>>();
  const statusListeners = new Set<(s: ChannelStatus, p: ChannelStatus) => void>();
  const warned = new Set<NoticeName>();

  const channel = new Channel({
    url: options.channelUrl,
    createSocket: options.createSocket,
    onNotice: (name, payload) => {
      for (const l of [...(listeners.get(name) ?? [])]) {
        try {
          l(payload);
        } catch (e) {
          options.debug(`A ${name} notice listener failed`, e);
        }
      }
    },
    onStatus: (s, p) => {
      for (const l of [...statusListeners]) l(s, p);
    },
  });

  const api = serviceApi((name, params) => channel.request(name, params));

  const device: DeviceBridge = {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener as (payload: unknown) => void);
      if (set.size > MAX_LISTENERS && !warned.has(name)) {
        warned.add(name);
        options.debug(`More than ${MAX_LISTENERS} listeners for the ${name} notice: a listener is probably never removed`);
      }
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener as (payload: unknown) => void);
    },
    devices: () => api.devices({}),
    remove: api.remove,
    execute: api.execute,
    history: api['history.list'],
  };

  return {
    device,
    persistent: {
      get: (key) => api['persistent.get']({ key }),
      set: (key, value) => api['persistent.set']({ key, value }),
    },
    env: {
      isDev: options.isDev,
      hasDriver: () => api['env.hasDriver']({}),
    },
    window: {
      openExternal: (url, navigate) => api['window.openExternal']({ url, navigate }),
      close: async () => {
        await api['window.close']({});
      },
      get status() {
        return channel.status;
      },
      onStatus(listener) {
        statusListeners.add(listener);
        return () => statusListeners.delete(listener);
      },
    },
    support: {
      bundle: (logs) => api['support.bundle']({ logs }),
    },
    credentials: {
      get: (server) => api['credentials.get']({ server }),
      set: (server, pair) => api['credentials.set']({ server, access: pair.access, refresh: pair.refresh }),
      delete: (server) => api['credentials.delete']({ server }),
      serviceAccount: () => api['credentials.serviceAccount']({}),
    },
  };
}
