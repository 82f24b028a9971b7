/** A function whose calls are rate-limited; `cancel` drops a pending call. */
export interface Limited<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/** Calls `fn` once `waitMs` have passed without another call, with the last arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, waitMs: number): Limited<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limited = (...args: A): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, waitMs);
  };
  limited.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return limited;
}

/**
 * Calls `fn` at once, then at most once per `waitMs`; calls in between are folded into one
 * trailing call with the last arguments, so the final state is never missed.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, waitMs: number): Limited<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  const release = (): void => {
    if (pending) {
      const args = pending;
      pending = undefined;
      fn(...args);
      timer = setTimeout(release, waitMs);
    } else {
      timer = undefined;
    }
  };
  const limited = (...args: A): void => {
    if (timer === undefined) {
      fn(...args);
      timer = setTimeout(release, waitMs);
    } else {
      pending = args;
    }
  };
  limited.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  return limited;
}
