/**
 * Wires discovery: the transport kinds (the system's ports, plus any port facilities the caller
 * adds, such as the simulator's units for --simulate), the connection registry, the protocol
 * variants and the notice channel.
 */
import { systemTransportKinds, type DeviceIdEntry, type DeviceType, type PortFacilities, type TransportKind } from '../transport/index.js';
import { provisionalVariant, selectVariant } from '../variants/index.js';
import { setProtocolLogger } from '../protocol/index.js';
import { HubConnection, type LoginMemory } from '../link/connection.js';
import { ConnectionRegistry } from '../link/registry.js';
import type { NoticeChannel } from './notices.js';
import type { ServiceLogger } from './logger.js';
import type { ServiceRegistry } from './service.js';

/** Port facilities a caller adds beside the system's, with a way to stop what drives their ports. */
export interface AddedPorts extends PortFacilities {
  /** Called once every connection is closed. */
  stop(): void;
}

export interface HubsOptions {
  channel: NoticeChannel;
  log: ServiceLogger;
  dev: boolean;
  serialPorts: readonly string[];
  /** Listed and opened beside the system's ports (the simulator's units, for --simulate). */
  addedPorts?: AddedPorts;
  /** Replaces the system's transport kinds (tests). */
  kinds?: Partial<Record<DeviceType, TransportKind>>;
}

export interface Hubs {
  registry: ConnectionRegistry & ServiceRegistry;
  /** Stops discovery, closes every port, then stops the added ports. */
  closeAll(): Promise<void>;
}

/** Creates the registry and starts discovery at once. */
export async function startHubs(options: HubsOptions): Promise<Hubs> {
  const { channel, log } = options;
  setProtocolLogger(log);
  const added = options.addedPorts;
  const kinds =
    options.kinds ??
    (await systemTransportKinds(log, {
      extraSerialPorts: options.serialPorts,
      ...(added ? { facilities: added } : {}),
    }));
  const loginMemory: LoginMemory = new Map();
  const registry = new ConnectionRegistry({
    kinds,
    log,
    createConnection: (port, kind, entry: DeviceIdEntry | undefined) =>
      new HubConnection({
        transport: kind.create(port.path, entry ?? {}),
        notices: channel,
        log,
        provisional: provisionalVariant(),
        select: (data) => selectVariant(data),
        loginMemory,
        dev: options.dev,
      }),
  });
  // Auto-removal: a connection that closed by itself leaves the registry.
  channel.subscribe((name, payload) => {
    if (name === 'state') {
      const notice = payload as { path: string; state?: string };
      if (notice.state === 'closed') registry.onClosed(notice.path);
    }
  });
  registry.start();
  return {
    registry: registry as ConnectionRegistry & ServiceRegistry,
    async closeAll() {
      await registry.closeAll();
      added?.stop();
    },
  };
}
