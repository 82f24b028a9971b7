/**
 * Failures of the transport layer carry a code so callers never match message text; the message
 * stays the system's own wording (or, for open failures, the facility's own message).
 */
import type { TransportErrorCode } from '../../common/errors.js';

export type { TransportErrorCode };

/** The facility's wording of a refused open (another application holds the port). */
const ACCESS_DENIED = /access denied/i;

/** The code of a failed open: the facility tells a refusal only in its message, so it is read here, once. */
export function openFailureCode(message: string): 'access_denied' | 'open_failed' {
  return ACCESS_DENIED.test(message) ? 'access_denied' : 'open_failed';
}

/**
 * What a failed open says about the port:
 * - `refused`: "access denied" (Windows: another program holds the port; elsewhere usually the permission)
 * - `permission`: the user may not open it
 * - `busy`: another process holds it (a lock, or exclusive use)
 * - `missing`: nothing (no device) at the path
 * - `not-serial`: a file, folder or device that takes no serial settings
 * - `unknown`: the facility's words tell nothing more
 */
export type OpenFaultKind = 'refused' | 'permission' | 'busy' | 'missing' | 'not-serial' | 'unknown';

// The facility tells these apart only in its words (the system's error text, on every platform).
const OPEN_FAULT_WORDS: readonly (readonly [RegExp, OpenFaultKind])[] = [
  [ACCESS_DENIED, 'refused'],
  [/permission denied|operation not permitted|\bEACCES\b|\bEPERM\b/i, 'permission'],
  [/cannot lock port|resource temporarily unavailable|resource busy|\bEBUSY\b|\bEAGAIN\b/i, 'busy'],
  [/no such file or directory|no such device|cannot find the file|file not found|\bENOENT\b|\bENXIO\b|\bENODEV\b/i, 'missing'],
  [/inappropriate ioctl|not a typewriter|is a directory|\bENOTTY\b|\bEISDIR\b/i, 'not-serial'],
];

/** The kind of a failed open, read from the facility's message (the one place that reads it). */
export function openFaultKind(message: string): OpenFaultKind {
  return OPEN_FAULT_WORDS.find(([words]) => words.test(message))?.[1] ?? 'unknown';
}

/** One process that holds a port open. */
export interface PortHolder {
  pid: number;
  /** The program's name, when the system tells. */
  name?: string;
}

/** What is known of a port that could not be opened: the kind, and what the system adds. */
export interface PortFault {
  kind: OpenFaultKind;
  /** What the path is on this system's disk; absent for a path that is no file (a COM name, an in-memory port). */
  entry?: 'file' | 'folder' | 'device' | 'missing';
  /** The group that owns the device, when it is a device file. */
  group?: string;
  /** The processes that hold the port, when the system tells (Linux). */
  holders?: PortHolder[];
}

export class TransportError extends Error {
  readonly code: TransportErrorCode;
  /** For a failed open: what is known of the port. */
  fault?: PortFault;

  constructor(code: TransportErrorCode, message: string, options?: { cause?: unknown; fault?: PortFault }) {
    super(message, options);
    this.name = 'TransportError';
    this.code = code;
    if (options?.fault) this.fault = options.fault;
  }

  /** True when the failure means the link is gone; retrying on this transport is pointless. */
  get closed(): boolean {
    return this.code === 'closed' || this.code === 'not_writable';
  }

}

/**
 * A listing of several sources (system ports, simulated ones, named ones) of which some failed:
 * `listed` is what the others listed, and `unlisted(path)` is true for a path a failed source owns,
 * whose hub must be left alone rather than taken for unplugged.
 */
export class ListingFailure<T> extends TransportError {
  constructor(
    message: string,
    cause: unknown,
    readonly listed: readonly T[],
    readonly unlisted: (path: string) => boolean,
  ) {
    super('enumeration_failed', message, { cause });
  }
}

export function isTransportError(error: unknown, code?: TransportErrorCode): error is TransportError {
  return error instanceof TransportError && (code === undefined || error.code === code);
}

/** Any thrown value as an Error, keeping an Error unchanged. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
