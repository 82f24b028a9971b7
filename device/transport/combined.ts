// The package's export map gives no types for ESM importers; its CommonJS entry carries them.
import type { BindingInterface } from '@serialport/bindings-interface' with { 'resolution-mode': 'require' };
import { asError, ListingFailure } from './errors.js';
import type { HidFacility } from './types.js';
import type { MemoryHidFacility } from './memoryHid.js';
import type { MemorySerialBinding } from './memorySerial.js';

/**
 * Both listings, each on its own: when one fails, what the other listed still counts, and the
 * failure says which paths belong to the failed one (a path the in-memory facility holds is its).
 */
async function listBoth<T>(system: () => Promise<T[]>, memory: () => Promise<T[]>, isMemoryPath: (path: string) => boolean, merge: (real: T[], simulated: T[]) => T[]): Promise<T[]> {
  // A listing that throws at once counts as failed too.
  const [real, simulated] = await Promise.allSettled([Promise.resolve().then(system), Promise.resolve().then(memory)]);
  if (real.status === 'fulfilled' && simulated.status === 'fulfilled') return merge(real.value, simulated.value);
  const failed = (real.status === 'rejected' ? real : simulated) as PromiseRejectedResult;
  const cause = asError(failed.reason);
  const listed = real.status === 'fulfilled' ? real.value : simulated.status === 'fulfilled' ? simulated.value : [];
  const unlisted =
    real.status === 'rejected' && simulated.status === 'rejected' ? () => true : real.status === 'rejected' ? (p: string) => !isMemoryPath(p) : isMemoryPath;
  throw new ListingFailure(cause.message, cause, listed, unlisted);
}

/**
 * The system's serial ports and in-memory ones (simulated units) as one facility: each is listed
 * on its own (a failing system listing leaves the simulated ports listed, see `ListingFailure`),
 * and a path the in-memory facility holds is opened there, any other on the system.
 */
export function combineSerialBindings(system: BindingInterface, memory: MemorySerialBinding): BindingInterface {
  return {
    list() {
      return listBoth(() => system.list(), () => memory.list(), (p) => memory.port(p) !== undefined, (real, simulated) => [
        ...real,
        ...simulated.filter((port) => !real.some((other) => other.path === port.path)),
      ]);
    },
    open(options) {
      return memory.port(options.path) ? memory.open(options) : system.open(options);
    },
  };
}

/** The system's HID devices and in-memory bridges as one facility (as for serial ports). */
export function combineHidFacilities(system: HidFacility, memory: MemoryHidFacility): HidFacility {
  return {
    devices() {
      return listBoth(() => system.devices(), () => memory.devices(), (p) => memory.device(p) !== undefined, (real, simulated) => [...real, ...simulated]);
    },
    open(path) {
      return memory.device(path) ? memory.open(path) : system.open(path);
    },
  };
}
