/**
 * Wires discovery: the transport kinds (the system's ports, plus any port facilities the caller
 * adds, such as the simulator's units for --simulate), the connection registry, the protocol
 * variants and the notice channel.
 */
import os from 'node:os';
import { systemTransportKinds, type DeviceIdEntry, type DeviceType, type HidTransportKind, type PortFacilities, type TransportKind } from '../transport/index.js';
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
  /** The console's version, for the start line of the log. */
  version?: string;
}

export interface Hubs {
  /** The registry as the service object uses it: a hub away in a restart answers "Device is restarting". */
  registry: ServiceRegistry;
  /** Stops discovery, closes every port, then stops the added ports. */
  closeAll(): Promise<void>;
}

/** Creates the registry and starts discovery at once. */
export async function startHubs(options: HubsOptions): Promise<Hubs> {
  const { channel, log } = options;
  setProtocolLogger(log);
  const added = options.addedPorts;
  const system = options.kinds
    ? undefined
    : await systemTransportKinds(log, {
        extraSerialPorts: options.serialPorts,
        ...(added ? { facilities: added } : {}),
      });
  const kinds: Partial<Record<DeviceType, TransportKind>> = options.kinds ?? { COM: system!.COM, HID: system!.HID };
  if (system) log.info(await startLine(options, system.HID, system.hidUnavailable));
  const loginMemory: LoginMemory = new Map();
  const registry = new ConnectionRegistry({
    kinds,
    log,
    notices: channel,
    createConnection: (port, kind, entry: DeviceIdEntry | undefined) =>
      new HubConnection({
        transport: kind.create(port.path, entry ?? {}),
        notices: channel,
        log,
        provisional: provisionalVariant(),
        select: (data) => selectVariant(data),
        loginMemory,
        dev: options.dev,
        ...(port.serialNumber ? { usbSerial: port.serialNumber } : {}),
      }),
  });
  // Every log line about a port names its hub's serial too.
  log.setHubLookup((path) => registry.serialOf(path));
  // Auto-removal: a connection that closed by itself leaves the registry.
  channel.subscribe((name, payload) => {
    if (name === 'state') {
      const notice = payload as { path: string; state?: string };
      if (notice.state === 'closed') registry.onClosed(notice.path);
    }
  });
  registry.start();
  const service: ServiceRegistry = {
    list: () => registry.list(),
    get: (path) => registry.get(path) ?? registry.restarting(path),
    remove: (path) => registry.remove(path),
    closeAll: () => registry.closeAll(),
  };
  return {
    registry: service,
    async closeAll() {
      await registry.closeAll();
      added?.stop();
    },
  };
}

/**
 * The log's first line about hubs: the console's version, the system, Node, and which transports
 * reach units (and why one does not).
 */
async function startLine(options: HubsOptions, hid: HidTransportKind, systemHidProblem: () => string | undefined): Promise<string> {
  const serialParts = ['on'];
  if (options.serialPorts.length > 0) serialParts.push(`named ports: ${options.serialPorts.join(', ')}`);
  const simulatedSerial = options.addedPorts?.serial ? (await options.addedPorts.serial.list()).length : 0;
  if (simulatedSerial > 0) serialParts.push(`${simulatedSerial} simulated`);
  const hidOn = await hid.load();
  const problem = systemHidProblem();
  const simulatedHid = options.addedPorts?.hid ? (await options.addedPorts.hid.devices()).length : 0;
  const hidText = !hidOn
    ? `off (${problem ?? 'HID support could not be loaded'})`
    : problem
      ? `${simulatedHid} simulated only; the system's are off (${problem})`
      : simulatedHid > 0
        ? `on, ${simulatedHid} simulated`
        : 'on';
  return `Console ${options.version ?? 'unknown version'} on ${os.type()} ${os.release()} (${process.platform} ${process.arch}), Node ${process.version}; serial: ${serialParts.join(', ')}; HID: ${hidText}`;
}
