// The device store: the page's one observable mirror of every hub the device service reports,
// with the pending changes the settings forms edit, the per-serial device log and the link
// notice. One store per window, started before the first view is shown.
import { effectScope, inject, markRaw, reactive, watch, type App, type EffectScope, type InjectionKey, type WatchStopHandle } from 'vue';
import type { HubDataNotice, HubLogNotice, HubStateNotice, LinkNotice } from '../../common/boundary.js';
import type { AppliedBefore, PendingChanges } from '../../common/apply.js';
import type { Bridge } from '../bridge/index.js';
import { RECONNECT_FAILED, createHubClient, type DebugLog, type HubClient } from './hub-client.js';
import { LogBuffer, logKey } from './log-buffer.js';
import { deepCopy, fillMissing, isRecord, matchesPartial } from './merge.js';
import { handleLink, type AlertBox, type LinkAuthorizer } from './link.js';
import { info } from '../products/index.js';
import { isCorlis, t } from '../text/index.js';
import { STARTED, type HubRecord } from '../../common/hub.js';
import { errorMessage } from '../../common/errors.js';

export type { PendingChanges };

/**
 * Per-user preferences the page keeps in the persistent store, as texts: the device log panel,
 * its timestamps, the language of the texts ("en", "de"; none follows the browser) and the
 * theme ("light", "dark"; none follows the system).
 */
export const PREFERENCE_KEYS = ['showConsole', 'logTimestamps', 'language', 'theme'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** A Windows serial port name ("COM5", any letter case). */
const WINDOWS_PORT = /^com/i;

export interface DeviceStoreOptions {
  bridge: Pick<Bridge, 'device' | 'env'> & Partial<Pick<Bridge, 'persistent'>>;
  debug: DebugLog;
  /** Expected events worth a line for developers; `debug` when absent. */
  info?: DebugLog;
  /** The modal alert for failed link data. */
  alert: AlertBox;
  /** The cloud client's authorisation-code step; set later with `setLinkAuthorizer`. */
  authorize?: LinkAuthorizer;
}

export class DeviceStore {
  /** Every hub the page knows, by the path of the notice that created its client (never re-keyed). */
  devices = new Map<string, HubClient>();
  /** The pending changes of each ready hub, same keys as `devices`. */
  changes = new Map<string, PendingChanges>();
  /** The hub whose view is shown; undefined shows the discovery screen. */
  active: string | undefined = undefined;
  /** A hub whose connection closes outside a restart leaves the store. */
  autoRemove = true;
  /** The device service reported that the USB driver is missing. */
  missingDriver = false;
  /** Per-user preferences by key, as the texts stored ("true" / "false" for flags). */
  preferences: Partial<Record<PreferenceKey, string>> = {};
  /** Per hub, the values held before its last successful Apply in this run ("Revert last apply"). */
  lastApplied = new Map<string, AppliedBefore>();

  private readonly own: {
    options: DeviceStoreOptions;
    logs: LogBuffer;
    scope: EffectScope;
    listeners: { log: (n: HubLogNotice) => void; state: (n: HubStateNotice) => void; data: (n: HubDataNotice) => void; link: (n: LinkNotice) => void } | undefined;
    /** The hub that opened itself before its product was known, and what was shown before it. */
    selfOpened: { key: string; previous: string | undefined } | undefined;
    /** The first hub list has arrived; data notices before it are already in that list. */
    listed: boolean;
    /** Per hub, the watcher that fills its pending record from its data (only its own data is walked). */
    seeders: Map<string, WatchStopHandle>;
  };

  constructor(options: DeviceStoreOptions) {
    this.own = markRaw({ options, logs: new LogBuffer(), scope: effectScope(true), listeners: undefined, selfOpened: undefined, listed: false, seeders: new Map() });
  }

  /**
   * Start-up: waits for the driver answer, starts the seeding rule (and the driver rule when
   * the driver is missing), subscribes to the notices, then applies the current hub list in order.
   * Call on the observable store (`createDeviceStore`).
   */
  async start(): Promise<void> {
    const { bridge } = this.own.options;
    const preferences = this.loadPreferences();
    // Unknown is not missing: only an explicit false raises the driver alert.
    this.missingDriver = await bridge.env.hasDriver().then(
      (has) => has === false,
      () => false,
    );
    this.own.scope.run(() => {
      if (this.missingDriver) this.startDriverRule();
    });
    const listeners = {
      log: (n: HubLogNotice) => this.log(n),
      state: (n: HubStateNotice) => this.device(n),
      data: (n: HubDataNotice) => this.read(n),
      link: (n: LinkNotice) => void this.link(n),
    };
    this.own.listeners = listeners;
    bridge.device.on('log', listeners.log);
    bridge.device.on('state', listeners.state);
    bridge.device.on('data', listeners.data);
    bridge.device.on('link', listeners.link);
    for (const record of await this.listed()) this.device(record);
    this.own.listed = true;
    await preferences;
  }

  /** The device log panel is shown ("showConsole" stored as "true"). */
  get showConsole(): boolean {
    return this.preferences.showConsole === 'true';
  }

  /** Sets a preference here at once and writes it back; a failed write is only logged. */
  setPreference(key: PreferenceKey, value: string): void {
    this.preferences[key] = value;
    const persistent = this.own.options.bridge.persistent;
    persistent?.set(key, value).catch((e: unknown) => this.own.options.debug(`Could not store the preference ${key}`, e));
  }

  private async loadPreferences(): Promise<void> {
    const persistent = this.own.options.bridge.persistent;
    if (!persistent) return;
    for (const key of PREFERENCE_KEYS) {
      try {
        const value = await persistent.get(key);
        if (typeof value === 'string') this.preferences[key] = value;
      } catch (e) {
        this.own.options.debug(`Could not read the preference ${key}`, e);
      }
    }
  }

  /**
   * Rebuilds the mirror from the device service's hub list after the channel came back: hubs the
   * service no longer has are closed here, the others are updated (pending changes are kept).
   */
  async resync(): Promise<void> {
    const records = await this.listed();
    const present = new Set(records.map((r) => r.path));
    for (const client of [...this.devices.values()]) {
      if (!present.has(client.path)) this.device({ path: client.path, state: 'closed', data: {}, error: null });
    }
    for (const record of records) this.device(record);
  }

  /** The device service's hub list; none (and a line in the debug log) when it cannot be listed. */
  private async listed(): Promise<HubRecord[]> {
    try {
      return await this.own.options.bridge.device.devices();
    } catch (e) {
      this.own.options.debug('Could not list the hubs', errorMessage(e));
      return [];
    }
  }

  /** Unsubscribes and stops the rules (the window's end, and tests). */
  stop(): void {
    const { bridge } = this.own.options;
    const l = this.own.listeners;
    if (l) {
      bridge.device.off('log', l.log);
      bridge.device.off('state', l.state);
      bridge.device.off('data', l.data);
      bridge.device.off('link', l.link);
      this.own.listeners = undefined;
    }
    this.own.scope.stop();
  }

  /** Applies a hub state notice (or an entry of the hub list). */
  device(notice: unknown): void {
    if (!isRecord(notice)) return;
    const n = notice as unknown as HubStateNotice;
    const serial = isRecord(n.data) ? n.data.serial : undefined;
    const client = this.lookup(n.path, typeof serial === 'string' ? serial : undefined);
    if (client) {
      client.update(n);
      this.settle(client);
      return;
    }
    if (n.state === 'closed' || typeof n.path !== 'string') return;
    const key = n.path;
    const { debug, info } = this.own.options;
    const created = createHubClient(n, { device: this.own.options.bridge.device, logs: this.own.logs, debug, ...(info ? { info } : {}) });
    // The store key, not the client's later path, names the entry to delete.
    created.onRemove(() => {
      if (this.autoRemove) this.deleteHub(key);
    });
    this.devices.set(key, created);
    this.seedFrom(key);
    // A port that appears while the shown hub is away in a restart may be that hub on a new path:
    // the view stays on the hub that is away until the newcomer's serial tells.
    if (!this.activeAway()) {
      this.own.selfOpened = { key, previous: this.active };
      this.active = key;
    }
    this.settle(this.devices.get(key)!);
  }

  /**
   * After a notice changed a client: a unit back on a new path rejoins its hub; in the second
   * brand's build, a hub that opened itself and turns out to be of a product the build does not
   * offer gives the view back to what was shown before.
   */
  private settle(client: HubClient): void {
    this.rejoin(client);
    const opened = this.own.selfOpened;
    if (!opened || this.devices.get(opened.key) !== client || !productKnown(client)) return;
    this.own.selfOpened = undefined;
    if (this.active === opened.key && !opensByItself(client)) this.active = opened.previous !== undefined && this.devices.has(opened.previous) ? opened.previous : undefined;
  }

  /** Applies a hub data notice to the client at its path. */
  read(notice: HubDataNotice): void {
    const client = this.lookup(notice.path);
    if (!client) {
      if (this.own.listed) this.own.options.debug(`Read from unknown client: ${notice.path} - ${JSON.stringify(notice.data)}`);
      return;
    }
    client.read(notice.data);
    this.settle(client);
  }

  private activeAway(): boolean {
    return this.active !== undefined && this.devices.get(this.active)?.away === true;
  }

  /**
   * A unit that came back from a restart on another port path first shows up as a new client
   * without a serial. Once its serial is known, the client that waits for that serial (away in a
   * restart, or timed out waiting) takes the new connection over and the newcomer's entry goes:
   * the hub keeps its store key, pending changes and view. The connection itself stays open.
   */
  private rejoin(client: HubClient): void {
    const serial = client.data.serial;
    if (typeof serial !== 'string' || serial === '') return;
    const newcomer = this.keyOf(client);
    if (newcomer === undefined) return;
    for (const [key, waiting] of this.devices) {
      if (key === newcomer || waiting.data.serial !== serial || !waitsForReturn(waiting)) continue;
      waiting.update({ path: client.path, state: client.state, data: client.data, error: client.error ?? null, ...(client.errorCode ? { errorCode: client.errorCode } : {}), ...(client.fields ? { fields: client.fields } : {}) });
      const shown = this.active === newcomer;
      this.deleteHub(newcomer);
      if (shown) this.active = key;
      return;
    }
  }

  private keyOf(client: HubClient): string | undefined {
    for (const [key, c] of this.devices) if (c === client) return key;
    return undefined;
  }

  /** Drops a hub: asks the device service to remove it (not awaited) and deletes it here at once. */
  remove(path: string): void {
    const client = this.devices.get(path);
    if (client) void client.remove();
    this.deleteHub(path);
  }

  /**
   * Discards the pending changes of a hub and answers the new record (a new object: views must
   * follow the store entry). Sent passwords are kept. Answers undefined when there is none.
   */
  clearChange(path: string): PendingChanges | undefined {
    const old = this.changes.get(path);
    if (!old) return undefined;
    const { lastPass, lastAdminPass } = old;
    const data = this.devices.get(path)?.data;
    const fresh: PendingChanges = data ? deepCopy(data) : {};
    if (lastPass !== undefined) {
      fresh.password = lastPass;
      fresh.lastPass = lastPass;
    }
    if (lastAdminPass !== undefined) {
      fresh.adminPassword = lastAdminPass;
      fresh.lastAdminPass = lastAdminPass;
    }
    this.changes.set(path, fresh);
    return this.changes.get(path);
  }

  /**
   * The client whose connection is at `path` now, else the one stored under `path`; else, with a
   * serial, the first client whose data carries it.
   */
  lookup(path: string | undefined, serial?: string): HubClient | undefined {
    if (path !== undefined) {
      for (const client of this.devices.values()) if (client.path === path) return client;
      const byKey = this.devices.get(path);
      if (byKey) return byKey;
    }
    if (serial === undefined) return undefined;
    for (const client of this.devices.values()) if (client.data.serial === serial) return client;
    return undefined;
  }

  /** The clients whose fields match a partial record (deep, partial equality). */
  filtered(pattern: Record<string, unknown>): HubClient[] {
    return [...this.devices.values()].filter((c) => matchesPartial(c, pattern));
  }

  /** The page's developer log. */
  get debug(): DebugLog {
    return this.own.options.debug;
  }

  /** The device log buffer (per serial; per port path for a hub without one, `logKey`). */
  get logs(): LogBuffer {
    return this.own.logs;
  }

  /** Appends a hub log line to its serial's buffer, or its port's while it has no serial. */
  log(notice: HubLogNotice): void {
    this.own.logs.append(logKey(notice.path, this.lookup(notice.path)?.data.serial), notice.line);
  }

  /** Handles a link notice; a failure shows the alert and changes nothing else. */
  link(notice: LinkNotice): Promise<void> {
    return handleLink(notice, this.own.options.authorize, this.own.options.alert);
  }

  /** Connects the cloud client's authorisation-code step (the cloud client starts after the store). */
  setLinkAuthorizer(authorize: LinkAuthorizer | undefined): void {
    this.own.options.authorize = authorize;
  }

  private deleteHub(path: string): void {
    this.own.seeders.get(path)?.();
    this.own.seeders.delete(path);
    this.devices.delete(path);
    this.changes.delete(path);
    this.lastApplied.delete(path);
    if (this.active === path) this.active = undefined;
  }

  /** Keeps the pending record of the hub at `key` holding every value its data has, once it is ready. */
  private seedFrom(key: string): void {
    const stop = this.own.scope.run(() =>
      watch(
        () => {
          const client = this.devices.get(key);
          return client ? [client.state, client.data] : undefined;
        },
        () => {
          const client = this.devices.get(key);
          if (client?.state !== 'ready') return;
          if (!this.changes.has(key)) this.changes.set(key, {});
          fillMissing(this.changes.get(key)!, client.data);
        },
        { deep: true, immediate: true },
      ),
    );
    if (stop) this.own.seeders.set(key, stop);
  }

  private startDriverRule(): void {
    const stopRule = watch(
      () => [...this.devices.keys()],
      (keys) => {
        if (!keys.some((k) => WINDOWS_PORT.test(k))) return;
        this.missingDriver = false;
        stopRule();
      },
    );
  }
}

/** What the unit is can be told: it reported its product or serial, or it is past its handshake. */
function productKnown(client: HubClient): boolean {
  return typeof client.data.product === 'string' || typeof client.data.serial === 'string' || (client.state !== undefined && STARTED.has(client.state));
}

/**
 * A newly found hub may take the view: always in this brand's build (which reaches every family
 * that way); in the second brand's only when the build offers its product, whose title then has
 * text (the brand overlay blanks the others).
 */
function opensByItself(client: HubClient): boolean {
  return !isCorlis() || t(info(client.data).title) !== '';
}

/** The client waits for its unit to come back: away in a restart, or timed out waiting for it. */
function waitsForReturn(client: HubClient): boolean {
  return client.away || (client.state === 'error' && client.errorCode === 'timed_out' && client.error?.startsWith(RECONNECT_FAILED) === true);
}

/** The window's store, observable; call `start()` before the first view is shown. */
export function createDeviceStore(options: DeviceStoreOptions): DeviceStore {
  return reactive(new DeviceStore(options)) as DeviceStore;
}

export const DEVICE_STORE: InjectionKey<DeviceStore> = Symbol('deviceStore');

export function installDeviceStore(app: App, store: DeviceStore): void {
  app.provide(DEVICE_STORE, store);
}

export function useDeviceStore(): DeviceStore {
  const store = inject(DEVICE_STORE);
  if (!store) throw new Error('The device store is not installed');
  return store;
}
