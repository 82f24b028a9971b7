/**
 * One queued wire command on the line: its attempts, each with a reply time-out sized by the
 * line's length on a paced port and by the attempt number, and when to stop trying.
 */
import { codeOf } from '../../common/errors.js';
import type { HubDataRecord, PendingCommand, PendingReply } from '../protocol/index.js';
import { isTimeout, LINK_MESSAGES, LinkError } from './errors.js';
import { ATTEMPT_STEP_MS, PACED_CHAR_MS, UNPACED_BASE_MS } from './timing.js';

/** One attempt's reply: the first resolve or reject wins; the time-out restarts on refresh. */
export class Reply implements PendingReply {
  done: 0 | 1 | -1 = 0;
  readonly promise: Promise<HubDataRecord>;
  private settle!: { resolve: (v: HubDataRecord) => void; reject: (e: Error) => void };
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timeout: number | undefined) {
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // Handled by the job; never an unhandled rejection when the job has moved on.
    this.promise.catch(() => {});
    this.refresh();
  }

  resolve(value: HubDataRecord): void {
    if (this.done !== 0) return;
    this.done = 1;
    this.stop();
    this.settle.resolve(value);
  }

  reject(error: Error): void {
    if (this.done !== 0) return;
    this.done = -1;
    this.stop();
    this.settle.reject(error);
  }

  refresh(): void {
    if (this.done !== 0 || this.timeout === undefined) return;
    this.stop();
    this.timer = setTimeout(() => this.reject(new LinkError(LINK_MESSAGES.timedOut, 'timed_out')), this.timeout);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The reply time-out of attempt `attempt` (from 1) of `line`; a paced port writes it character by character. */
export function replyTimeout(line: string, paced: boolean, attempt: number): number {
  const base = paced ? (line.length + 2) * PACED_CHAR_MS : UNPACED_BASE_MS;
  return base + ATTEMPT_STEP_MS * attempt;
}

/** What the attempts need of their connection. */
export interface AttemptLine {
  /** The line for the command as of now (encoding reads the hub's current data). */
  encode(): string;
  write(line: string): Promise<void>;
  /** The port writes in paced chunks. */
  paced(): boolean;
  /** The port has closed: no further attempt. */
  closed(): boolean;
  trace(label: string, detail: unknown): void;
  /** The line as the trace may show it (secrets masked). */
  shown(line: string): unknown;
}

function sameFailure(a: Error, b: Error): boolean {
  return codeOf(a, 'failed') === codeOf(b, 'failed') && a.message === b.message;
}

/**
 * Up to `repeat` attempts of one wire command; answers its reply data. A closed port ends the
 * attempts at once; a failure that is not a time-out and says what the previous one said ends them
 * too (the unit refused the command twice alike). Two different refusals get another attempt.
 */
export async function attempt(pending: PendingCommand, repeat: number, on: AttemptLine): Promise<HubDataRecord> {
  let reply: Reply | undefined;
  try {
    let previous: Error | undefined;
    for (let k = 1; k <= repeat; k++) {
      const line = on.encode();
      reply = new Reply(replyTimeout(line, on.paced(), k));
      pending.finish = reply;
      if (pending.command === 'reset') reply.resolve(pending.data);
      try {
        on.trace(`WRITING (${k}):`, on.shown(line));
        await Promise.all([on.write(line), reply.promise]);
        return await reply.promise;
      } catch (e) {
        const error = e instanceof Error ? e : new Error(String(e));
        reply.reject(error);
        on.trace('execute error:', error.message);
        if (error instanceof LinkError && error.code === 'closed') throw error;
        if (!isTimeout(error) && previous && sameFailure(previous, error)) throw error;
        previous = error;
      }
      if (on.closed()) break;
    }
    throw new LinkError(LINK_MESSAGES.unableToExecute, 'failed');
  } finally {
    reply?.stop();
  }
}
