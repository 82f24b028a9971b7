// The package's export map gives no types for ESM importers; its CommonJS entry carries them.
import type { BindingInterface } from '@serialport/bindings-interface' with { 'resolution-mode': 'require' };
import type { HidFacility } from './types.js';
import type { MemoryHidFacility } from './memoryHid.js';
import type { MemorySerialBinding } from './memorySerial.js';

/**
 * The system's serial ports and in-memory ones (simulated units) as one facility: both are
 * listed (a listing failure of either fails the pass), and a path the in-memory facility holds
 * is opened there, any other on the system.
 */
export function combineSerialBindings(system: BindingInterface, memory: MemorySerialBinding): BindingInterface {
  return {
    async list() {
      const [real, simulated] = await Promise.all([system.list(), memory.list()]);
      return [...real, ...simulated.filter((port) => !real.some((other) => other.path === port.path))];
    },
    open(options) {
      return memory.port(options.path) ? memory.open(options) : system.open(options);
    },
  };
}

/** The system's HID devices and in-memory bridges as one facility (as for serial ports). */
export function combineHidFacilities(system: HidFacility, memory: MemoryHidFacility): HidFacility {
  return {
    async devices() {
      const [real, simulated] = await Promise.all([system.devices(), memory.devices()]);
      return [...real, ...simulated];
    },
    open(path) {
      return memory.device(path) ? memory.open(path) : system.open(path);
    },
  };
}
