// The package's export map gives no types for ESM importers; its CommonJS entry carries them.
import type { BindingInterface } from '@serialport/bindings-interface' with { 'resolution-mode': 'require' };
import { combineHidFacilities, combineSerialBindings } from './combined.js';
import { asError } from './errors.js';
import { HID_UNAVAILABLE_WARNING, hidTransportKind, type HidTransportKind } from './hid.js';
import type { MemoryHidFacility } from './memoryHid.js';
import type { MemorySerialBinding } from './memorySerial.js';
import { loadNodeHid } from './nodeHid.js';
import { serialTransportKind } from './serial.js';
import type { HidFacility, TransportKind, TransportLogger } from './types.js';

/**
 * The system's serial facility (the binding serialport detects for this platform). Loaded on
 * demand, so code that runs on in-memory ports never loads the native part.
 */
export async function loadSystemSerialBinding(): Promise<BindingInterface> {
  const { SerialPort } = await import('serialport');
  return SerialPort.binding;
}

/**
 * In-memory port facilities listed and opened beside the system's own (the simulator's units).
 * A path one of them holds is opened there; every other path on the system.
 */
export interface PortFacilities {
  serial?: MemorySerialBinding;
  hid?: MemoryHidFacility;
}

export interface SystemTransportOptions {
  /** Serial ports that are units although the system reports no known USB id (e.g. a pseudo-terminal). */
  extraSerialPorts?: readonly string[];
  /** Further facilities whose ports discovery lists beside the system's. */
  facilities?: PortFacilities;
}

/**
 * Both transport kinds on the system's facilities (plus any further ones). node-hid is loaded on
 * the first HID enumeration; without it HID discovery of real devices is off (one warning), the
 * further facilities' bridges and all serial ports work as before.
 */
export async function systemTransportKinds(
  logger: TransportLogger,
  options: SystemTransportOptions = {},
): Promise<{ COM: TransportKind; HID: HidTransportKind; hidUnavailable: () => string | undefined }> {
  const system = await loadSystemSerialBinding();
  const extraSerial = options.facilities?.serial;
  const extraHid = options.facilities?.hid;
  const binding = extraSerial ? combineSerialBindings(system, extraSerial) : system;
  const serial = serialTransportKind({ binding, logger, ...(options.extraSerialPorts ? { extraPorts: options.extraSerialPorts } : {}) });
  let systemHidReason: string | undefined;
  const load = async (): Promise<HidFacility> => {
    if (!extraHid) return loadNodeHid();
    try {
      return combineHidFacilities(await loadNodeHid(), extraHid);
    } catch (error) {
      systemHidReason = asError(error).message;
      logger.warn(HID_UNAVAILABLE_WARNING, { reason: systemHidReason });
      return extraHid;
    }
  };
  const HID = hidTransportKind({ logger, load });
  // Why the system's HID devices are not reached (the in-memory bridges may still be).
  return { COM: serial, HID, hidUnavailable: () => HID.unavailableReason ?? systemHidReason };
}
