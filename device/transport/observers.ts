import type { TransportEvents, TransportLogger } from './types.js';

type Listeners = { [E in keyof TransportEvents]: TransportEvents[E][] };

/**
 * The observer lists of one transport. Listeners run in registration order; one that throws is
 * logged and does not keep the others from the value, nor the port from its next event. Emitting
 * with no listener is not an error (unlike an EventEmitter's `error`).
 */
export class TransportObservers {
  private readonly listeners: Listeners = { data: [], error: [], close: [] };

  constructor(
    private readonly logger: TransportLogger,
    private readonly path: string,
  ) {}

  on<E extends keyof TransportEvents>(event: E, listener: TransportEvents[E]): void {
    this.listeners[event].push(listener);
  }

  off<E extends keyof TransportEvents>(event: E, listener: TransportEvents[E]): void {
    const list = this.listeners[event];
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  emit<E extends keyof TransportEvents>(event: E, value: Parameters<TransportEvents[E]>[0]): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        (listener as (value: Parameters<TransportEvents[E]>[0]) => void)(value);
      } catch (error) {
        this.logger.error('Transport listener failed', { path: this.path, event, error });
      }
    }
  }
}
