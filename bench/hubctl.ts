/**
 * hubctl's own cost: from spawning `node bin/hubctl.js list` (what the installed `hubctl` bin runs)
 * until it exits with the hub list of a running console (one simulated V-TS-4), against the floor
 * of `node -e 0`, and beside a bare Node that reads the same runtime file, connects to the console's
 * port and exits (what any client pays). Medians of RUNS, alternating.
 * Prints `hubctl.list: N ms (floor F ms)` (target 1.6 × floor) and `hubctl.connect_floor: N ms`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { againstFloor, figure, timeSpawn } from './timing.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const RUNS = 11;

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-hubctl-'));
const service = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--data-dir', dataDir, '--simulate', 'V-TS-4@33'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] });
const ended = new Promise((r) => service.once('exit', r));
try {
  await new Promise<void>((resolve, reject) => {
    let out = '';
    service.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Console ready: ')) resolve();
    });
    void ended.then(() => reject(new Error('the console ended before it was ready')));
  });
  const runtime = path.join(dataDir, 'runtime.json');
  const bareClient = `const a = new URL(JSON.parse(require('node:fs').readFileSync(${JSON.stringify(runtime)}, 'utf8')).address); require('node:net').connect(Number(a.port), '127.0.0.1', function () { this.end(); });`;
  // The first list also waits for discovery to register the unit; it is not counted.
  await timeSpawn([path.join(ROOT, 'bin', 'hubctl.js'), '--data-dir', dataDir, 'list'], undefined, { cwd: ROOT });
  const list = () => timeSpawn([path.join(ROOT, 'bin', 'hubctl.js'), '--data-dir', dataDir, 'list'], undefined, { cwd: ROOT });
  const r = await againstFloor(RUNS, list, () => timeSpawn(['-e', '0'], undefined));
  process.stdout.write(`${figure('hubctl.list', r)}\n`);
  const connect = await againstFloor(RUNS, () => timeSpawn(['-e', bareClient], undefined), () => timeSpawn(['-e', '0'], undefined));
  process.stdout.write(`hubctl.connect_floor: ${Math.round(connect.n)} ms\n`);
} finally {
  service.kill('SIGTERM');
  await ended;
  rmSync(dataDir, { recursive: true, force: true });
}
