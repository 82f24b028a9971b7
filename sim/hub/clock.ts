/**
 * The time source of a simulated unit. Units never read the global clock or timers directly,
 * so tests drive them with fake timers or a hand-made clock.
 */
export interface SimClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms`; returns a handle for `clear`. */
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** The process's own clock and timers (looked up at each call, so fake timers apply). */
export const systemClock: SimClock = {
  now: () => Date.now(),
  set: (fn, ms) => {
    const timer = setTimeout(fn, ms);
    // A simulated unit never keeps the process alive by itself.
    timer.unref?.();
    return timer;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
