#!/usr/bin/env node
// Builds the UI and the service when the build is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { buildIsStale, ROOT } from './build-state.js';

if (buildIsStale()) {
  process.stderr.write('Building the console...\n');
  const r = spawnSync('npm', ['run', '-s', 'build'], { cwd: ROOT, stdio: ['ignore', process.stderr, 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
