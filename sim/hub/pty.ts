import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, renameSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { SerialPort } from 'serialport';
import type { SimClock } from './clock.js';
import { parseUnitDescription, type UnitDescription } from './unit-list.js';
import { SimulatedUnit } from './unit.js';
import { sleep } from '../../device/transport/sleep.js';

/** The pair of pseudo-terminals is made by this program. */
export const SOCAT_PATH = '/usr/bin/socat';
/** How long socat may take to create both links. */
export const PTY_START_TIMEOUT_MS = 5000;
const PTY_POLL_MS = 20;
const SERIAL_BAUD_RATE = 115200;

export interface PtyServeOptions {
  /** Path of the console's side (a symbolic link to the pseudo-terminal); default: in a new temporary folder. */
  path?: string;
  socat?: string;
  clock?: SimClock;
}

/** One simulated unit served on a real pseudo-terminal. */
export interface PtyServer {
  /** The device path a console opens (`--serial-port PATH`). */
  readonly path: string;
  readonly unit: SimulatedUnit;
  /** Stops the unit and socat and removes the links (and the temporary folder it made). */
  close(): Promise<void>;
}

function isSymlink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

class PtyPair {
  private child: ChildProcess | undefined;
  private port: SerialPort | undefined;
  private exited: Promise<void> = Promise.resolve();

  constructor(
    private readonly socat: string,
    private readonly unitPath: string,
    private readonly consolePath: string,
    private readonly onData: (bytes: Buffer) => void,
  ) {}

  private get stagingPath(): string {
    return `${this.unitPath}.console`;
  }

  /**
   * Starts socat, waits for both links, opens the unit's side and only then puts the console's
   * link in place: a console never sees the path before the unit listens on it.
   */
  async start(): Promise<void> {
    // Arguments as an array: the paths never pass through a shell.
    const child = spawn(this.socat, ['-d', '-d', `pty,raw,echo=0,link=${this.unitPath}`, `pty,raw,echo=0,link=${this.stagingPath}`], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.child = child;
    let failure: Error | undefined;
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    child.on('error', (error) => (failure = error));
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const end = Date.now() + PTY_START_TIMEOUT_MS;
    while (!(existsSync(this.unitPath) && existsSync(this.stagingPath))) {
      if (failure) throw failure;
      if (child.exitCode !== null) throw new Error(`socat ended: ${stderr.trim()}`);
      if (Date.now() > end) throw new Error(`socat made no pseudo-terminals within ${PTY_START_TIMEOUT_MS} ms: ${stderr.trim()}`);
      await sleep(PTY_POLL_MS);
    }
    const { SerialPort } = await import('serialport');
    const port = new SerialPort({ path: this.unitPath, baudRate: SERIAL_BAUD_RATE, autoOpen: false });
    await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
    port.on('data', (bytes: Buffer) => this.onData(bytes));
    // The console's side going away shows up here as an error; the unit just waits for the next open.
    port.on('error', () => undefined);
    this.port = port;
    renameSync(this.stagingPath, this.consolePath);
  }

  send(text: string): void {
    this.port?.write(text);
  }

  /** Closes the unit's side and ends socat: the console's link disappears. */
  async stop(): Promise<void> {
    const port = this.port;
    this.port = undefined;
    if (port?.isOpen) await new Promise<void>((resolve) => port.close(() => resolve()));
    const child = this.child;
    this.child = undefined;
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await this.exited;
    }
    // socat removes the links it made; the console's was renamed, so it is removed here.
    if (isSymlink(this.consolePath)) rmSync(this.consolePath, { force: true });
  }
}

/**
 * Serves one simulated unit on a pseudo-terminal pair made by socat and answers with the path
 * the console opens. A restarting unit ends socat (its link disappears and the console's port
 * closes) and starts it again under the same path when the unit is back.
 */
export async function servePty(unitDescription: string | UnitDescription, options: PtyServeOptions = {}): Promise<PtyServer> {
  const parsed = typeof unitDescription === 'string' ? parseUnitDescription(unitDescription) : unitDescription;
  const made = options.path === undefined ? await mkdtemp(join(tmpdir(), 'hub-sim-')) : undefined;
  const consolePath = options.path ?? join(made!, 'hub');
  // The link is put in place by renaming: never over something that is not a link.
  if (existsSync(consolePath) && !isSymlink(consolePath)) throw new Error(`${consolePath} exists and is not a link`);
  const unitPath = join(dirname(consolePath), `.${consolePath.split('/').pop()}.unit`);
  const unit = new SimulatedUnit(parsed, options.clock ? { clock: options.clock } : {});
  const pair = new PtyPair(options.socat ?? SOCAT_PATH, unitPath, consolePath, (bytes) => unit.receive(bytes));
  // Restarts come in order: the unit never asks for `up` before `down` has run.
  let lifecycle: Promise<void> = Promise.resolve();
  unit.attach({
    send: (text) => pair.send(text),
    down: () => {
      lifecycle = lifecycle.then(() => pair.stop());
    },
    up: () => {
      lifecycle = lifecycle.then(() => pair.start()).catch(() => undefined);
    },
  });
  await pair.start();
  unit.sessionStart();
  return {
    path: consolePath,
    unit,
    async close() {
      unit.stop();
      await lifecycle;
      await pair.stop();
      if (made) await rm(made, { recursive: true, force: true });
    },
  };
}
