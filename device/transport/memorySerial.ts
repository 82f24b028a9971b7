// The package's export map gives no types for ESM importers; its CommonJS entry carries them.
import type { BindingInterface, BindingPortInterface, OpenOptions, PortInfo, PortStatus, SetOptions, UpdateOptions } from '@serialport/bindings-interface' with { 'resolution-mode': 'require' };
import { formatUsbId } from './match.js';

/**
 * An in-memory serial facility on the serialport binding interface: the real serialport stream
 * runs on top of it, so tests and the simulator exercise the same code path as a real port.
 * No timers are used inside; everything settles on promise callbacks, which suits fake timers.
 */

/** Options of an in-memory serial facility. */
export interface MemorySerialOptions {
  /**
   * Keep every write in `written`: for tests that read what reached the port. Off by default, so
   * a console running simulated units does not grow with every command.
   */
  record?: boolean;
}

/** A port to add: its path and what the listing reports about it. */
export interface MemorySerialPortDescription {
  path: string;
  /** A number is listed as four lower-case hex digits (as the system facility does); a text as given. */
  vendorId?: number | string;
  productId?: number | string;
  manufacturer?: string;
  serialNumber?: string;
}

/** One write that reached the port: when (Date.now(), so fake timers give exact times) and what. */
export interface WrittenChunk {
  at: number;
  bytes: Buffer;
  text: string;
}

type CancelableError = Error & { canceled?: boolean };

function canceled(message: string): CancelableError {
  return Object.assign(new Error(message), { canceled: true });
}

function usbId(id: number | string | undefined): string | undefined {
  return typeof id === 'number' ? formatUsbId(id) : id;
}

/**
 * The unit's side of one in-memory port: feed it bytes, read what was written, unplug it, make its
 * open fail. The port stays listed by its binding until `unplug`.
 */
export class MemorySerialPort {
  readonly path: string;
  readonly info: PortInfo;
  /** Whether the port is attached (listed and openable). */
  present = true;
  /** When set, every open fails with this message (e.g. "Access denied"). */
  openError: string | undefined;
  /** When set, drain never completes (the transport's write then ends on its cap). */
  stallDrain = false;
  private readonly record: WrittenChunk[] | undefined;
  /** How often the port's buffers were flushed. */
  flushes = 0;
  /** The parameters of the last open. */
  lastOpenOptions: Required<OpenOptions> | undefined;

  /** @internal the open binding port, if any */
  connection: MemoryBindingPort | undefined;
  private failWrite: string | undefined;
  private readonly writeListeners = new Set<(bytes: Buffer, text: string) => void>();

  constructor(description: MemorySerialPortDescription, options: MemorySerialOptions = {}) {
    this.record = options.record ? [] : undefined;
    this.path = description.path;
    this.info = {
      path: description.path,
      manufacturer: description.manufacturer,
      serialNumber: description.serialNumber,
      pnpId: undefined,
      locationId: undefined,
      vendorId: usbId(description.vendorId),
      productId: usbId(description.productId),
    };
  }

  get isOpen(): boolean {
    return this.connection !== undefined;
  }

  /** Everything written to the port, in order; only on a facility created with `record`. */
  get written(): WrittenChunk[] {
    if (!this.record) throw new Error(`${this.path} keeps no record of its writes: create its facility with { record: true }`);
    return this.record;
  }

  /** Bytes from the unit to the console. Dropped while the port is not open, as on a real line. */
  feed(data: string | Buffer | readonly number[]): void {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data as Buffer);
    this.connection?.receive(bytes);
  }

  /** All written bytes decoded as one UTF-8 text. */
  writtenText(): string {
    return Buffer.concat(this.written.map((chunk) => chunk.bytes)).toString('utf8');
  }

  clearWritten(): void {
    this.written.length = 0;
  }

  /** Calls the listener for every write (the simulator answers from here); returns its removal. */
  onWrite(listener: (bytes: Buffer, text: string) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /** Makes every later open fail with the message until `openError` is cleared. */
  failOpen(message = 'Access denied'): void {
    this.openError = message;
  }

  /** Makes the next write fail as a broken line does (the port disconnects with that error). */
  failNextWrite(message = 'Input/output error'): void {
    this.failWrite = message;
  }

  /** Detaches the port: it leaves the listing and an open port disconnects. */
  unplug(): void {
    this.present = false;
    this.connection?.disconnect(new Error('Device disconnected'));
  }

  /** Attaches the port again (listed and openable). */
  plugIn(): void {
    this.present = true;
  }

  /** @internal */
  recordWrite(bytes: Buffer): Error | undefined {
    if (this.failWrite !== undefined) {
      const error = new Error(this.failWrite);
      this.failWrite = undefined;
      return error;
    }
    const chunk = { at: Date.now(), bytes: Buffer.from(bytes), text: bytes.toString('utf8') };
    this.record?.push(chunk);
    for (const listener of [...this.writeListeners]) listener(chunk.bytes, chunk.text);
    return undefined;
  }
}

/** @internal The console's side of one open in-memory port (the binding port). */
class MemoryBindingPort implements BindingPortInterface {
  readonly openOptions: Required<OpenOptions>;
  isOpen = true;
  private readonly input: Buffer[] = [];
  private pendingRead:
    | { buffer: Buffer; offset: number; length: number; resolve: (r: { buffer: Buffer; bytesRead: number }) => void; reject: (e: Error) => void }
    | undefined;

  constructor(
    private readonly device: MemorySerialPort,
    openOptions: Required<OpenOptions>,
  ) {
    this.openOptions = openOptions;
  }

  receive(bytes: Buffer): void {
    if (!this.isOpen || bytes.length === 0) return;
    this.input.push(bytes);
    this.serveRead();
  }

  disconnect(error: Error): void {
    const read = this.pendingRead;
    this.pendingRead = undefined;
    // A non-canceled read error is how a binding reports a vanished device; the stream then closes.
    read?.reject(error);
  }

  read(buffer: Buffer, offset: number, length: number): Promise<{ buffer: Buffer; bytesRead: number }> {
    if (!this.isOpen) return Promise.reject(canceled('Port is not open'));
    if (!this.device.present) return Promise.reject(new Error('Device disconnected'));
    return new Promise((resolve, reject) => {
      this.pendingRead = { buffer, offset, length, resolve, reject };
      this.serveRead();
    });
  }

  private serveRead(): void {
    const read = this.pendingRead;
    if (!read || this.input.length === 0) return;
    this.pendingRead = undefined;
    let bytesRead = 0;
    while (this.input.length > 0 && bytesRead < read.length) {
      const head = this.input[0] as Buffer;
      const take = Math.min(head.length, read.length - bytesRead);
      head.copy(read.buffer, read.offset + bytesRead, 0, take);
      bytesRead += take;
      if (take === head.length) this.input.shift();
      else this.input[0] = head.subarray(take);
    }
    read.resolve({ buffer: read.buffer, bytesRead });
  }

  async write(buffer: Buffer): Promise<void> {
    if (!this.isOpen) throw canceled('Port is not open');
    if (!this.device.present) throw new Error('Device disconnected');
    const failure = this.device.recordWrite(buffer);
    if (failure) throw failure;
  }

  async close(): Promise<void> {
    if (!this.isOpen) throw new Error('Port is not open');
    this.isOpen = false;
    if (this.device.connection === this) this.device.connection = undefined;
    this.input.length = 0;
    const read = this.pendingRead;
    this.pendingRead = undefined;
    read?.reject(canceled('Port is closed'));
  }

  async flush(): Promise<void> {
    if (!this.isOpen) throw new Error('Port is not open');
    this.input.length = 0;
    this.device.flushes += 1;
  }

  drain(): Promise<void> {
    if (!this.isOpen) return Promise.reject(new Error('Port is not open'));
    return this.device.stallDrain ? new Promise<void>(() => undefined) : Promise.resolve();
  }

  async update(options: UpdateOptions): Promise<void> {
    this.openOptions.baudRate = options.baudRate;
  }

  async set(_options: SetOptions): Promise<void> {}

  async get(): Promise<PortStatus> {
    return { cts: true, dsr: true, dcd: true };
  }

  async getBaudRate(): Promise<{ baudRate: number }> {
    return { baudRate: this.openOptions.baudRate };
  }
}

/**
 * The in-memory serial facility: a set of ports that `list` reports and `open` opens. Hand it to
 * `serialTransportKind` or `SerialTransport` in place of the system's binding.
 */
export class MemorySerialBinding implements BindingInterface<MemoryBindingPort> {
  private readonly ports = new Map<string, MemorySerialPort>();
  /** When set, `list` fails with this message (as without `udevadm`). */
  listError: string | undefined;

  constructor(private readonly options: MemorySerialOptions = {}) {}

  /** Attaches a new port (replacing a detached one of the same path). */
  addPort(description: MemorySerialPortDescription): MemorySerialPort {
    const existing = this.ports.get(description.path);
    if (existing?.present) throw new Error('Port already exists: ' + description.path);
    const port = new MemorySerialPort(description, this.options);
    this.ports.set(description.path, port);
    return port;
  }

  port(path: string): MemorySerialPort | undefined {
    return this.ports.get(path);
  }

  async list(): Promise<PortInfo[]> {
    if (this.listError !== undefined) throw new Error(this.listError);
    return [...this.ports.values()].filter((port) => port.present).map((port) => ({ ...port.info }));
  }

  async open(options: OpenOptions): Promise<MemoryBindingPort> {
    const device = this.ports.get(options.path);
    if (!device || !device.present) throw new Error(`Error: No such file or directory, cannot open ${options.path}`);
    if (device.openError !== undefined) throw new Error(device.openError);
    if (device.isOpen) throw new Error('Error Resource temporarily unavailable Cannot lock port');
    const openOptions: Required<OpenOptions> = {
      dataBits: 8,
      lock: true,
      stopBits: 1,
      parity: 'none',
      rtscts: false,
      xon: false,
      xoff: false,
      xany: false,
      hupcl: true,
      ...options,
    };
    const connection = new MemoryBindingPort(device, openOptions);
    device.connection = connection;
    device.lastOpenOptions = openOptions;
    return connection;
  }
}

export type { MemoryBindingPort };
