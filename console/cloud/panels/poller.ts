// The status poller of the firmware panels: a trailing-edge limiter over one interval that runs
// `poller` again and again while its trigger holds. There is never more than one pending run.
import { onScopeDispose, watch } from 'vue';

/** Interval of a poller that names none. */
export const DEFAULT_POLL_INTERVAL_S = 10;

export interface Poller {
  /** Runs `poller` now (a pending run is taken, not added to); the next run follows while the trigger holds. */
  poll(): void;
  /** Asks for a run at the end of the current interval (nothing new when one is pending). */
  request(): void;
  /** Drops the pending run. */
  cancel(): void;
  /** Whether a run is pending. */
  readonly pending: boolean;
  /** Drops the pending run for good: later requests do nothing. */
  dispose(): void;
}

/**
 * A poller without Vue: `trigger` (when given) is read after each run to decide whether the
 * next one is asked for. A failing `poller` does not stop it.
 */
export function createPoller(poller: () => unknown, trigger: (() => unknown) | undefined, intervalMs: number): Poller {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const request = () => {
    if (disposed || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      void run();
    }, intervalMs);
  };
  const run = async () => {
    try {
      await poller();
    } catch {
      // The poller words its own failures; polling goes on.
    }
    if (trigger && trigger()) request();
  };
  return {
    poll() {
      if (disposed) return;
      cancel();
      void run();
    },
    request,
    cancel,
    get pending() {
      return timer !== undefined;
    },
    dispose() {
      disposed = true;
      cancel();
    },
  };
}

/**
 * A poller for a component: polls whenever the trigger takes a new true value (also at once when
 * it starts true), drops the pending run when it turns false, and stops with the component.
 * Without a trigger it polls once.
 */
export function usePoller(poller: () => unknown, trigger?: () => unknown, intervalS = DEFAULT_POLL_INTERVAL_S): Poller {
  const p = createPoller(poller, trigger, intervalS * 1000);
  if (trigger) {
    watch(trigger, (value) => (value ? p.poll() : p.cancel()), { immediate: true });
  } else {
    p.poll();
  }
  onScopeDispose(() => p.dispose());
  return p;
}
