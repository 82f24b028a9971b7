/**
 * The connection registry and one discovery loop per transport kind: enumerate, remove the
 * connections whose ports are gone, wait, add the new ports one after another, and go again —
 * soon while no unit is attached, less often while some are. A removed path is quarantined for a
 * moment so a port in the middle of disappearing is not reopened.
 */
import type { HubRecord } from '../../common/hub.js';
import type { Diagnosis } from '../../common/diagnosis.js';
import { codeOf } from '../../common/errors.js';
import type { DeviceType, PortDescriptor, TransportKind, TransportLogger } from '../transport/index.js';
import { DEVICE_IDS, isTransportError, ListingFailure, matchPort } from '../transport/index.js';
import { diagnosisLine, sameDiagnosis, type HubConnection, type NoticeSink } from './connection.js';
import { missingPortDiagnosis, openFailureDiagnosis, uartDisabledDiagnosis } from './diagnosis.js';
import { LINK_MESSAGES, LinkError } from './errors.js';
import { sleep } from './timing.js';

export const QUARANTINE_MS = 3000;
/**
 * How long a hub that restarts on the console's command stays listed (`restarting`) while its
 * port is away; the page gives it as long to come back.
 */
export const RESTART_WAIT_MS = 30_000;
/** Pause between removing missing ports and adding new ones. */
export const ADD_DELAY_MS = 500;
export const PASS_INTERVALS_MS: Readonly<Record<DeviceType, { slow: number; fast: number }>> = {
  COM: { slow: 5000, fast: 500 },
  HID: { slow: 5000, fast: 2000 },
};

export interface RegistryOptions {
  kinds: Partial<Record<DeviceType, TransportKind>>;
  /** Creates the connection for a listed port; may throw (an HID bridge that cannot be used). */
  createConnection: (port: PortDescriptor, kind: TransportKind, entry: (typeof DEVICE_IDS)[number] | undefined) => HubConnection;
  log: TransportLogger;
  /** Where the records of ports that cannot become connections are announced (the service's notice channel). */
  notices?: NoticeSink;
  /** Whose next steps a diagnosis gives (the system's by default). */
  platform?: NodeJS.Platform;
}

/** Why a hub left the registry, as the log says it. */
export const GONE_REASONS = {
  unplugged: 'its port is gone',
  closed: 'its port closed',
  restarting: 'it restarts',
  requested: 'removed on request',
  stopping: 'the console is stopping',
} as const;

/** A port listed by discovery that cannot become a connection (yet): its record, its kind, its USB serial. */
interface FailedPort {
  type: DeviceType;
  record: HubRecord;
  serial: string | null;
}

/** A hub whose port went away in a restart it was asked for: its last record, until it is back. */
interface RestartingHub {
  record: HubRecord;
  timer: ReturnType<typeof setTimeout>;
}

/** What answers for a restarting hub: every request fails with "Device is restarting". */
export interface RestartingStandIn {
  execute(command: string, param?: unknown): Promise<never>;
}

export class ConnectionRegistry {
  readonly connections = new Map<string, HubConnection>();
  private readonly quarantine = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly passTimers = new Map<DeviceType, ReturnType<typeof setTimeout>>();
  private readonly running = new Set<DeviceType>();
  private readonly failed = new Map<string, FailedPort>();
  private readonly restarts = new Map<string, RestartingHub>();
  /** Per kind, the last enumeration failure logged at info (repeats are verbose). */
  private readonly pollErrors = new Map<DeviceType, string>();
  private stopped = false;

  constructor(private readonly options: RegistryOptions) {}

  /** Starts every kind's loop; each runs its first pass at once. */
  start(): void {
    this.stopped = false;
    for (const type of Object.keys(this.options.kinds) as DeviceType[]) this.schedule(type, 0);
  }

  /**
   * One record per registered connection in registration order, then the hubs away in a restart
   * (`restarting`), then the ports that cannot become connections (state `error`, with a diagnosis).
   */
  list(): HubRecord[] {
    const connections = [...this.connections.values()].map(
      (c): HubRecord => ({
        path: c.path,
        state: c.state ?? 'connecting',
        data: c.data,
        error: c.errorText,
        errorCode: c.errorCode,
        diagnosis: c.diagnosis,
        ...(c.fields ? { fields: c.fields } : {}),
      }),
    );
    return [...connections, ...[...this.restarts.values()].map((r) => r.record), ...[...this.failed.values()].map((f) => f.record)];
  }

  get(path: string): HubConnection | undefined {
    return this.connections.get(path);
  }

  /** For a hub away in a restart, what answers its requests; undefined for any other path. */
  restarting(path: string): RestartingStandIn | undefined {
    if (!this.restarts.has(path)) return undefined;
    return { execute: () => Promise.reject(new LinkError(LINK_MESSAGES.restarting, 'restarting')) };
  }

  /** The serial a log line names for the hub on `path` (the unit's, else the USB one), or null. */
  serialOf(path: string): string | null {
    const connection = this.connections.get(path);
    if (connection) return connection.logContext.serial;
    const restarting = this.restarts.get(path);
    if (restarting) return this.serialOfRecord(restarting.record);
    return this.failed.get(path)?.serial ?? null;
  }

  isQuarantined(path: string): boolean {
    return this.quarantine.has(path);
  }

  /**
   * Tears the connection down and quarantines its path; true only when a registered connection was
   * removed. A hub away in a restart, or a port that cannot become a connection, has no connection:
   * its record is dropped likewise (so the next pass tries the port afresh), and the answer is false.
   * `reason` is what the log says of its going away.
   */
  async remove(path: string, reason: string = GONE_REASONS.requested): Promise<boolean> {
    const connection = this.connections.get(path);
    if (!connection) {
      this.dropRecord(path, reason);
      return false;
    }
    try {
      const context = connection.logContext;
      const state = connection.closedFrom ?? connection.state;
      await connection.destroy();
      if (connection.state !== 'closed') throw new Error(`teardown of ${path} did not close it`);
      this.quarantinePath(path);
      this.connections.delete(path);
      this.options.log.info('Hub went away', { ...context, reason, state });
      return true;
    } catch (e) {
      this.options.log.error('Unable to remove connection', { ...connection.logContext, error: (e as Error).message });
      return false;
    }
  }

  /**
   * Auto-removal: a connection that closed by itself leaves the registry. One that closed soon after
   * a restart command was queued stays listed as `restarting` until its port is back.
   */
  onClosed(path: string): void {
    const connection = this.connections.get(path);
    if (!connection || connection.destroying) return;
    const since = connection.restartingSince;
    if (since !== undefined && Date.now() - since < RESTART_WAIT_MS) {
      const record: HubRecord = { path, state: 'restarting', data: structuredClone(connection.data), error: null, ...(connection.fields ? { fields: connection.fields } : {}) };
      void this.remove(path, GONE_REASONS.restarting).then((removed) => {
        if (removed && !this.stopped && !this.connections.has(path)) this.awaitRestart(record);
      });
      return;
    }
    const why = connection.errorText;
    void this.remove(path, why ? `${GONE_REASONS.closed}: ${why}` : GONE_REASONS.closed);
  }

  /** `unlisted(path)`: the path belongs to a source whose listing failed; its hub is left alone. */
  async removeMissing(ports: readonly PortDescriptor[], type: DeviceType | undefined, unlisted: (path: string) => boolean = () => false): Promise<boolean> {
    if (!type) {
      this.options.log.warn('Cannot remove hubs, interface missing');
      return false;
    }
    const present = new Set(ports.filter((p) => !p.missing).map((p) => p.path));
    const gone = [...this.connections.values()].filter((c) => c.deviceType === type && !present.has(c.path) && !unlisted(c.path));
    for (const [path, port] of this.failed) {
      // A named port that is still not there stays reported.
      if (port.type === type && !present.has(path) && !unlisted(path) && !ports.some((p) => p.path === path && p.missing)) this.dropFailed(path, GONE_REASONS.unplugged);
    }
    const results = await Promise.all(gone.map((c) => this.remove(c.path, GONE_REASONS.unplugged)));
    return results.some(Boolean);
  }

  async add(ports: readonly PortDescriptor[], type: DeviceType | undefined): Promise<void> {
    if (!type) {
      this.options.log.warn('Cannot add hubs, interface missing');
      return;
    }
    const kind = this.options.kinds[type];
    if (!kind) return;
    for (const port of ports) {
      if (this.stopped) return;
      if (this.quarantine.has(port.path)) continue;
      const existing = this.connections.get(port.path);
      if (existing) {
        if (!existing.isSetup && existing.state === 'error') await existing.init();
        continue;
      }
      if (port.missing) {
        // A hub away in a restart explains its missing port.
        if (!this.restarts.has(port.path)) {
          this.setFailed(port, type, new LinkError(LINK_MESSAGES.unableToInit, 'init'), missingPortDiagnosis(port.path, this.options.platform));
        }
        continue;
      }
      let connection: HubConnection;
      try {
        connection = this.options.createConnection(port, kind, matchPort(port, type));
      } catch (e) {
        const error = e instanceof Error ? e : new Error(String(e));
        this.options.log.verbose('Failed to start connection', { path: port.path, error: error.message });
        const diagnosis = isTransportError(error, 'uart_disabled')
          ? uartDisabledDiagnosis()
          : openFailureDiagnosis(port.path, isTransportError(error) ? error.fault : undefined, error.message, this.options.platform);
        this.setFailed(port, type, error, diagnosis);
        continue;
      }
      this.failed.delete(port.path);
      this.endRestart(port.path);
      this.connections.set(port.path, connection);
      await connection.init();
    }
  }

  /** One pass of a kind's loop; the next is scheduled from its end. Never runs twice at once for a kind. */
  async pass(type: DeviceType): Promise<void> {
    const kind = this.options.kinds[type];
    if (!kind || this.running.has(type)) return;
    this.running.add(type);
    let found = 0;
    try {
      const listing = await this.listing(type, kind);
      if (listing) {
        found = listing.ports.filter((p) => !p.missing).length;
        await this.removeMissing(listing.ports, type, listing.unlisted);
        await sleep(ADD_DELAY_MS);
        await this.add(listing.ports, type);
      }
    } catch (e) {
      this.pollError(type, e);
    } finally {
      this.running.delete(type);
    }
    if (!this.stopped) this.schedule(type, found > 0 ? PASS_INTERVALS_MS[type].slow : PASS_INTERVALS_MS[type].fast);
  }

  /**
   * A kind's ports; undefined when the listing failed outright. When one of its sources failed
   * (the system's ports, say, while the simulated and named ones listed), what the others listed
   * counts and `unlisted` names the paths of the failed source.
   */
  private async listing(type: DeviceType, kind: TransportKind): Promise<{ ports: readonly PortDescriptor[]; unlisted?: (path: string) => boolean } | undefined> {
    try {
      const ports = await kind.devices();
      this.pollErrors.delete(type);
      return { ports };
    } catch (e) {
      this.pollError(type, e);
      if (!(e instanceof ListingFailure)) return undefined;
      const partial = e as ListingFailure<PortDescriptor>;
      return { ports: partial.listed, unlisted: partial.unlisted };
    }
  }

  /** A listing that keeps failing (no udevadm, say) is said once, not twice a second. */
  private pollError(type: DeviceType, e: unknown): void {
    const message = (e as Error).message;
    if (this.pollErrors.get(type) === message) this.options.log.verbose('Connection poll error:', message);
    else this.options.log.info('Connection poll error:', message);
    this.pollErrors.set(type, message);
  }

  /** Stops discovery and removes every connection. */
  async closeAll(): Promise<void> {
    this.stopped = true;
    for (const t of this.passTimers.values()) clearTimeout(t);
    this.passTimers.clear();
    await Promise.all([...this.connections.keys()].map((p) => this.remove(p, GONE_REASONS.stopping)));
    for (const t of this.quarantine.values()) clearTimeout(t);
    this.quarantine.clear();
    for (const r of this.restarts.values()) clearTimeout(r.timer);
    this.restarts.clear();
    this.failed.clear();
  }

  /** Lists a port that cannot become a connection; says so once, and again when its cause changes. */
  private setFailed(port: PortDescriptor, type: DeviceType, error: Error, diagnosis: Diagnosis): void {
    const path = port.path;
    const before = this.failed.get(path)?.record;
    const record: HubRecord = { path, state: 'error', data: {}, error: error.message, errorCode: codeOf(error, 'failed'), diagnosis };
    const serial = port.serialNumber ?? null;
    this.failed.set(path, { type, record, serial });
    if (before && before.error === record.error && sameDiagnosis(before.diagnosis ?? null, diagnosis)) return;
    this.options.log.warn('Hub cannot be used', { path, serial, error: error.message, cause: diagnosisLine(diagnosis) });
    this.options.notices?.emit('state', { path, state: 'error', data: {}, error: record.error, errorCode: record.errorCode ?? null, diagnosis });
  }

  private dropFailed(path: string, reason: string): boolean {
    const failed = this.failed.get(path);
    if (!failed) return false;
    this.failed.delete(path);
    this.options.log.info('Hub went away', { path, serial: failed.serial, reason, state: 'error' });
    this.options.notices?.emit('state', { path, state: 'closed', data: {}, error: null });
    return true;
  }

  /** `remove` of a path that has no connection: a failed port or a hub away in a restart. */
  private dropRecord(path: string, reason: string): void {
    const restarting = this.restarts.get(path);
    if (restarting) {
      this.endRestart(path);
      this.quarantinePath(path);
      this.options.log.info('Hub went away', { path, serial: this.serialOfRecord(restarting.record), reason, state: 'restarting' });
      return;
    }
    if (this.dropFailed(path, reason)) this.quarantinePath(path);
  }

  private awaitRestart(record: HubRecord): void {
    this.endRestart(record.path);
    const timer = setTimeout(() => {
      this.restarts.delete(record.path);
      this.options.log.warn('Hub did not come back from its restart', { path: record.path, serial: this.serialOfRecord(record), waitedMs: RESTART_WAIT_MS });
    }, RESTART_WAIT_MS);
    timer.unref?.();
    this.restarts.set(record.path, { record, timer });
  }

  private endRestart(path: string): void {
    const restarting = this.restarts.get(path);
    if (!restarting) return;
    clearTimeout(restarting.timer);
    this.restarts.delete(path);
  }

  private serialOfRecord(record: HubRecord): string | null {
    return typeof record.data.serial === 'string' ? record.data.serial : null;
  }

  private schedule(type: DeviceType, ms: number): void {
    clearTimeout(this.passTimers.get(type));
    this.passTimers.set(type, setTimeout(() => void this.pass(type), ms));
  }

  private quarantinePath(path: string): void {
    clearTimeout(this.quarantine.get(path));
    const timer = setTimeout(() => this.quarantine.delete(path), QUARANTINE_MS);
    timer.unref?.();
    this.quarantine.set(path, timer);
  }
}
