#!/usr/bin/env node
// Builds the UI and the service when the build is missing or older than the sources. Several
// starts at once build only once: the others wait for the lock and find the build fresh.
// `npm start` calls `ensureBuild` in its own process (the check costs a few
// milliseconds there, a second Node process about a hundred); run as a script it exits with its code.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildIsStale, ROOT } from '../bin/build-state.js';

const LOCK = path.join(ROOT, 'dist', '.build-lock');
/** A lock older than this was left by a build that died (also when its pid cannot be read). */
const STALE_LOCK_MS = 5 * 60 * 1000;
const OWNER = path.join(LOCK, 'pid');
/** How often a start that waits for another's build looks again. */
const LOCK_POLL_MS = 250;

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/** A lock whose builder is gone (killed mid-build) would hold every start for STALE_LOCK_MS. */
function abandoned() {
  try {
    const pid = Number(readFileSync(OWNER, 'utf8'));
    if (Number.isSafeInteger(pid) && pid > 0) return !alive(pid);
  } catch {
    // no owner written yet, or the lock is gone
  }
  return Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS;
}

function tryLock() {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  try {
    mkdirSync(LOCK);
    writeFileSync(OWNER, String(process.pid));
    return true;
  } catch {
    try {
      if (abandoned()) rmSync(LOCK, { recursive: true, force: true });
    } catch {
      // gone meanwhile
    }
    return false;
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Builds if needed; answers 0, or the failed build's exit code (the lock is released either way). */
export async function ensureBuild() {
  while (buildIsStale()) {
    if (!tryLock()) {
      await sleep(LOCK_POLL_MS);
      continue;
    }
    try {
      if (!buildIsStale()) return 0;
      process.stderr.write('Building the console...\n');
      // Loaded only to build: a start on a fresh build does not pay for it.
      const { spawnSync } = await import('node:child_process');
      const r = spawnSync('npm', ['run', '-s', 'build'], { cwd: ROOT, stdio: ['ignore', process.stderr, 'inherit'] });
      return r.status ?? 1;
    } finally {
      rmSync(LOCK, { recursive: true, force: true });
    }
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await ensureBuild();
}
