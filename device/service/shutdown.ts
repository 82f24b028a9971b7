/**
 * Ending the service: close every port, then the boundary and the simulated cloud service, then
 * give up the data dir. The process's entry ends the process with the code this answers.
 */
import type { ServiceLogger } from './logger.js';

/** How long shutdown waits for the ports to close before it ends anyway. */
export const SHUTDOWN_GRACE_MS = 5000;

/** Exit codes of a service that ran: ended in order, gave up waiting for the ports, interrupted twice. */
export const EXIT_STOPPED = 0;
export const EXIT_PORTS_HUNG = 1;
export const EXIT_INTERRUPTED = 130;

export interface ShutdownParts {
  log: Pick<ServiceLogger, 'info' | 'warn' | 'error'>;
  /** Stops discovery and closes every port; undefined while discovery has not started. */
  closePorts: () => Promise<void> | undefined;
  closeBoundary: () => Promise<void>;
  /** Stops the simulated cloud service; undefined when none runs. */
  stopCloud: () => Promise<void> | undefined;
  /** Gives up this process's claim on the data dir (the runtime file). */
  releaseRuntime: () => void;
  graceMs?: number;
}

export class Shutdown {
  /** The code the process ends with, settled once the service is through ending (or gave up waiting). */
  readonly ended: Promise<number>;
  private end: (code: number) => void = () => {};
  private started = false;

  constructor(private readonly parts: ShutdownParts) {
    this.ended = new Promise((resolve) => (this.end = resolve));
  }

  /** Whether ending has begun; the start-up starts no discovery then. */
  get stopping(): boolean {
    return this.started;
  }

  /** Ends the service for `reason` (logged); a request while ending is ignored. */
  request(reason: string): void {
    if (this.started) return;
    this.started = true;
    const { log } = this.parts;
    log.info(`Stopping: ${reason}`);
    const force = setTimeout(() => {
      log.warn('Ports did not close in time; ending anyway');
      this.parts.releaseRuntime();
      this.end(EXIT_PORTS_HUNG);
    }, this.parts.graceMs ?? SHUTDOWN_GRACE_MS);
    force.unref();
    void (async () => {
      try {
        await this.parts.closePorts();
      } catch (e) {
        log.error('Closing the ports failed', { message: (e as Error).message });
      }
      await this.parts.closeBoundary();
      await this.parts.stopCloud()?.catch(() => undefined);
      clearTimeout(force);
      this.parts.releaseRuntime();
      this.end(EXIT_STOPPED);
    })();
  }

  /** SIGINT: the first one ends the service in order; a second does not wait for the ports. */
  interrupt(): void {
    if (!this.started) {
      this.request('SIGINT');
      return;
    }
    this.parts.releaseRuntime();
    this.end(EXIT_INTERRUPTED);
  }

  /** Gives up the data dir however the process ends. */
  releaseRuntime(): void {
    this.parts.releaseRuntime();
  }
}
