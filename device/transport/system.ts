// The package's export map gives no types for ESM importers; its CommonJS entry carries them.
import type { BindingInterface } from '@serialport/bindings-interface' with { 'resolution-mode': 'require' };
import { combineHidFacilities, combineSerialBindings } from './combined.js';
import { asError } from './errors.js';
import { HID_UNAVAILABLE_WARNING, hidTransportKind, type HidFacility, type HidTransportKind } from './hid.js';
import type { MemoryHidFacility } from './memoryHid.js';
import type { MemorySerialBinding } from './memorySerial.js';
import { loadNodeHid } from './nodeHid.js';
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
  /** In-memory facilities of simulated units, listed and opened beside the system's ports. */
  simulated?: { serial?: MemorySerialBinding; hid?: MemoryHidFacility };
}

/**
 * Both transport kinds on the system's facilities (plus any simulated units). node-hid is loaded
 * on the first HID enumeration; without it HID discovery of real devices is off (one warning),
 * simulated bridges and serial ports work as before.
 */
export async function systemTransportKinds(
  logger: TransportLogger,
  options: SystemTransportOptions = {},
): Promise<{ COM: TransportKind; HID: HidTransportKind }> {
  const system = await loadSystemSerialBinding();
  const simulatedSerial = options.simulated?.serial;
  const simulatedHid = options.simulated?.hid;
  const binding = simulatedSerial ? combineSerialBindings(system, simulatedSerial) : system;
  const serial = serialTransportKind({ binding, logger, ...(options.extraSerialPorts ? { extraPorts: options.extraSerialPorts } : {}) });
  const load = async (): Promise<HidFacility> => {
    if (!simulatedHid) return loadNodeHid();
    try {
      return combineHidFacilities(await loadNodeHid(), simulatedHid);
    } catch (error) {
      logger.warn(HID_UNAVAILABLE_WARNING, { reason: asError(error).message });
      return simulatedHid;
    }
  };
  return { COM: serial, HID: hidTransportKind({ logger, load }) };
}
