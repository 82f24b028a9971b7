/**
 * What the system tells about a port that could not be opened, beyond the facility's words:
 * what the path is on disk, which group owns the device, and which processes hold it. Read only
 * after a failed open; every question that cannot be answered is left out, never guessed.
 */
import { readdir, readFile, readlink, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { openFaultKind, type PortFault, type PortHolder } from './errors.js';

/** Where the system lists processes, file locks and groups (Linux; the group file on macOS too). */
const PROC = '/proc';
const GROUP_FILE = '/etc/group';
/** Most processes named as holders. */
const MAX_HOLDERS = 4;

type Entry = NonNullable<PortFault['entry']>;

async function entryOf(file: string): Promise<{ entry: Entry; ino?: number; dev?: number; gid?: number; rdev?: number }> {
  try {
    const s = await stat(file);
    const entry: Entry = s.isDirectory() ? 'folder' : s.isFile() ? 'file' : 'device';
    return { entry, ino: s.ino, dev: s.dev, gid: s.gid, rdev: s.rdev };
  } catch (error) {
    return { entry: (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'device' };
  }
}

async function groupName(gid: number): Promise<string | undefined> {
  try {
    for (const line of (await readFile(GROUP_FILE, 'utf8')).split('\n')) {
      const [name, , id] = line.split(':');
      if (name && Number(id) === gid) return name;
    }
  } catch {
    // no group file: the group stays unnamed
  }
  return undefined;
}

/**
 * The program a process runs: the name it was started as (its command line's first word), else its
 * main thread's name, which a runtime may rename (Node 24 calls it "MainThread").
 */
async function processName(pid: number): Promise<string | undefined> {
  const read = (file: string) => readFile(path.join(PROC, String(pid), file), 'utf8').catch(() => '');
  const program = (await read('cmdline')).split('\0')[0];
  if (program) return path.basename(program);
  return (await read('comm')).trim() || undefined;
}

/** The major and minor number of a device number, as the kernel prints them (`/proc/locks`). */
function majorMinor(dev: number): string {
  const major = Math.floor(dev / 256) & 0xfff;
  const minor = (dev & 0xff) | (Math.floor(dev / 4096) & 0xfff00);
  return `${major.toString(16).padStart(2, '0')}:${minor.toString(16).padStart(2, '0')}`;
}

/** Processes holding a lock on the file (the serial facility locks the ports it opens). */
async function lockHolders(ino: number, dev: number): Promise<number[]> {
  let text: string;
  try {
    text = await readFile(path.join(PROC, 'locks'), 'utf8');
  } catch {
    return [];
  }
  const wanted = `${majorMinor(dev)}:${ino}`;
  const pids = new Set<number>();
  for (const line of text.split('\n')) {
    const fields = line.trim().split(/\s+/);
    // "1: FLOCK  ADVISORY  WRITE 4242 00:19:5 0 EOF"; a blocked waiter ("->") holds nothing.
    if (fields[1] === '->') continue;
    if (fields[5] === wanted && /^\d+$/.test(fields[4] ?? '')) pids.add(Number(fields[4]));
  }
  return [...pids];
}

/** Processes with the device open (those of this user; all of them for root). */
async function openHolders(real: string): Promise<number[]> {
  let pids: string[];
  try {
    pids = (await readdir(PROC)).filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const found: number[] = [];
  for (const pid of pids) {
    if (Number(pid) === process.pid) continue;
    let fds: string[];
    try {
      fds = await readdir(path.join(PROC, pid, 'fd'));
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        if ((await readlink(path.join(PROC, pid, 'fd', fd))) === real) {
          found.push(Number(pid));
          break;
        }
      } catch {
        // the descriptor closed meanwhile
      }
    }
  }
  return found;
}

async function holdersOf(file: string, facts: { ino?: number; dev?: number }): Promise<PortHolder[]> {
  if (process.platform !== 'linux' || facts.ino === undefined || facts.dev === undefined) return [];
  let pids = (await lockHolders(facts.ino, facts.dev)).filter((pid) => pid !== process.pid);
  if (pids.length === 0) {
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      return [];
    }
    pids = await openHolders(real);
  }
  const holders: PortHolder[] = [];
  for (const pid of pids.slice(0, MAX_HOLDERS)) {
    const name = await processName(pid);
    holders.push(name ? { pid, name } : { pid });
  }
  return holders;
}

/**
 * What is known of a port whose open failed with `message`. System facts are gathered only for
 * an absolute path that exists on disk, and only those the kind of failure calls for.
 */
export async function portFault(file: string, message: string): Promise<PortFault> {
  const fault: PortFault = { kind: openFaultKind(message) };
  if (!path.isAbsolute(file)) return fault;
  const facts = await entryOf(file);
  // A path the facility opened but the disk does not know is not on this system's disk (an in-memory port).
  if (facts.entry === 'missing') {
    if (fault.kind === 'missing') fault.entry = 'missing';
    return fault;
  }
  fault.entry = facts.entry;
  if ((fault.kind === 'refused' || fault.kind === 'permission') && facts.entry === 'device' && facts.gid !== undefined) {
    const group = await groupName(facts.gid);
    if (group) fault.group = group;
  }
  if (fault.kind === 'refused' || fault.kind === 'busy') {
    const holders = await holdersOf(file, facts);
    if (holders.length > 0) fault.holders = holders;
  }
  return fault;
}
