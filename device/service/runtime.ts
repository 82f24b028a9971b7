/**
 * The runtime file in the data dir: how hubctl, the link handler and a second start find the
 * running service (its pid, address and launch secret). Readable by the user only. Its presence
 * with a live pid is also what makes the service one instance per data dir.
 */
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const RUNTIME_FILE = 'runtime.json';

export interface RuntimeInfo {
  pid: number;
  /** Base address, such as http://127.0.0.1:41234/ */
  address: string;
  secret: string;
}

export function runtimePath(dataDir: string): string {
  return path.join(dataDir, RUNTIME_FILE);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The running service for this data dir, or undefined (no file, unreadable, or its process is gone). */
export function readRuntime(dataDir: string): RuntimeInfo | undefined {
  let info: RuntimeInfo;
  try {
    info = JSON.parse(readFileSync(runtimePath(dataDir), 'utf8')) as RuntimeInfo;
  } catch {
    return undefined;
  }
  if (typeof info?.pid !== 'number' || typeof info.address !== 'string' || typeof info.secret !== 'string') return undefined;
  return alive(info.pid) ? info : undefined;
}

/**
 * Claims the data dir for this process: answers false when another live service holds it.
 * A file left by a process that is gone is replaced.
 */
export function claimRuntime(dataDir: string, info: RuntimeInfo): boolean {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = runtimePath(dataDir);
  // Written whole under a temporary name, then linked into place: the link fails if the file
  // exists, and a reader never sees it half written.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(info), { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        linkSync(temp, file);
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      if (readRuntime(dataDir)) return false;
      rmSync(file, { force: true });
    }
    return false;
  } finally {
    rmSync(temp, { force: true });
  }
}

/** Removes the runtime file if it is still ours. */
export function releaseRuntime(dataDir: string, pid: number): void {
  try {
    const info = JSON.parse(readFileSync(runtimePath(dataDir), 'utf8')) as RuntimeInfo;
    if (info.pid === pid) rmSync(runtimePath(dataDir), { force: true });
  } catch {
    // already gone
  }
}
