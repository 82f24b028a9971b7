/**
 * The runtime file in the data dir: how hubctl, the link handler and a second start find the
 * running service (its pid, address and launch secret). Readable by the user only. Its presence
 * with a live pid is also what makes the service one instance per data dir; a start checks that
 * the address answers with the secret before it defers (`runtimeAnswers`), since a pid is reused.
 * It is used only when it is this user's own regular file that nobody else may read or write:
 * one another account planted would point hubctl and the link handler at another server.
 */
import { linkSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { readOwnFile, UntrustedPathError, type OwnFileRule } from './own-paths.js';

export const RUNTIME_FILE = 'runtime.json';
/** How long a start waits for the recorded console to answer before it takes the data dir over. */
export const RUNTIME_CHECK_TIMEOUT_MS = 2000;
/** The runtime file holds a pid, an address and a secret: far less than this. */
const RUNTIME_MAX_BYTES = 4096;
/** The only addresses a runtime file may name: the secret is never sent anywhere else. */
const LOCAL_ADDRESS = /^http:\/\/127\.0\.0\.1:\d{1,5}\/$/;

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

const RUNTIME_RULE: OwnFileRule = { subject: 'runtime file', maxBytes: RUNTIME_MAX_BYTES, followLink: false, secret: true, inDataDir: true };

/** The runtime file's record, its fields unchecked; undefined when there is none to read or it is not JSON. Throws UntrustedPathError. */
function readRecord(dataDir: string): RuntimeInfo | undefined {
  try {
    const text = readOwnFile(runtimePath(dataDir), RUNTIME_RULE);
    return text === undefined ? undefined : (JSON.parse(text) as RuntimeInfo);
  } catch (e) {
    if (e instanceof UntrustedPathError) throw e;
    return undefined;
  }
}

/**
 * The running service for this data dir, or undefined (no file, not a record, or its process is
 * gone). Throws UntrustedPathError when the file is there but not this user's own (see above).
 */
export function readRuntime(dataDir: string): RuntimeInfo | undefined {
  const info = readRecord(dataDir);
  if (typeof info?.pid !== 'number' || typeof info.address !== 'string' || typeof info.secret !== 'string') return undefined;
  if (!LOCAL_ADDRESS.test(info.address)) return undefined;
  return alive(info.pid) ? info : undefined;
}

/**
 * Whether the console recorded in `info` is the one serving its address: the address answers a
 * request that carries the secret with the recorded pid. False when nothing listens there,
 * something else does, or no answer comes within RUNTIME_CHECK_TIMEOUT_MS.
 */
export async function runtimeAnswers(info: RuntimeInfo, timeoutMs = RUNTIME_CHECK_TIMEOUT_MS): Promise<boolean> {
  try {
    const res = await fetch(new URL('api/alive', info.address), {
      method: 'POST',
      headers: { Authorization: `Bearer ${info.secret}` },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) return false;
    const body = (await res.json()) as { pid?: unknown };
    return body.pid === info.pid;
  } catch {
    return false;
  }
}

/**
 * Claims the data dir for this process: answers false when another live service holds it.
 * A file left by a process that is gone is replaced, and so is the file `replacing` (one whose
 * console did not answer: its pid now belongs to another process).
 */
export function claimRuntime(dataDir: string, info: RuntimeInfo, replacing?: RuntimeInfo): boolean {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = runtimePath(dataDir);
  // Written whole under a temporary name, then linked into place: the link fails if the file
  // exists, and a reader never sees it half written.
  const temp = `${file}.${process.pid}.tmp`;
  // Created afresh, never through whatever a crashed start left under the name.
  rmSync(temp, { force: true });
  writeFileSync(temp, JSON.stringify(info), { mode: 0o600, flag: 'wx' });
  try {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        linkSync(temp, file);
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const holder = readRuntime(dataDir);
      if (holder && !(replacing && holder.pid === replacing.pid && holder.secret === replacing.secret)) return false;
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
    if (readRecord(dataDir)?.pid === pid) rmSync(runtimePath(dataDir), { force: true });
  } catch {
    // already gone, or not ours to remove
  }
}
