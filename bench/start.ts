/**
 * Start time: from spawning `node scripts/start.js --no-window` (what `npm start` runs, after a
 * build) to its `Console ready` line, on a new data dir each time; the median of RUNS starts.
 * Includes the build's up-to-date check. Prints `start.ready: N ms (target 300)`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const RUNS = 7;
/** A start that takes longer than this is broken, not slow. */
const GIVE_UP_MS = 30_000;

async function once(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-start-'));
  const start = performance.now();
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--data-dir', dataDir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    return await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('no "Console ready" in time')), GIVE_UP_MS);
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('Console ready: ')) {
          clearTimeout(timer);
          resolve(performance.now() - start);
        }
      });
      void exited.then(() => reject(new Error(`the console ended before it was ready: ${stderr}`)));
    });
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const times: number[] = [];
for (let i = 0; i < RUNS; i++) times.push(await once());
times.sort((a, b) => a - b);
process.stdout.write(`start.ready: ${Math.round(times[Math.floor(RUNS / 2)]!)} ms (target 300)\n`);
