// The page's object for one hub: its data as one growing record, its connection state, the
// guard around a restart and the turn of the device service's failures into command failures.
import { markRaw, reactive } from 'vue';
import type { HubData, HubRecordState, HubState } from '../../common/hub.js';
import type { ExecuteParams, HubStateNotice } from '../../common/boundary.js';
import { detailOf, errorMessage, RequestError, type ErrorCode } from '../../common/errors.js';
import type { Diagnosis } from '../../common/diagnosis.js';
import type { HistoryOperation } from '../../common/history.js';
import type { HubFields } from '../../common/fields.js';
import type { DeviceBridge } from '../bridge/index.js';
import { deepCopy, isRecord, mergeFragment } from './merge.js';
import { logKey, type LogBuffer } from './log-buffer.js';

/** How long a restarting hub may stay away before its client turns to `error`. */
export const RESTART_TIMEOUT_MS = 30_000;
/** Start of the error text of a hub that did not come back from a restart. */
export const RECONNECT_FAILED = 'Unable to reconnect to hub ';
/**
 * A unit away during its own firmware update (it restarts by itself to install) may stay away
 * this long before its client turns to `error`: installing takes longer than a plain restart.
 */
export const UPDATE_RESTART_TIMEOUT_MS = 180_000;
/** A download reported longer ago than this no longer makes a closing port an update restart. */
export const UPDATE_RESTART_WINDOW_MS = 10 * 60_000;
/** An endpoint parameter longer than this points the hub at a new broker: `mqtt` drops at once. */
const ENDPOINT_PARAM_SHORT = 6;

export type DebugLog = (message: string, ...details: unknown[]) => void;

/** A failed command: `message` is the device service's text, `code` what failed, `command` the word sent. */
export class DeviceCommandError extends Error {
  constructor(
    message: string,
    readonly command: string,
    readonly code: ErrorCode | undefined = undefined,
    readonly detail: string | undefined = undefined,
  ) {
    super(message);
    this.name = 'DeviceCommandError';
  }
}

/**
 * A hub state notice as the client accepts it (`restarting` false is taken as well), or a hub
 * record, whose state `restarting` means the hub is away in a restart.
 */
export type ClientNotice = Omit<HubStateNotice, 'restarting' | 'path' | 'state'> & { path?: string; restarting?: boolean; state?: HubRecordState };

export interface HubClientDeps {
  device: Pick<DeviceBridge, 'execute' | 'remove'>;
  logs: LogBuffer;
  debug: DebugLog;
  /** Expected events worth a line (a command refused while the hub restarts); `debug` when absent. */
  info?: DebugLog;
}

export class HubClient {
  data: HubData = {};
  path = '';
  state: HubState | undefined = undefined;
  restarting = false;
  error: string | undefined = undefined;
  /** The code of `error`, for choosing the error view. */
  errorCode: ErrorCode | undefined = undefined;
  /** Why the hub's port is no working hub and what to do (with state `error`). */
  diagnosis: Diagnosis | undefined = undefined;
  writing = false;
  /** What the hub's settings can hold, from its state notices; undefined until its variant is selected. */
  fields: HubFields | undefined = undefined;
  /**
   * A main firmware download the unit reported and has not yet installed: the firmware it ran
   * then and when the download was reported (ms since the epoch). While it is set, a closing
   * port is the unit restarting to install, not the unit leaving.
   */
  firmwareUpdate: { from: unknown; since: number } | undefined = undefined;

  // Outside the observed state: the timer handle, the service and the store's callback.
  private readonly own = markRaw({
    restartTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** Set while an announced restart waits for the port to close. */
    stayTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    onRemove: undefined as ((path: string) => void) | undefined,
    /** The log was marked paused when the port closed; the serial seen again resumes it. */
    logPaused: false,
    deps: undefined as unknown as HubClientDeps,
  });

  constructor(deps: HubClientDeps) {
    this.own.deps = deps;
  }

  /** Sets the callback that the client calls with its `path` when the hub closes outside a restart. */
  onRemove(callback: (path: string) => void): void {
    this.own.onRemove = callback;
  }

  /** Applies a hub state notice. */
  update(notice: ClientNotice): void {
    if (typeof notice.path === 'string') this.path = notice.path;
    if (typeof notice.restarting === 'boolean') {
      this.restarting = notice.restarting;
      this.watchForLeaving();
    }
    if (notice.state === 'restarting') {
      // A hub record of a hub away in a restart (the list after a reload): it keeps its last state.
      this.restarting = true;
    } else if (notice.state !== undefined) {
      this.state = notice.state;
      this.cancelRestartTimer();
      if (notice.state === 'closed') this.closed();
      else if (notice.state === 'unauthorized' || notice.state === 'ready') this.restarting = false;
    }
    this.error = typeof notice.error === 'string' ? notice.error : undefined;
    this.errorCode = this.error !== undefined && notice.errorCode ? notice.errorCode : undefined;
    this.diagnosis = this.state === 'error' && isRecord(notice.diagnosis) ? (notice.diagnosis as unknown as Diagnosis) : undefined;
    if (isRecord(notice.fields)) this.fields = notice.fields;
    this.read(notice.data);
    if (this.state === 'closed' && this.restarting) {
      // Off the line the unit has no network and no cloud connection, whatever it last reported;
      // its reports after the restart say otherwise.
      this.data.network = false;
      this.data.mqtt = false;
    }
  }

  /** Merges a data fragment into `data`; anything that is not a record is ignored. */
  read(fragment: unknown): void {
    if (!isRecord(fragment)) return;
    const serial = fragment.serial;
    if (typeof serial === 'string' && serial !== '' && (serial !== this.data.serial || this.own.logPaused)) {
      this.own.logPaused = false;
      this.own.deps.logs.markResumed(serial);
      // Lines that came before the serial was known continue in its log.
      this.own.deps.logs.adopt(logKey(this.path, undefined), serial);
    }
    mergeFragment(this.data, fragment);
    this.followFirmwareUpdate(fragment);
  }

  /** The unit is away in a restart (a command's or its own update's) and its view waits for it. */
  get away(): boolean {
    return this.restarting && (this.state === 'closed' || this.state === 'connecting' || this.state === 'initialized');
  }

  /**
   * Sends a command to the hub and answers its reply record. Answers nothing (without
   * failing) while the hub restarts or when no command is given. Outside a restart a failure
   * becomes a DeviceCommandError; one that arrives while restarting answers nothing. `op` names the
   * operation the command belongs to (its writes are one entry of the hub's history).
   */
  async write(command: ExecuteParams['command'], param?: unknown, op?: HistoryOperation): Promise<HubData | undefined> {
    if (this.restarting) {
      (this.own.deps.info ?? this.own.deps.debug)(`Cannot execute command while restarting: ${command}`);
      return undefined;
    }
    if (!command) return undefined;
    this.writing = true;
    if (command === 'endpoint' && typeof param === 'string' && param.length > ENDPOINT_PARAM_SHORT) this.data.mqtt = false;
    try {
      return await this.own.deps.device.execute({ path: this.path, command, ...(param === undefined ? {} : { param: deepCopy(param) }), ...(op ? { op } : {}) });
    } catch (e) {
      // The unit went away in the restart the command started: its failure is expected.
      if (this.restarting) return undefined;
      throw new DeviceCommandError(errorMessage(e), command, e instanceof RequestError ? e.code : undefined, detailOf(e));
    } finally {
      this.writing = false;
    }
  }

  /** Asks the device service to drop this hub's connection; a failure is only logged. */
  async remove(): Promise<void> {
    try {
      await this.own.deps.device.remove({ path: this.path });
    } catch (e) {
      this.own.deps.debug('Error removing device', e);
    }
  }

  private followFirmwareUpdate(fragment: Record<string, unknown>): void {
    const download = isRecord(fragment.updating) ? fragment.updating.wget : undefined;
    if (isRecord(download)) {
      if (download.status === 'failure') this.firmwareUpdate = undefined;
      else if (!this.firmwareUpdate) this.firmwareUpdate = { from: this.data.firmware, since: typeof download.ts === 'number' ? download.ts : Date.now() };
    }
    // The unit came back with other firmware: the update is installed, its restarts are over.
    if (this.firmwareUpdate && fragment.firmware !== undefined && fragment.firmware !== this.firmwareUpdate.from) this.firmwareUpdate = undefined;
  }

  private closed(): void {
    if (this.own.stayTimer !== undefined) clearTimeout(this.own.stayTimer);
    this.own.stayTimer = undefined;
    const serial = typeof this.data.serial === 'string' ? this.data.serial : '';
    const update = this.firmwareUpdate;
    let timeout = RESTART_TIMEOUT_MS;
    if (!this.restarting && update && Date.now() - update.since < UPDATE_RESTART_WINDOW_MS) {
      // The unit installs the firmware it downloaded: it restarts by itself, maybe more than once.
      this.restarting = true;
      timeout = UPDATE_RESTART_TIMEOUT_MS;
    }
    if (this.restarting) {
      this.own.restartTimer = setTimeout(() => {
        this.own.restartTimer = undefined;
        this.restarting = false;
        this.state = 'error';
        this.error = RECONNECT_FAILED + serial;
        this.errorCode = 'timed_out';
      }, timeout);
    } else {
      this.own.onRemove?.(this.path);
    }
    if (serial) this.own.deps.logs.markPaused(serial);
    this.own.logPaused = true;
  }

  /**
   * A restart was announced while the port is open: a unit that refused it (a locked one, say)
   * never leaves, so after the limit for coming back the client stops waiting for it.
   */
  private watchForLeaving(): void {
    if (this.own.stayTimer !== undefined) clearTimeout(this.own.stayTimer);
    this.own.stayTimer = undefined;
    if (!this.restarting || this.state === 'closed') return;
    this.own.stayTimer = setTimeout(() => {
      this.own.stayTimer = undefined;
      if (this.restarting && this.state !== 'closed' && this.own.restartTimer === undefined) this.restarting = false;
    }, RESTART_TIMEOUT_MS);
  }

  private cancelRestartTimer(): void {
    if (this.own.restartTimer !== undefined) clearTimeout(this.own.restartTimer);
    this.own.restartTimer = undefined;
  }
}

/** A new, observable client, with `notice` applied as by update. */
export function createHubClient(notice: ClientNotice, deps: HubClientDeps): HubClient {
  const client = reactive(new HubClient(deps)) as HubClient;
  client.update(notice);
  return client;
}
