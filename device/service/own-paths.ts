/**
 * What the console trusts on this machine: a data dir, a settings file and a runtime file that
 * are the user's own. Another local account that could write one of them could make the console
 * run its program (the `browser` setting), write where it points a link, or send hubctl's secret
 * to its own server; so each is checked before it is used, as ssh checks its keys. A refusal names
 * the path, what is wrong and the fix, in one line.
 *
 * Where the system has no user ids (Windows) the owner and mode checks are skipped; the checks for
 * symbolic links and for regular files still hold.
 */
import { closeSync, constants, fstatSync, lstatSync, openSync, readSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';

/** A path the console does not use: the message says which, what is wrong and how to fix it. */
export class UntrustedPathError extends Error {
  override readonly name = 'UntrustedPathError';
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(message);
  }
}

/** The user the checks are for; undefined where the system has no user ids. */
export function currentUid(): number | undefined {
  return process.getuid?.();
}

const ROOT_UID = 0;
const GROUP_WRITE = 0o020;
const OTHERS_WRITE = 0o002;
const STICKY = 0o1000;

/** "group", "others" or "group and others" for the write bits of `mode`; undefined when neither may write. */
function writers(mode: number, bits = GROUP_WRITE | OTHERS_WRITE): string | undefined {
  const group = (mode & bits & 0o070) !== 0;
  const others = (mode & bits & 0o007) !== 0;
  if (group && others) return 'group and others';
  return group ? 'group' : others ? 'others' : undefined;
}

function kindOf(st: Stats): string {
  if (st.isFIFO()) return 'a FIFO';
  if (st.isDirectory()) return 'a folder';
  if (st.isCharacterDevice() || st.isBlockDevice()) return 'a device';
  if (st.isSocket()) return 'a socket';
  if (st.isSymbolicLink()) return 'a symbolic link';
  return 'not a regular file';
}

/** A path the console writes in the data dir, relative to it, and what it must be when it is there. */
export interface WrittenPath {
  path: string;
  kind: 'folder' | 'file';
}

/**
 * Checks the data dir `dir` (which must exist) and answers its real path: owned by this user and
 * writable by nobody else; every folder above it owned by this user or root and writable by
 * nobody else unless sticky (like /tmp, where no one may move another's entry); and none of the
 * paths in `written` a symbolic link, another kind than expected, another user's, or writable by
 * group or others. A data dir reached through a symbolic link the user made is checked where it
 * leads. Throws UntrustedPathError for the first problem found.
 */
export function checkDataDir(dir: string, written: readonly WrittenPath[], uid = currentUid()): string {
  const another = 'start with a data dir of your own (--data-dir DIR)';
  const st = statSync(dir);
  if (!st.isDirectory()) throw new UntrustedPathError(dir, `The data dir ${dir} is not a folder: ${another}.`);
  const real = realpathSync(dir);
  if (uid !== undefined) {
    if (st.uid !== uid) throw new UntrustedPathError(dir, `The data dir ${dir} belongs to another user (uid ${st.uid}): ${another}.`);
    const w = writers(st.mode);
    if (w) throw new UntrustedPathError(dir, `The data dir ${dir} is writable by ${w}: run chmod 700 ${dir}, or ${another}.`);
    // Whoever may replace a folder above, or made a link on the way, may replace the data dir:
    // the path as given (its links made by this user or root) and where it leads.
    const given = path.resolve(dir);
    for (const p of [given, ...ancestors(given), ...ancestors(real)]) {
      const what = p === given ? `The data dir ${dir}` : `The folder ${p} above the data dir ${dir}`;
      const a = lstatSync(p);
      if (a.uid !== uid && a.uid !== ROOT_UID) throw new UntrustedPathError(p, `${what} ${a.isSymbolicLink() ? 'is a symbolic link made by' : 'belongs to'} another user (uid ${a.uid}): ${another}.`);
      if (a.isSymbolicLink() || p === given) continue;
      const aw = (a.mode & STICKY) !== 0 ? undefined : writers(a.mode);
      if (aw) throw new UntrustedPathError(p, `${what} is writable by ${aw}: ${another}.`);
    }
  }
  for (const entry of written) checkWritten(path.join(real, entry.path), entry.kind, uid);
  return real;
}

function ancestors(dir: string): string[] {
  const out: string[] = [];
  for (let d = path.dirname(dir); ; d = path.dirname(d)) {
    out.push(d);
    if (path.dirname(d) === d) return out;
  }
}

function checkWritten(file: string, kind: 'folder' | 'file', uid: number | undefined): void {
  let st: Stats;
  try {
    st = lstatSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return;
    throw e;
  }
  const removeIt = `remove it (rm ${kind === 'folder' && !st.isSymbolicLink() ? '-r ' : ''}${file})`;
  const where = `${file} in the data dir`;
  if (st.isSymbolicLink()) throw new UntrustedPathError(file, `${where} is a symbolic link, and the console writes there: ${removeIt}.`);
  if (kind === 'folder' ? !st.isDirectory() : !st.isFile()) throw new UntrustedPathError(file, `${where} is ${kind === 'folder' && st.isFile() ? 'a file' : kindOf(st)}, where the console keeps its ${kind}: ${removeIt}.`);
  if (uid === undefined) return;
  if (st.uid !== uid) throw new UntrustedPathError(file, `${where} belongs to another user (uid ${st.uid}): ${removeIt}.`);
  const w = writers(st.mode);
  if (w) throw new UntrustedPathError(file, `${where} is writable by ${w}: run chmod ${kind === 'folder' ? 700 : 600} ${file}.`);
}

/** How a file the console reads must be. */
export interface OwnFileRule {
  /** What the file is, for the messages: "settings file", "runtime file". */
  subject: string;
  /** Largest size read; a larger file is refused unread. */
  maxBytes: number;
  /** Follow a symbolic link to the file (a settings file may be one the user made); else a link is refused. */
  followLink: boolean;
  /** It holds a secret: group and others may not even read it. */
  secret?: boolean;
  /** Root may own it too (a settings file the machine's administrator provides). */
  rootMayOwn?: boolean;
  /** Its place is the data dir's, not a path the user gave: what is wrong there is removed. */
  inDataDir?: boolean;
}

/**
 * The text of `file` once it passed `rule`: a regular file (a FIFO, device or folder is refused
 * without waiting on it), owned by this user, not writable (for a secret: not readable) by group or
 * others, no larger than `rule.maxBytes`. The checks are made on the opened file, so it cannot be
 * swapped between the check and the read. Answers undefined when there is no such file; throws
 * UntrustedPathError when it may not be used, and the system's error when it cannot be read.
 */
export function readOwnFile(file: string, rule: OwnFileRule, uid = currentUid()): string | undefined {
  const refuse = (problem: string, fix: string): never => {
    throw new UntrustedPathError(file, `The ${rule.subject} ${file} ${problem}: ${fix}.`);
  };
  const removeIt = (recursive = false) => `remove it (rm ${recursive ? '-r ' : ''}${file})`;
  const notAFile = rule.inDataDir ? removeIt(true) : 'give the path of a file';
  let fd: number;
  try {
    // Not blocking, so a FIFO opens at once and is refused; never following a link unless asked.
    fd = openSync(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (rule.followLink ? 0 : (constants.O_NOFOLLOW ?? 0)));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    if (code === 'ELOOP') refuse('is a symbolic link', removeIt());
    if (code === 'EISDIR') refuse('is a folder, not a regular file', notAFile);
    throw e;
  }
  try {
    // Where no link flag exists for open, the link is found on the path.
    if (!rule.followLink && constants.O_NOFOLLOW === undefined && lstatSync(file).isSymbolicLink()) refuse('is a symbolic link', removeIt());
    const st = fstatSync(fd);
    if (!st.isFile()) refuse(`is ${kindOf(st)}, not a regular file`, notAFile);
    if (uid !== undefined) {
      if (st.uid !== uid && !(rule.rootMayOwn && st.uid === ROOT_UID)) refuse(`belongs to another user (uid ${st.uid})`, rule.inDataDir ? removeIt() : 'use a file of your own');
      const w = writers(st.mode, rule.secret ? 0o077 : GROUP_WRITE | OTHERS_WRITE);
      if (w) refuse(`is ${rule.secret ? 'open to' : 'writable by'} ${w}`, `run chmod 600 ${file}`);
    }
    const tooLarge = rule.inDataDir ? removeIt() : 'give the right file';
    if (st.size > rule.maxBytes) refuse(`holds ${st.size} bytes, more than the ${rule.maxBytes} a ${rule.subject} may`, tooLarge);
    // Read no more than the limit, even if the file grows meanwhile.
    const buffer = Buffer.alloc(Math.min(st.size, rule.maxBytes) + 1);
    let length = 0;
    for (let n; length < buffer.length && (n = readSync(fd, buffer, length, buffer.length - length, null)) > 0; ) length += n;
    if (length > rule.maxBytes) refuse(`holds more than the ${rule.maxBytes} bytes a ${rule.subject} may`, tooLarge);
    return buffer.subarray(0, length).toString('utf8');
  } finally {
    closeSync(fd);
  }
}
