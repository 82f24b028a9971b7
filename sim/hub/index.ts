/** Simulated units: the units' side of the line protocol, on in-memory ports or a pseudo-terminal. */
export { systemClock, type SimClock } from './clock.js';
export { parseUnitList, parseUnitDescription, UnitListError, SIM_PORT_KINDS, type LegacyKind, type SimPortKind, type UnitKnobs, type UnitDescription } from './unit-list.js';
export { deviceIdOf, unitProfile, type UnitFamily, type UnitProfile } from './profile.js';
export { legacyDialect, versionDialect, type Dialect } from './dialect.js';
export { factoryWord, factoryDocument, UnitSettings, CONFIG_WORD, GRID_EXTRA_KEYS, UNCOVERED_BITS_PATTERN } from './settings.js';
export { SimulatedUnit, UNIT_LINE_END, type UnitLink, type UnitOptions } from './unit.js';
export { addressWord } from './network.js';
export { createSimulatedUnits, type SimulatedUnits, type SimulatedUnitsOptions } from './ports.js';
export { servePty, SOCAT_PATH, type PtyServeOptions, type PtyServer } from './pty.js';
export * from './timing.js';
