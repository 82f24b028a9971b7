// Bulk actions on the selected hubs of the All hubs table, each with a progress entry per row.
// Every action goes through what the single-hub paths use: applying is station mode's run (the
// configuration applied to a copy, the save sequence, the read-back), exporting builds each
// hub's file as the presets menu does, the firmware job is the one the firmware panel starts,
// restart is `reset`, reconnect is the store's remove. Hubs run side by side; commands to one hub
// go one after another through its client.
import { toRaw, watch } from 'vue';
import { strToU8, zipSync } from 'fflate';
import { StationRun, STATION_STATE_TEXTS, STATION_TEXTS, type StationHub } from '../../common/presets/station.js';
import { reviewChanges } from '../../common/apply.js';
import { createConfiguration } from '../../common/presets/build.js';
import { exportFile } from '../../common/presets/format.js';
import { portableFileName } from '../../common/file-names.js';
import type { Configuration, PartsSelection } from '../../common/presets/record.js';
import { appliesTo } from '../../common/product-rule.js';
import { errorMessage } from '../../common/errors.js';
import { isRecord } from '../../common/records.js';
import { RECONNECT_FAILED, RESTART_TIMEOUT_MS, STARTED, type DeviceStore, type HubClient } from '../state/index.js';
import type { CloudClient } from '../cloud/cloud.js';
import { key as productKey, productCodeWords } from '../products/index.js';
import { CREATE_FAILED, OTA_POLL_INTERVAL_S, OTA_TEXTS, firmwareOffer, otaSets, otaStatusText } from '../cloud/panels/ota.js';

export const BULK_ACTIONS = ['apply', 'export', 'firmware', 'restart', 'reconnect'] as const;
export type BulkAction = (typeof BULK_ACTIONS)[number];
export type BulkState = 'waiting' | 'running' | 'done' | 'failed' | 'skipped';

/** One row's part of a bulk action. `text` is a catalogue text (with `params`) or a hub's own text. */
export interface BulkProgress {
  action: BulkAction;
  state: BulkState;
  text: string;
  params?: Record<string, string>;
  /** 0 to 100, for a firmware job that reports it. */
  progress?: number;
}

/** The actions' own texts (catalogue keys). */
export const BULK_TEXTS = {
  notConnected: 'Not connected',
  otherProduct: STATION_TEXTS.otherProduct,
  noSerial: 'The hub has not reported its serial number yet',
  nothingToExport: 'Nothing to export from this hub',
  exported: 'Exported',
  upToDate: 'No newer firmware offered',
  started: 'Update started',
  locked: STATION_STATE_TEXTS.locked,
  restarting: 'Restarting',
  restarted: 'Restarted',
  reconnecting: 'Reconnecting',
  reconnected: 'Reconnected',
  stopped: 'Stopped',
} as const;


export interface BulkContext {
  store: DeviceStore;
  cloud: CloudClient | undefined;
  /** The progress entries by store key (observable). */
  progress: Map<string, BulkProgress>;
}


function set(ctx: BulkContext, key: string, entry: BulkProgress): void {
  ctx.progress.set(key, entry);
}

/** A hub the action can talk to: connected and not a port that failed. */
function usable(client: HubClient | undefined): client is HubClient {
  return client !== undefined && client.state !== 'error' && client.state !== 'closed';
}

function hubOf(client: HubClient): StationHub {
  return { path: client.path, state: client.state, restarting: client.restarting, data: toRaw(client.data), fields: client.fields, error: client.error };
}

export interface ApplyOptions {
  configuration: Configuration;
  parts: PartsSelection;
  /** Apply to hubs of other products too. */
  anyProduct: boolean;
  /** Asks once for the administrator password of locked hubs; undefined skips them. Never stored. */
  password(): Promise<string | undefined>;
  /** Ends the run early: hubs without a result are left alone (a sequence under way still finishes). */
  signal?: AbortSignal;
}

/**
 * Applies a configuration to the hubs under `keys` and reads each back; resolves when every hub
 * has a result. Hubs of another product are skipped unless `anyProduct`.
 */
export function bulkApply(ctx: BulkContext, keys: readonly string[], options: ApplyOptions): Promise<void> {
  const { store } = ctx;
  const { configuration } = options;
  const included = new Map<string, string>(); // serial → store key
  // Hubs without edits of their own: their pending record follows the unit even after a failure,
  // which may have left part of the configuration on the unit.
  const unedited = new Set<string>();
  const code = configuration.device?.product;
  const productName = typeof code === 'string' ? productCodeWords(code) : '';
  for (const key of keys) {
    const client = store.devices.get(key);
    const serial = client?.data.serial;
    if (!usable(client)) set(ctx, key, { action: 'apply', state: 'skipped', text: BULK_TEXTS.notConnected });
    else if (!appliesTo(configuration, client.data, options.anyProduct)) set(ctx, key, { action: 'apply', state: 'skipped', text: BULK_TEXTS.otherProduct, params: { product: productName } });
    else if (typeof serial !== 'string' || serial === '') set(ctx, key, { action: 'apply', state: 'failed', text: BULK_TEXTS.noSerial });
    else {
      included.set(serial, key);
      const pending = store.changes.get(key);
      if (pending && reviewChanges({ pending, unit: client.data }).length === 0) unedited.add(key);
      set(ctx, key, { action: 'apply', state: 'waiting', text: STATION_STATE_TEXTS.waiting });
    }
  }
  if (!included.size) return Promise.resolve();
  const clientAt = (path: string) => [...store.devices.values()].find((c) => c.path === path);
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const run: StationRun = new StationRun(configuration, options.parts, {
    send: async (path, command, param, op) => {
      const client = clientAt(path);
      if (!client) throw new Error(STATION_TEXTS.disconnected);
      return client.write(command, param, op);
    },
    password: () => options.password(),
    ...(options.parts.tessel && ctx.cloud
      ? {
          cloud: (hub: StationHub) => {
            const state = ctx.cloud!.hubCloud(hub.data);
            return state ? { hub: state.inputs.hub, pending: state.inputs.pending, putHub: state.putHub, names: state.names } : undefined;
          },
        }
      : {}),
    changed: (row) => {
      const key = included.get(row.key);
      // After a stop only a sequence that still went through is shown.
      if (key === undefined || (stopped && row.state !== 'done')) return;
      const ended = row.state === 'done' || row.state === 'failed';
      set(ctx, key, {
        action: 'apply',
        state: ended ? (row.state as 'done' | 'failed') : 'running',
        text: row.state === 'failed' ? (row.error ?? STATION_STATE_TEXTS.failed) : STATION_STATE_TEXTS[row.state],
        ...(row.errorParams ? { params: row.errorParams } : {}),
      });
    },
    finished: (row) => {
      // The hub view of an applied hub starts from what the unit now reports.
      const key = included.get(row.key);
      if (key === undefined) return;
      if (row.state === 'done' || unedited.has(key)) store.clearChange(key);
      end(key);
    },
  }, { anyProduct: options.anyProduct, source: 'bulk' });
  const ended = new Set<string>();
  function end(key: string | undefined): void {
    if (key !== undefined) ended.add(key);
    if (ended.size < included.size) return;
    stopWatch();
    run.stop();
    finish();
  }
  const paths = new Map<string, string>();
  const follow = () => {
    for (const key of included.values()) {
      const client = store.devices.get(key);
      if (client) {
        paths.set(key, client.path);
        run.update(hubOf(client));
      } else if (!ended.has(key)) {
        // Unplugged before it had a result (also while it waited): this run is over for it.
        if (paths.has(key)) run.gone(paths.get(key)!);
        if (!ended.has(key)) {
          set(ctx, key, { action: 'apply', state: 'failed', text: STATION_TEXTS.disconnected });
          end(key);
        }
      }
    }
  };
  const stopWatch = watch(() => [...included.values()].map((k) => store.devices.get(k)), follow, { deep: true });
  let stopped = false;
  options.signal?.addEventListener('abort', () => {
    stopped = true;
    for (const key of included.values()) if (!ended.has(key)) set(ctx, key, { action: 'apply', state: 'skipped', text: BULK_TEXTS.stopped });
    for (const key of included.values()) ended.add(key);
    end(undefined);
  });
  follow();
  return finished;
}

/** A file name from a hub's own texts: no folders, no characters file systems refuse. */
export function exportName(client: { data: { customid?: unknown; serial?: unknown } }, taken: ReadonlySet<string>): string {
  const own = [client.data.customid, client.data.serial].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  // eslint-disable-next-line no-control-regex
  const base = portableFileName((own ?? 'Hub').replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^\.+/, '_').slice(0, 80));
  let name = base;
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base} (${n})`;
  return name;
}

/**
 * Each ready hub's configuration as a `.kcx` file, all in one zip; undefined when no hub gave one.
 * The files hold what the hubs report: no Wi-Fi or administrator password.
 */
export function bulkExport(ctx: BulkContext, keys: readonly string[], version: string | undefined): Uint8Array | undefined {
  const files: Record<string, Uint8Array> = {};
  const taken = new Set<string>();
  for (const key of keys) {
    const client = ctx.store.devices.get(key);
    if (!usable(client) || client.state !== 'ready') {
      set(ctx, key, { action: 'export', state: 'skipped', text: BULK_TEXTS.notConnected });
      continue;
    }
    const record = ctx.cloud?.hubCloud(client.data)?.inputs.hub;
    const built = createConfiguration(toRaw(client.data), record, {}, version);
    if (!built) {
      set(ctx, key, { action: 'export', state: 'failed', text: BULK_TEXTS.nothingToExport });
      continue;
    }
    const name = exportName(client, taken);
    taken.add(name.toLowerCase());
    const file = exportFile({ ...built, name }, {}, version);
    files[file.name] = strToU8(file.text);
    set(ctx, key, { action: 'export', state: 'done', text: BULK_TEXTS.exported });
  }
  return Object.keys(files).length ? zipSync(files) : undefined;
}

/** How long a restarted or reconnected hub may stay away before its row fails: the hub client's limit. */
export const RETURN_TIMEOUT_MS = RESTART_TIMEOUT_MS;

type Back = { key: string; error?: undefined } | { key: string | undefined; error: string };

/**
 * Follows a hub that is going away until it is back: seen away first (restarting, or a connection
 * that is still starting), then started again (ready, or locked and asking for its password).
 * Ends with a failure when its port fails, when it leaves the store, when the action is stopped or
 * when it is away longer than `RETURN_TIMEOUT_MS` (counted from its port closing, as the hub
 * client counts). `find` names where the hub is now; `gone` says whether a missing entry is the end.
 */
function untilBack(find: () => { key: string; client: HubClient } | undefined, options: { serial: string; gone: boolean; signal: AbortSignal | undefined }): { done: Promise<Back>; cancel(): void } {
  let resolve!: (back: Back) => void;
  const done = new Promise<Back>((r) => (resolve = r));
  let left = false;
  let closedSeen = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const failed = RECONNECT_FAILED + options.serial;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => end({ key: find()?.key, error: failed }), RETURN_TIMEOUT_MS);
  };
  const end = (back: Back) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    stopWatch();
    options.signal?.removeEventListener('abort', stopped);
    resolve(back);
  };
  const stopped = () => end({ key: find()?.key, error: BULK_TEXTS.stopped });
  const check = (now: ReturnType<typeof find>) => {
    if (!now) {
      if (options.gone) end({ key: undefined, error: STATION_TEXTS.disconnected });
      return;
    }
    const { key, client } = now;
    // Its error text comes with the same notice, just after the state.
    if (client.state === 'error') return queueMicrotask(() => end({ key, error: client.error || failed }));
    if (client.state === 'closed' && !closedSeen) {
      closedSeen = true;
      arm();
    }
    const started = client.state !== undefined && STARTED.has(client.state) && !client.restarting;
    if (!started) left = true;
    else if (left) end({ key });
  };
  const seen = () => {
    const now = find();
    return now && { key: now.key, client: now.client, state: now.client.state, restarting: now.client.restarting };
  };
  // Synchronous, so that no step of a quick return goes unseen between two notices.
  const stopWatch = watch(seen, check, { flush: 'sync' });
  arm();
  options.signal?.addEventListener('abort', stopped, { once: true });
  if (options.signal?.aborted) stopped();
  check(seen());
  return { done, cancel: () => end({ key: undefined, error: '' }) };
}

const serialOf = (client: HubClient) => (typeof client.data.serial === 'string' ? client.data.serial : '');

/**
 * Restarts each hub (`reset`) and follows it until it is back: the row ends "Restarted", or with
 * the failure (the command refused, the port failed, or not back in time).
 */
export async function bulkRestart(ctx: BulkContext, keys: readonly string[], signal?: AbortSignal): Promise<void> {
  await Promise.all(
    keys.map(async (key) => {
      const client = ctx.store.devices.get(key);
      if (!usable(client)) return set(ctx, key, { action: 'restart', state: 'skipped', text: BULK_TEXTS.notConnected });
      // A locked unit does not act on `reset`; it answers that it is locked.
      if (client.state === 'unauthorized') return set(ctx, key, { action: 'restart', state: 'skipped', text: BULK_TEXTS.locked });
      set(ctx, key, { action: 'restart', state: 'running', text: BULK_TEXTS.restarting });
      // Followed from before the command, so that its going away is seen however soon it comes.
      const back = untilBack(() => {
        const now = ctx.store.devices.get(key);
        return now && { key, client: now };
      }, { serial: serialOf(client), gone: true, signal });
      try {
        await client.write('reset');
      } catch (e) {
        back.cancel();
        return set(ctx, key, { action: 'restart', state: 'failed', text: errorMessage(e) });
      }
      const result = await back.done;
      if (result.error === BULK_TEXTS.stopped) set(ctx, key, { action: 'restart', state: 'skipped', text: BULK_TEXTS.stopped });
      else if (result.error !== undefined) set(ctx, key, { action: 'restart', state: 'failed', text: result.error });
      else set(ctx, key, { action: 'restart', state: 'done', text: BULK_TEXTS.restarted });
    }),
  );
}

/**
 * Drops each hub's connection, lets the device service find the hub again and follows it until it
 * is back: the row ends "Reconnected", or with the failure. A hub that comes back on another port
 * path carries its row's result to its new entry.
 */
export async function bulkReconnect(ctx: BulkContext, keys: readonly string[], signal?: AbortSignal): Promise<void> {
  const { store } = ctx;
  await Promise.all(
    keys.map(async (key) => {
      const client = store.devices.get(key);
      if (!client) return set(ctx, key, { action: 'reconnect', state: 'skipped', text: BULK_TEXTS.notConnected });
      const { path } = client;
      const serial = serialOf(client);
      set(ctx, key, { action: 'reconnect', state: 'running', text: BULK_TEXTS.reconnecting });
      store.remove(key);
      // The hub's new entry: under the same key, at the same port, or (on another port) by its serial.
      const back = untilBack(() => {
        const same = store.devices.get(key);
        if (same) return { key, client: same };
        for (const [k, c] of store.devices) if (c.path === path || (serial !== '' && c.data.serial === serial)) return { key: k, client: c };
        return undefined;
      }, { serial, gone: false, signal });
      const result = await back.done;
      const at = result.key ?? key;
      if (at !== key) ctx.progress.delete(key);
      if (result.error === BULK_TEXTS.stopped) set(ctx, at, { action: 'reconnect', state: 'skipped', text: BULK_TEXTS.stopped });
      else if (result.error !== undefined) set(ctx, at, { action: 'reconnect', state: 'failed', text: result.error });
      else set(ctx, at, { action: 'reconnect', state: 'done', text: BULK_TEXTS.reconnected });
    }),
  );
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/**
 * Starts the update the cloud offers each hub (its newest stable build, one job per hub) and
 * follows each job's status until it ends or `signal` aborts.
 */
export async function bulkFirmware(ctx: BulkContext, keys: readonly string[], signal: AbortSignal): Promise<void> {
  await Promise.all(keys.map((key) => firmwareOne(ctx, key, signal)));
}

async function firmwareOne(ctx: BulkContext, key: string, signal: AbortSignal): Promise<void> {
  const entry = (state: BulkState, text: string, progress?: number) => set(ctx, key, { action: 'firmware', state, text, ...(progress !== undefined ? { progress } : {}) });
  const client = ctx.store.devices.get(key);
  if (!usable(client)) return entry('skipped', BULK_TEXTS.notConnected);
  const hubCloud = ctx.cloud?.hubCloud(client.data);
  const server = ctx.cloud?.server(hubCloud?.server);
  const hub = hubCloud?.inputs.hub;
  if (!server || !hub || typeof hub.id !== 'string') return entry('failed', OTA_TEXTS.noHub);
  const store = server.firmware;
  entry('running', 'Waiting');
  try {
    await store.getAvailable(hub);
    const offer = firmwareOffer(store, productKey(undefined, hub.hwId), client.data.firmware, { beta: false, brands: [] });
    // A job another window started is followed, not doubled.
    await store.getStatus(hub.id, 'ota').catch(() => undefined);
    let job = store.findLatest({ type: 'ota', hubId: hub.id });
    if (!otaSets(job?.status).incomplete) {
      if (!offer.canUpdate || !offer.latest) return entry('skipped', BULK_TEXTS.upToDate);
      const reply = await store.post({ type: 'ota', hubId: hub.id, streamId: offer.latest.id }).catch((e: unknown) => {
        ctx.cloud?.debug('Unable to start update', e);
        throw new Error(OTA_TEXTS.startFailed, { cause: e });
      });
      if (isRecord(reply) && reply.status === CREATE_FAILED) return entry('failed', OTA_TEXTS.createFailed);
      entry('running', BULK_TEXTS.started);
    }
    while (!signal.aborted) {
      await sleep(OTA_POLL_INTERVAL_S * 1000, signal);
      if (signal.aborted) return;
      await store.getStatus(hub.id, 'ota').catch(() => undefined);
      job = store.findLatest({ type: 'ota', hubId: hub.id });
      const sets = otaSets(job?.status);
      const progress = typeof job?.progress === 'number' ? job.progress : undefined;
      if (sets.failed) return entry('failed', otaStatusText(job?.status));
      if (!sets.incomplete) return entry('done', otaStatusText(job?.status) || STATION_STATE_TEXTS.done, 100);
      entry('running', otaStatusText(job?.status), progress);
    }
  } catch (e) {
    entry('failed', errorMessage(e));
  }
}
