/**
 * Refused channel connections, logged at most once a minute: the first at once, the rest as one
 * count per minute. Any page in any local browser can knock, so one line each would let it fill
 * and rotate the log away.
 */
import type { Logger } from './logger.js';

/** At most one refusal line per this period. */
export const REFUSAL_LOG_INTERVAL_MS = 60_000;

export interface RefusalTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: RefusalTimers = {
  set: (run, ms) => {
    const timer = setTimeout(run, ms);
    timer.unref();
    return timer;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class RefusalLog {
  /** Refusals since the last line, not yet logged. */
  private pending = 0;
  private last: Record<string, unknown> | undefined;
  private window: unknown;

  constructor(
    private readonly log: Pick<Logger, 'warn'>,
    private readonly timers: RefusalTimers = systemTimers,
  ) {}

  /** One refused connection, with what identifies it (host and origin it named). */
  refused(details: Record<string, unknown>): void {
    if (this.window === undefined) {
      this.log.warn('Refused a channel connection', details);
      this.open();
      return;
    }
    this.pending += 1;
    this.last = details;
  }

  /** Logs what is still counted (at shutdown) and stops the timer. */
  flush(): void {
    if (this.window !== undefined) this.timers.clear(this.window);
    this.window = undefined;
    this.report();
  }

  private open(): void {
    this.window = this.timers.set(() => {
      this.window = undefined;
      // Refusals that keep coming are reported once a minute, never one by one.
      if (this.report()) this.open();
    }, REFUSAL_LOG_INTERVAL_MS);
  }

  private report(): boolean {
    if (this.pending === 0) return false;
    this.log.warn(`Refused ${this.pending} more channel connection(s) within a minute`, { count: this.pending, last: this.last });
    this.pending = 0;
    this.last = undefined;
    return true;
  }
}
