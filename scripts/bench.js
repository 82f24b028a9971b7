#!/usr/bin/env node
// Runs every compiled benchmark in dist/bench one after another; each prints its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const build = spawnSync('npm', ['run', '-s', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) process.exit(build.status ?? 1);

const dir = path.join(root, 'dist', 'bench');
let files = [];
try {
  files = readdirSync(dir).filter((f) => f.endsWith('.js')).sort();
} catch {
  // no benchmarks built yet
}
const only = process.argv.slice(2);
let failed = 0;
for (const f of files) {
  if (only.length && !only.some((o) => f.startsWith(o))) continue;
  const r = spawnSync(process.execPath, [path.join(dir, f)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
