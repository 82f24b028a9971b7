/**
 * The connection registry and one discovery loop per transport kind: enumerate, remove the
 * connections whose ports are gone, wait, add the new ports one after another, and go again —
 * soon while no unit is attached, less often while some are. A removed path is quarantined for a
 * moment so a port in the middle of disappearing is not reopened.
 */
import type { HubRecord } from '../../common/hub.js';
import type { DeviceType, PortDescriptor, TransportKind, TransportLogger } from '../transport/index.js';
import { DEVICE_IDS, matchPort } from '../transport/index.js';
import type { HubConnection } from './connection.js';

export const QUARANTINE_MS = 3000;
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
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ConnectionRegistry {
  readonly connections = new Map<string, HubConnection>();
  private readonly quarantine = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly passTimers = new Map<DeviceType, ReturnType<typeof setTimeout>>();
  private readonly running = new Set<DeviceType>();
  private stopped = false;

  constructor(private readonly options: RegistryOptions) {}

  /** Starts every kind's loop; each runs its first pass at once. */
  start(): void {
    this.stopped = false;
    for (const type of Object.keys(this.options.kinds) as DeviceType[]) this.schedule(type, 0);
  }

  list(): HubRecord[] {
    return [...this.connections.values()].map((c) => ({ path: c.path, state: c.state ?? 'connecting', data: c.data, error: c.errorText, errorCode: c.errorCode, ...(c.fields ? { fields: c.fields } : {}) }));
  }

  get(path: string): HubConnection | undefined {
    return this.connections.get(path);
  }

  isQuarantined(path: string): boolean {
    return this.quarantine.has(path);
  }

  /** Tears the connection down and quarantines its path; false when none was registered or teardown failed. */
  async remove(path: string): Promise<boolean> {
    const connection = this.connections.get(path);
    if (!connection) return false;
    try {
      await connection.destroy();
      if (connection.state !== 'closed') throw new Error(`teardown of ${path} did not close it`);
      this.quarantinePath(path);
      this.connections.delete(path);
      return true;
    } catch (e) {
      this.options.log.error('Unable to remove connection', { path, error: (e as Error).message });
      return false;
    }
  }

  /** Auto-removal: a connection that closed by itself leaves the registry. */
  onClosed(path: string): void {
    const connection = this.connections.get(path);
    if (connection && !connection.destroying) void this.remove(path);
  }

  async removeMissing(ports: readonly PortDescriptor[], type: DeviceType | undefined): Promise<boolean> {
    if (!type) {
      this.options.log.warn('Cannot remove hubs, interface missing');
      return false;
    }
    const present = new Set(ports.map((p) => p.path));
    const gone = [...this.connections.values()].filter((c) => c.deviceType === type && !present.has(c.path));
    const results = await Promise.all(gone.map((c) => this.remove(c.path)));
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
      let connection: HubConnection;
      try {
        connection = this.options.createConnection(port, kind, matchPort(port, type));
      } catch (e) {
        this.options.log.verbose('Failed to start connection', { path: port.path, error: (e as Error).message });
        await this.remove(port.path);
        continue;
      }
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
      const ports = await kind.devices();
      found = ports.length;
      await this.removeMissing(ports, type);
      await sleep(ADD_DELAY_MS);
      await this.add(ports, type);
    } catch (e) {
      this.options.log.info('Connection poll error:', (e as Error).message);
    } finally {
      this.running.delete(type);
    }
    if (!this.stopped) this.schedule(type, found > 0 ? PASS_INTERVALS_MS[type].slow : PASS_INTERVALS_MS[type].fast);
  }

  /** Stops discovery and removes every connection. */
  async closeAll(): Promise<void> {
    this.stopped = true;
    for (const t of this.passTimers.values()) clearTimeout(t);
    this.passTimers.clear();
    await Promise.all([...this.connections.keys()].map((p) => this.remove(p)));
    for (const t of this.quarantine.values()) clearTimeout(t);
    this.quarantine.clear();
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
