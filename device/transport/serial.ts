import { existsSync } from 'node:fs';
// The package's export map gives no types for ESM importers; its CommonJS entry carries them.
import type { BindingInterface } from '@serialport/bindings-interface' with { 'resolution-mode': 'require' };
import { SerialPortStream } from '@serialport/stream';
import {
  DEFAULT_LINE_BREAK,
  DEFAULT_PARTITION,
  DEFAULT_WRITE_DELAY_MS,
  DRAIN_TIMEOUT_MS,
  SERIAL_BAUD_RATE,
} from './constants.js';
import { DEVICE_IDS } from './deviceIds.js';
import { ListingFailure, TransportError, asError, openFailureCode } from './errors.js';
import { portFault } from './port-facts.js';
import { LineBuffer } from './lineBuffer.js';
import { entriesOfType, formatUsbId, matchPort } from './match.js';
import { TransportObservers } from './observers.js';
import { sleep } from './sleep.js';
import type {
  DeviceIdEntry,
  DeviceTransport,
  PortDescriptor,
  TransportEvents,
  TransportKind,
  TransportLogger,
  TransportOptions,
  WriteOptions,
} from './types.js';

/** The record a serial transport starts with when its options carry no write options. */
export const INITIAL_WRITE_OPTIONS: Readonly<WriteOptions> = Object.freeze({
  partition: DEFAULT_PARTITION,
  delay: DEFAULT_WRITE_DELAY_MS,
  prepend: DEFAULT_LINE_BREAK,
  append: DEFAULT_LINE_BREAK,
});

/** A closing port that does not report back is given up on after this long. */
export const CLOSE_TIMEOUT_MS = 1000;

export interface SerialTransportDeps {
  /** The serial facility: the system's binding, or a MemorySerialBinding in tests and the simulator. */
  binding: BindingInterface;
  logger: TransportLogger;
}

type OpenParameters = { path: string; baudRate: number; dataBits: 5 | 6 | 7 | 8; stopBits: 1 | 1.5 | 2; parity: string; xany: boolean };

/**
 * The transport of one serial port (kind `COM`). Created closed; `init` opens it (again after an
 * error if needed) and always flushes; `destroy` closes it. It never reopens by itself.
 *
 * Received bytes are decoded as UTF-8; a multi-byte character split across chunks is completed by
 * the next chunk. Each line goes to every `data` observer; the text after the last line break is
 * lost when the port closes.
 */
export class SerialTransport implements DeviceTransport {
  static readonly deviceType = 'COM' as const;
  readonly deviceType = 'COM' as const;

  private readonly binding: BindingInterface;
  private readonly logger: TransportLogger;
  private readonly observers: TransportObservers;
  private readonly openParameters: OpenParameters;
  private readonly lines: LineBuffer;
  private decoder = new TextDecoder('utf-8');
  private port: SerialPortStream;
  private options: WriteOptions;
  private writing: Promise<unknown> = Promise.resolve();
  private closeReported = false;
  private received = 0;

  constructor(
    readonly path: string,
    options: TransportOptions = {},
    deps: SerialTransportDeps,
  ) {
    this.binding = deps.binding;
    this.logger = deps.logger;
    this.observers = new TransportObservers(this.logger, path);
    this.lines = new LineBuffer(this.logger, path);
    this.openParameters = {
      path,
      baudRate: options.baudRate ?? SERIAL_BAUD_RATE,
      dataBits: options.dataBits ?? 8,
      stopBits: options.stopBits ?? 1,
      parity: options.parity ?? 'none',
      xany: options.xany ?? true,
    };
    this.options = options.writeOptions ? { ...options.writeOptions } : { ...INITIAL_WRITE_OPTIONS };
    this.port = this.createPort();
  }

  get writeOptions(): Readonly<WriteOptions> {
    return this.options;
  }

  /** Bytes received since the port was last opened. */
  get bytesReceived(): number {
    return this.received;
  }

  /** Replaces the write options as a whole; with nothing, installs the empty record. */
  setWriteOptions(options?: Readonly<WriteOptions>): void {
    this.options = options ? { ...options } : {};
  }

  on<E extends keyof TransportEvents>(event: E, listener: TransportEvents[E]): void {
    this.observers.on(event, listener);
  }

  off<E extends keyof TransportEvents>(event: E, listener: TransportEvents[E]): void {
    this.observers.off(event, listener);
  }

  /**
   * Opens the port if it is not open, then discards whatever its input and output buffers hold.
   * Fails with an `access_denied` or `open_failed` error carrying the facility's own message and,
   * as `fault`, what is known of the port.
   */
  async init(): Promise<void> {
    // A port object destroyed by a failed write cannot be opened again; start a fresh one.
    if (this.port.destroyed) this.port = this.createPort();
    const port = this.port;
    if (!port.isOpen) {
      const refused = await new Promise<Error | undefined>((resolve) => port.open((error) => resolve(error ?? undefined)));
      if (refused) {
        const fault = await portFault(this.path, refused.message);
        throw new TransportError(openFailureCode(refused.message), refused.message, { cause: refused, fault });
      }
      this.closeReported = false;
      this.received = 0;
      this.resetInput();
    }
    await new Promise<void>((resolve, reject) => port.flush((error) => (error ? reject(error) : resolve())));
  }

  /**
   * Writes one command line: trimmed, framed with `prepend` and `append`, in chunks of `partition`
   * characters with `delay` ms after each (or whole when `partition` is absent or 0). Completes
   * when the port reports the data drained, or DRAIN_TIMEOUT_MS after the last chunk. Writes are
   * chained, so two lines never interleave on the wire. A port that closes part-way fails the write
   * with a `closed` error.
   */
  write(text: string): Promise<void> {
    if (typeof text !== 'string' || text === '') {
      return Promise.reject(new TransportError('invalid_input', 'write requires a string'));
    }
    const run = this.writing.then(() => this.writeLine(text));
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** Closes the port; the outcome is ignored. Resolves at the latest after CLOSE_TIMEOUT_MS. */
  async destroy(): Promise<void> {
    const port = this.port;
    if (!port.isOpen) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CLOSE_TIMEOUT_MS);
      port.close(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private createPort(): SerialPortStream {
    const port = new SerialPortStream({ binding: this.binding, autoOpen: false, ...this.openParameters });
    // Events of a port object that has been replaced are stale and dropped.
    port.on('data', (chunk: Buffer) => {
      if (port === this.port) this.receive(chunk);
    });
    port.on('error', (error: Error) => {
      if (port === this.port) this.portError(error);
    });
    port.on('close', (reason?: Error | null) => {
      if (port === this.port) this.portClosed(reason ?? null);
    });
    return port;
  }

  private receive(chunk: Buffer): void {
    this.received += chunk.length;
    const text = this.decoder.decode(chunk, { stream: true });
    for (const line of this.lines.push(text)) this.observers.emit('data', line);
  }

  private portError(error: Error): void {
    this.logger.warn('COM error', { path: this.path, error });
    this.observers.emit('error', error);
  }

  private portClosed(reason: Error | null): void {
    this.resetInput();
    // A port may report its end twice (its own close, then the stream's); the owner hears it once.
    if (this.closeReported) return;
    this.closeReported = true;
    // The registry logs the hub's going away, with its serial and the reason; this is the detail.
    this.logger.verbose('COM close', { path: this.path, reason });
    this.observers.emit('close', reason);
  }

  private resetInput(): void {
    this.lines.reset();
    this.decoder = new TextDecoder('utf-8');
  }

  private assertWritable(port: SerialPortStream): void {
    if (!port.writable) throw new TransportError('not_writable', 'Cannot write to serial device ' + this.path);
    if (!port.isOpen) throw new TransportError('closed', 'Cannot write to closed serial device ' + this.path);
  }

  private async writeLine(text: string): Promise<void> {
    const port = this.port;
    this.assertWritable(port);
    const options = this.options;
    const framed = (options.prepend ?? DEFAULT_LINE_BREAK) + text.trim() + (options.append ?? DEFAULT_LINE_BREAK);
    const partition = Math.floor(options.partition ?? 0);
    const delay = Math.max(0, options.delay ?? DEFAULT_WRITE_DELAY_MS);

    let failure: Error | undefined;
    const written = (error?: Error | null): void => {
      if (error && !failure) failure = error;
    };
    const check = (): void => {
      this.assertWritable(port);
      if (failure) throw failure;
    };

    if (partition > 0) {
      // Chunks by characters (code points), so a character is never split between two writes.
      const characters = Array.from(framed);
      for (let start = 0; start < characters.length; start += partition) {
        if (start > 0) check();
        port.write(characters.slice(start, start + partition).join(''), written);
        await sleep(delay);
      }
    } else {
      port.write(framed, written);
    }
    await this.drained(port);
    check();
  }

  private drained(port: SerialPortStream): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, DRAIN_TIMEOUT_MS);
      port.drain(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

export interface SerialKindOptions extends SerialTransportDeps {
  /**
   * Ports that are units although the system does not report them with a known USB id (virtual
   * or network serial ports). They are listed with the ids of the first serial table entry; an
   * absolute path that does not exist is listed as `missing` (to be reported, never opened).
   */
  extraPorts?: readonly string[];
  table?: readonly DeviceIdEntry[];
}

/**
 * The serial transport kind for discovery: `devices` lists the system's ports that match a `COM`
 * entry, in the system's order (then the extra ports, those not there marked `missing`); a listing
 * failure rejects with an `enumeration_failed` error.
 */
export function serialTransportKind(options: SerialKindOptions): TransportKind {
  const table = options.table ?? DEVICE_IDS;
  const deps: SerialTransportDeps = { binding: options.binding, logger: options.logger };
  return {
    deviceType: SerialTransport.deviceType,
    async devices(): Promise<PortDescriptor[]> {
      let ports: readonly Awaited<ReturnType<typeof options.binding.list>>[number][];
      let failure: { cause: Error; unlisted: (path: string) => boolean } | undefined;
      try {
        ports = await options.binding.list();
      } catch (error) {
        // The named ports are a source of their own: a failed system listing leaves them listed.
        const partial = error instanceof ListingFailure ? (error as ListingFailure<(typeof ports)[number]>) : undefined;
        ports = partial?.listed ?? [];
        failure = { cause: asError(error), unlisted: partial?.unlisted ?? (() => true) };
      }
      const found: PortDescriptor[] = ports
        .filter((port) => matchPort(port, SerialTransport.deviceType, table) !== undefined)
        .map((port) => ({ path: port.path, vendorId: port.vendorId, productId: port.productId, ...(port.serialNumber ? { serialNumber: port.serialNumber } : {}) }));
      const first = entriesOfType(SerialTransport.deviceType, table)[0];
      const extra = options.extraPorts ?? [];
      for (const path of extra) {
        if (found.some((port) => port.path === path)) continue;
        const port: PortDescriptor = { path, vendorId: formatUsbId(first?.vendorId), productId: formatUsbId(first?.productId) };
        if (path.startsWith('/') && !existsSync(path)) port.missing = true;
        found.push(port);
      }
      if (failure) {
        const { cause, unlisted } = failure;
        throw new ListingFailure(cause.message, cause, found, (path) => !extra.includes(path) && unlisted(path));
      }
      return found;
    },
    create(path: string, transportOptions?: TransportOptions): SerialTransport {
      return new SerialTransport(path, transportOptions, deps);
    },
  };
}
