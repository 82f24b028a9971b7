import { protocolLog } from './log.js';
import type { PendingCommand, QuietTimer } from './types.js';

/** Quiet period of a command without expected keys, ms. */
export const QUIET_PERIOD_MS = 100;

/** The quiet timer the engine gives a pending command on first use. */
export class Debouncer implements QuietTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly period: number) {}

  restart(onQuiet: () => void): void {
    this.cancel();
    const handle = setTimeout(() => {
      this.handle = undefined;
      try {
        onQuiet();
      } catch (error) {
        protocolLog.warn('Error completing a command after its quiet period', error);
      }
    }, this.period);
    // A quiet timer alone never keeps the service running.
    handle.unref?.();
    this.handle = handle;
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** A new pending command for one wire command: empty data, no reply, no quiet timer. */
export function createPendingCommand(command: string): PendingCommand {
  return { command, data: {} };
}

/** Stops the pending command's quiet timer; call when its job ends. */
export function disposePendingCommand(pending: PendingCommand): void {
  pending.debouncer?.cancel();
}
