/**
 * Shared pieces of the benchmarks that time a program against its floor: spawning a process
 * until a line appears, medians, and runs that alternate between the measured program and its
 * floor so both see the same machine load.
 */
import { spawn } from 'node:child_process';

/** A program that takes longer than this is broken, not slow. */
export const GIVE_UP_MS = 30_000;

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Milliseconds from spawning `args` (run by this Node) until `until` shows on its stdout, or until
 * it exits when `until` is undefined (then it must exit 0). The process is ended afterwards.
 */
export async function timeSpawn(args: readonly string[], until: string | undefined, options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${args.join(' ')}: nothing in time`)), GIVE_UP_MS);
      child.stdout.on('data', (d: Buffer) => {
        stdout += d.toString();
        if (until !== undefined && stdout.includes(until)) {
          clearTimeout(timer);
          resolve(performance.now() - start);
        }
      });
      void exited.then((code) => {
        clearTimeout(timer);
        if (until === undefined && code === 0) resolve(performance.now() - start);
        else reject(new Error(`${args.join(' ')} ended (${code}) before "${until ?? 'exit 0'}": ${stderr}`));
      });
    });
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  }
}

/** Runs `measured` and `floor` alternately `runs` times each; answers both medians in ms. */
export async function againstFloor(runs: number, measured: () => Promise<number>, floor: () => Promise<number>): Promise<{ n: number; floor: number }> {
  const m: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < runs; i++) {
    f.push(await floor());
    m.push(await measured());
  }
  return { n: median(m), floor: median(f) };
}

export const figure = (name: string, r: { n: number; floor: number }, unit = 'ms'): string =>
  `${name}: ${Math.round(r.n)} ${unit} (floor ${Math.round(r.floor)} ${unit})`;
