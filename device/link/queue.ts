/**
 * First-in first-out job queue: the next job starts only when the previous one has finished,
 * successfully or not. `clear` drops the jobs that have not started; their requesters get the
 * given failure instead of waiting forever.
 */
export type Job<T> = () => Promise<T>;

interface Entry {
  run: Job<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export class CommandQueue {
  working = false;
  private readonly jobs: Entry[] = [];

  enqueue<T>(job: Job<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ run: job, resolve: resolve as (v: unknown) => void, reject });
      if (!this.working) void this.next();
    });
  }

  /** Drops every job that has not started; each of their requesters fails with `failure()`. */
  clear(failure: () => Error): void {
    for (const entry of this.jobs.splice(0)) entry.reject(failure());
  }

  get length(): number {
    return this.jobs.length;
  }

  private async next(): Promise<void> {
    this.working = true;
    let entry: Entry | undefined;
    while ((entry = this.jobs.shift())) {
      try {
        entry.resolve(await entry.run());
      } catch (e) {
        entry.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    this.working = false;
  }
}
