/**
 * The service's memory over a bounded soak: the real service (a child process) with 32 simulated
 * V-TS-4 hubs and no page, sampled every SAMPLE_MS after a warm-up. The drift is the least-squares
 * slope of the samples. RSS is what the system sees; the heap is measured after a full collection,
 * so it grows only with what the service keeps.
 * Prints `service.rss_drift_32: N MB/min` and `service.heap_drift_32: N MB/min`, and the levels.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runService } from '../device/service/main.js';
import { simulatePorts } from '../sim/simulate.js';

const HUBS = 32;
const WARM_UP_MS = 30_000;
const SOAK_MS = 180_000;
const SAMPLE_MS = 10_000;
const MB = 2 ** 20;

interface Sample {
  rss: number;
  heap: number;
}

async function serviceSide(dataDir: string): Promise<void> {
  const list = Array.from({ length: HUBS }, () => 'V-TS-4@33').join(',');
  await runService(['--no-window', '--data-dir', dataDir, '--simulate', list], { simulate: async (items) => simulatePorts(items) });
  process.on('message', () => {
    (globalThis as { gc?: () => void }).gc?.();
    const m = process.memoryUsage();
    process.send?.({ rss: m.rss, heap: m.heapUsed } satisfies Sample);
  });
}

/** Least-squares slope of `ys` over `xs`. */
function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return num / den;
}

async function soak(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-soak-'));
  const child = spawn(process.execPath, ['--expose-gc', import.meta.filename, '--service', dataDir], { stdio: ['ignore', 'pipe', 'ignore', 'ipc'] });
  const ended = new Promise((r) => child.once('exit', r));
  const sample = () =>
    new Promise<Sample>((resolve) => {
      child.once('message', (m: Sample) => resolve(m));
      child.send('sample');
    });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('Console ready: ')) resolve();
      });
      void ended.then(() => reject(new Error('the service ended before it was ready')));
    });
    await new Promise((r) => setTimeout(r, WARM_UP_MS));
    const minutes: number[] = [];
    const samples: Sample[] = [];
    const start = performance.now();
    while (performance.now() - start <= SOAK_MS) {
      minutes.push((performance.now() - start) / 60_000);
      samples.push(await sample());
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
    const mb = (f: (s: Sample) => number) => samples.map((s) => f(s) / MB);
    const fixed = (x: number) => x.toFixed(2);
    process.stdout.write(`service.rss_drift_${HUBS}: ${fixed(slope(minutes, mb((s) => s.rss)))} MB/min (${fixed(samples[0]!.rss / MB)} → ${fixed(samples.at(-1)!.rss / MB)} MB over ${Math.round(SOAK_MS / 60_000)} min)\n`);
    process.stdout.write(`service.heap_drift_${HUBS}: ${fixed(slope(minutes, mb((s) => s.heap)))} MB/min (${fixed(samples[0]!.heap / MB)} → ${fixed(samples.at(-1)!.heap / MB)} MB after a full collection)\n`);
  } finally {
    child.kill('SIGTERM');
    await ended;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--service') await serviceSide(process.argv[3]!);
else {
  await soak();
  process.exit(0);
}
