import type { UnitProfile } from './profile.js';

/**
 * What a unit's clock-and-boot part lends its jobs: the clock, timers that a restart or a stop
 * cancels, and the line out to the console (silent while the unit is off the line).
 */
export interface UnitLine {
  readonly profile: UnitProfile;
  now(): number;
  /** Runs `fn` once after `ms`, unless the unit goes down or stops first. */
  after(ms: number, fn: () => void): void;
  /** Sends `lines` `ms` after now, outside the order of the replies (scans, listings, progress). */
  later(ms: number, lines: readonly string[]): void;
  /** Sends `lines` now. */
  send(lines: readonly string[]): void;
}
