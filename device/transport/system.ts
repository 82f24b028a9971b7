// The package's export map gives no types for ESM importers; its CommonJS entry carries them.
import type { BindingInterface } from '@serialport/bindings-interface' with { 'resolution-mode': 'require' };
import { hidTransportKind, type HidTransportKind } from './hid.js';
import { serialTransportKind } from './serial.js';
import type { TransportKind, TransportLogger } from './types.js';

/**
 * The system's serial facility (the binding serialport detects for this platform). Loaded on
 * demand, so code that runs on in-memory ports never loads the native part.
 */
export async function loadSystemSerialBinding(): Promise<BindingInterface> {
  const { SerialPort } = await import('serialport');
  return SerialPort.binding;
}

export interface SystemTransportOptions {
  /** Serial ports that are units although the system reports no known USB id (e.g. a pseudo-terminal). */
  extraSerialPorts?: readonly string[];
}

/**
 * Both transport kinds on the system's facilities. node-hid is loaded on the first HID
 * enumeration; without it HID discovery is off (one warning) and serial works as before.
 */
export async function systemTransportKinds(
  logger: TransportLogger,
  options: SystemTransportOptions = {},
): Promise<{ COM: TransportKind; HID: HidTransportKind }> {
  const binding = await loadSystemSerialBinding();
  const serial = serialTransportKind({ binding, logger, ...(options.extraSerialPorts ? { extraPorts: options.extraSerialPorts } : {}) });
  return { COM: serial, HID: hidTransportKind({ logger }) };
}
