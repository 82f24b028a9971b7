/**
 * Start time: from spawning `node scripts/start.js --no-window` (what `npm start` runs, after a
 * build; it includes the build's up-to-date check) to its `Console ready` line, on a new data dir
 * each time, against the floor of a bare Node that listens on 127.0.0.1 and prints the same line.
 * Medians of RUNS, the two alternating. Prints `start.ready: N ms (floor F ms)` (target 1.5 × floor).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { againstFloor, figure, timeSpawn } from './timing.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const RUNS = 7;
const BARE_LISTENER = `require('node:http').createServer().listen(0, '127.0.0.1', function () { process.stdout.write('Console ready: http://127.0.0.1:' + this.address().port + '/\\n'); });`;

async function start(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-start-'));
  try {
    return await timeSpawn([path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--data-dir', dataDir], 'Console ready: ', { cwd: ROOT });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const r = await againstFloor(RUNS, start, () => timeSpawn(['-e', BARE_LISTENER], 'Console ready: '));
process.stdout.write(`${figure('start.ready', r)}\n`);
