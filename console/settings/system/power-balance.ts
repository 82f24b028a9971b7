// Power sharing: which modes a hub offers, which one the pending settings show, what choosing
// one writes, and the limits of the manual per-port allocation.
import type { FeatureFlags } from '../../../common/features.js';
import { isRecord } from '../../../common/records.js';
import type { Capabilities } from '../../products/index.js';

export const STATIC_MODE = 'static';

/** Charging limits assumed for a product that does not state its own, in watts. */
export const DEFAULT_CHARGING = { totalWatts: 200, maxWatts: 100 } as const;

/** The step of a port's allocation field, in watts. */
export const ALLOCATION_STEP_W = 5;

type ModesFlag = FeatureFlags['powerBalanceModes'];

/** The flag as a map from setting number to mode; a list of names maps no number. */
function numberMap(flag: ModesFlag): Readonly<Record<number, string>> | undefined {
  return flag !== undefined && !Array.isArray(flag) && isRecord(flag) ? (flag as Readonly<Record<number, string>>) : undefined;
}

/** The modes offered, in order: the flag's list, or its map's modes by ascending number. */
export function offeredModes(flag: ModesFlag): string[] {
  if (Array.isArray(flag)) return [...(flag as readonly string[])];
  const map = numberMap(flag);
  if (!map) return [];
  return Object.keys(map)
    .map(Number)
    .sort((a, b) => a - b)
    .map((n) => map[n]!)
    .filter((mode) => typeof mode === 'string');
}

function numericMode(flag: ModesFlag, pending: Record<string, unknown>): number | undefined {
  const value = pending.usbPowerDistributionMode;
  return flag !== undefined && typeof value === 'number' && value >= 0 ? value : undefined;
}

/**
 * The mode the pending settings show: the flag's mode for the numeric setting when the flag is
 * set and that setting holds a number of 0 or more (none when the map has no such number),
 * else the text setting as it stands.
 */
export function shownMode(flag: ModesFlag, pending: Record<string, unknown>): unknown {
  const number = numericMode(flag, pending);
  if (number !== undefined) return numberMap(flag)?.[number];
  return pending.powerBalancingMode;
}

/** What choosing `mode` writes: the map's number for it, or the mode's name; undefined when nothing is written. */
export function modeWrite(flag: ModesFlag, pending: Record<string, unknown>, mode: string): { name: string; value: number | string } | undefined {
  if (numericMode(flag, pending) !== undefined) {
    const map = numberMap(flag);
    const entry = map ? Object.entries(map).find(([, m]) => m === mode) : undefined;
    return entry ? { name: 'usbPowerDistributionMode', value: Number(entry[0]) } : undefined;
  }
  return { name: 'powerBalancingMode', value: mode };
}

/** The product's charging budget, with the assumed values for what it does not state. */
export function chargingLimits(capabilities: Capabilities | undefined): { totalWatts: number; maxWatts: number } {
  const charging = capabilities?.charging ?? {};
  return {
    totalWatts: typeof charging.totalWatts === 'number' ? charging.totalWatts : DEFAULT_CHARGING.totalWatts,
    maxWatts: typeof charging.maxWatts === 'number' ? charging.maxWatts : DEFAULT_CHARGING.maxWatts,
  };
}

const watts = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The sum of the allocations; entries that are not numbers count as nothing. */
export function allocationTotal(entries: readonly unknown[]): number {
  return entries.reduce<number>((sum, value) => sum + watts(value), 0);
}

/** The most entry `index` may hold: the per-port maximum, or what the others leave of the total; never below 0. */
export function portLimit(entries: readonly unknown[], index: number, limits: { totalWatts: number; maxWatts: number }): number {
  const others = allocationTotal(entries) - watts(entries[index]);
  return Math.max(0, Math.min(limits.maxWatts, limits.totalWatts - others));
}

/** A committed allocation: rounded down to the step and kept between 0 and the port's limit. */
export function clampAllocation(value: unknown, limit: number): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const stepped = Math.floor(number / ALLOCATION_STEP_W) * ALLOCATION_STEP_W;
  return Math.min(limit, Math.max(0, stepped));
}
