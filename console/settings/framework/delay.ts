// The arithmetic of a delay setting: a 7-bit number where `min` (0) means on at once, `max`
// (127) never on, and the values between a delay in steps of `step` milliseconds.

export interface DelayLimits {
  min: number;
  max: number;
  /** Milliseconds per unit of the setting. */
  step: number;
}

/** The milliseconds a setting value stands for, or undefined for "Always on" and "Off". */
export function delayToMs(value: unknown, limits: DelayLimits): number | undefined {
  return typeof value === 'number' && value > limits.min && value < limits.max ? value * limits.step : undefined;
}

/** The setting value of a milliseconds value: divided by `step`, cut to a whole number, clamped into `min`..`max`. */
export function msToDelay(ms: number, limits: DelayLimits): number {
  const value = Math.trunc(ms / limits.step);
  if (!Number.isFinite(value)) return limits.min;
  return Math.min(limits.max, Math.max(limits.min, value));
}

/** The limits of the milliseconds field: one step above "Always on" to one step below "Off". */
export function msLimits(limits: DelayLimits): { min: number; max: number; step: number } {
  return { min: (limits.min + 1) * limits.step, max: (limits.max - 1) * limits.step, step: limits.step };
}
