/**
 * The simulator's entry for `npm start -- --simulate LIST`: the start script hands `simulatePorts`
 * to the service, which lists the units' in-memory ports beside the system's and stops the units
 * after closing every port. The service itself never imports the simulator.
 */
import { createSimulatedUnits, type SimulatedUnits } from './hub/ports.js';
import { UnitListError } from './hub/unit-list.js';

/**
 * Brings up the units of the list items, in order, on new in-memory facilities. A list that names
 * a unit the simulator cannot bring up answers `refused` with the reason (and adds no port).
 * `endpoint` is the cloud broker the units report.
 */
export function simulatePorts(items: readonly string[], options: { endpoint?: string } = {}): SimulatedUnits | { refused: string } {
  try {
    const simulated = createSimulatedUnits(items.join(','));
    // With a simulated cloud service, the units report its broker.
    if (options.endpoint) for (const unit of simulated.units) unit.endpoint = options.endpoint;
    return simulated;
  } catch (error) {
    if (error instanceof UnitListError) return { refused: error.message };
    throw error;
  }
}
