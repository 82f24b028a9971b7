/**
 * Files read and written on the user's word (a `.kcx`, a report, a bundle): only regular files.
 * A named pipe would block the read until someone writes to it, a device such as /dev/zero never
 * ends, a folder is no file; they are refused before a byte is read. The kind is checked on the
 * open descriptor, so a file swapped for a link between the check and the read is caught too.
 * Usable from the service as well as from hubctl.
 */
import { closeSync, constants, fstatSync, openSync, readSync, statSync, type Stats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';

export type FileRefusal = 'not_regular' | 'too_large';

/** A file that is not read or written: not a regular file, or larger than the caller takes. */
export class FileRefusedError extends Error {
  override readonly name = 'FileRefusedError';
  constructor(
    readonly file: string,
    readonly reason: FileRefusal,
    message: string,
    /** Bytes the file holds (at least), for `too_large`. */
    readonly size?: number,
  ) {
    super(message);
  }
}

// Opening never waits for a pipe's other end, and a terminal never becomes the controlling one.
// (Windows has neither flag; it has no named pipes in the file system either.)
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);
const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);
const CHUNK_BYTES = 64 * 1024;
/** The mode of a file that may hold a password or a token: the owner's alone. */
export const PRIVATE_FILE_MODE = 0o600;

function kindOf(s: Stats): string {
  if (s.isDirectory()) return 'a folder';
  if (s.isFIFO()) return 'a named pipe';
  if (s.isCharacterDevice()) return 'a character device';
  if (s.isBlockDevice()) return 'a block device';
  if (s.isSocket()) return 'a socket';
  return 'not a regular file';
}

function mustBeRegular(file: string, s: Stats): void {
  if (!s.isFile()) throw new FileRefusedError(file, 'not_regular', `${file} is ${kindOf(s)}, not a regular file`);
}

function mustFit(file: string, size: number, maxBytes: number): void {
  if (size > maxBytes) throw new FileRefusedError(file, 'too_large', `${file} holds more than ${maxBytes} bytes`, size);
}

/**
 * The bytes of `file` (links followed) when it is a regular file of at most `maxBytes` bytes.
 * Fails with a FileRefusedError for anything else (before it is opened, when the kind shows
 * already; before it is read, when its size does) and with the system's error when it cannot be
 * opened. A file that grows while it is read is refused once it passes the limit.
 */
export async function readRegularFile(file: string, maxBytes: number): Promise<Buffer> {
  const before = await stat(file);
  mustBeRegular(file, before);
  mustFit(file, before.size, maxBytes);
  const handle = await open(file, READ_FLAGS);
  try {
    const now = await handle.stat();
    mustBeRegular(file, now);
    mustFit(file, now.size, maxBytes);
    return await readAtMost(file, handle, maxBytes);
  } finally {
    await handle.close();
  }
}

async function readAtMost(file: string, handle: FileHandle, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.alloc(Math.min(CHUNK_BYTES, maxBytes + 1 - total));
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) break;
    chunks.push(chunk.subarray(0, bytesRead));
    total += bytesRead;
    mustFit(file, total, maxBytes);
  }
  return Buffer.concat(chunks, total);
}

/** readRegularFile for start-up code that reads synchronously. */
export function readRegularFileSync(file: string, maxBytes: number): Buffer {
  const before = statSync(file);
  mustBeRegular(file, before);
  mustFit(file, before.size, maxBytes);
  const fd = openSync(file, READ_FLAGS);
  try {
    const now = fstatSync(fd);
    mustBeRegular(file, now);
    mustFit(file, now.size, maxBytes);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(CHUNK_BYTES, maxBytes + 1 - total));
      const bytesRead = readSync(fd, chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      total += bytesRead;
      mustFit(file, total, maxBytes);
    }
    return Buffer.concat(chunks, total);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes `data` to `file` as a file only its owner may read or write (mode 0600): a new file is
 * created with that mode, an existing one is set to it before its old content is replaced, so
 * what is written never sits in a file others can read. Only a regular file is written (links
 * followed): a named pipe, a device or a folder fails with a FileRefusedError, and nothing is
 * written to it.
 */
export async function writePrivateFile(file: string, data: string | Uint8Array): Promise<void> {
  const handle = await open(file, WRITE_FLAGS, PRIVATE_FILE_MODE);
  try {
    const s = await handle.stat();
    mustBeRegular(file, s);
    // The creation mode is narrowed by the umask, and an existing file keeps its own.
    if ((s.mode & 0o777) !== PRIVATE_FILE_MODE) await handle.chmod(PRIVATE_FILE_MODE);
    await handle.truncate(0);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

/** What went wrong with `file`, in a line for the user: the refusal, or the system's error. */
export function fileProblem(action: 'read' | 'write', file: string, e: unknown): string {
  return e instanceof FileRefusedError ? e.message : `Cannot ${action} ${file}: ${e instanceof Error ? e.message : String(e)}`;
}
