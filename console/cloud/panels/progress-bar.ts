// How the progress bar moves: it keeps the history of the values it was given and estimates from
// the last two how long the fill should take to reach the new value, so the bar keeps moving
// between two reports instead of jumping.

/** The estimate is the time between the last two values times this. */
export const ESTIMATE_FACTOR = 1.25;
/** An estimated move never takes less than this (seconds). */
export const MIN_MOVE_S = 0.2;
/** A drop by more than this many points is shown at once (a new step started over). */
export const JUMP_DROP_POINTS = 10;
/** While the fill moves, the number on it follows it this often. */
export const NUMBER_UPDATE_MS = 200;
/** Above this the number sits inside the end of the fill, so it stays in the bar. */
export const NUMBER_INSIDE_ABOVE = 96;

export interface ProgressPoint {
  value: number;
  /** ms */
  time: number;
}

export function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/**
 * Seconds the fill takes to reach the last value of `history`: with `estimated` and at least two
 * values, the time between the last two times 1.25 (0 once the last is 100 or more), but at least
 * 0.2 s; otherwise 0. A drop of more than 10 points moves at once.
 */
export function moveSeconds(history: readonly ProgressPoint[], estimated: boolean): number {
  if (history.length < 2) return 0;
  const last = history[history.length - 1]!;
  const before = history[history.length - 2]!;
  if (before.value - last.value > JUMP_DROP_POINTS || !estimated) return 0;
  const estimate = last.value >= 100 ? 0 : ((last.time - before.time) / 1000) * ESTIMATE_FACTOR;
  return Math.max(MIN_MOVE_S, estimate);
}
