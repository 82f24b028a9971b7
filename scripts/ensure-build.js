#!/usr/bin/env node
// Builds the UI and the service when the build is missing or older than the sources. Several
// starts at once build only once: the others wait for the lock and find the build fresh.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { buildIsStale, ROOT } from './build-state.js';

const LOCK = path.join(ROOT, 'dist', '.build-lock');
/** A lock older than this was left by a build that died. */
const STALE_LOCK_MS = 5 * 60 * 1000;

function tryLock() {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  try {
    mkdirSync(LOCK);
    return true;
  } catch {
    try {
      if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) rmSync(LOCK, { recursive: true, force: true });
    } catch {
      // gone meanwhile
    }
    return false;
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

while (buildIsStale()) {
  if (!tryLock()) {
    await sleep(250);
    continue;
  }
  try {
    if (!buildIsStale()) break;
    process.stderr.write('Building the console...\n');
    const r = spawnSync('npm', ['run', '-s', 'build'], { cwd: ROOT, stdio: ['ignore', process.stderr, 'inherit'] });
    if (r.status !== 0) process.exit(r.status ?? 1);
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
  break;
}
