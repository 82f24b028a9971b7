/**
 * Shapes shared by both transports and by their users (the hub connection, discovery and the
 * simulator). The transport layer knows nothing of the command protocol: write options arrive as
 * plain data, lines leave as plain text.
 */

/** Transport kinds: `COM` for serial ports, `HID` for the FT260 HID-to-UART bridge. */
export const DEVICE_TYPES = ['COM', 'HID'] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

/**
 * Framing and pacing of one written line (serial transport only). Any field left out takes its
 * write-time default: no partitioning (whole line at once), `delay` 10 ms, `prepend` and `append`
 * one line feed each.
 */
export interface WriteOptions {
  /** Characters per write chunk; absent or 0 writes the whole framed line at once. */
  partition?: number;
  /** Pause after each chunk, ms (the last chunk included). */
  delay?: number;
  /** Written before the trimmed command text. */
  prepend?: string;
  /** Written after the trimmed command text. */
  append?: string;
}

/** One row of the device id table: which USB ids are units, and the bridge's write options. */
export interface DeviceIdEntry {
  readonly deviceType: DeviceType;
  readonly vendorId: number;
  readonly productId: number;
  readonly writeOptions?: Readonly<WriteOptions>;
}

/**
 * A port found by enumeration. The serial facility reports the ids as hexadecimal texts, the HID
 * facility as numbers; `usage` is given for HID interfaces only.
 */
export interface PortDescriptor {
  path: string;
  vendorId?: string | number;
  productId?: string | number;
  usage?: number;
  /** The USB serial number the system reports, when it reports one. */
  serialNumber?: string;
  /** A port the user named (`--serial-port`) that is not there: listed so the console can say so, never opened. */
  missing?: true;
}

/** Serial open parameters; the defaults are 115200 baud, 8N1, xany on. No caller overrides them. */
export interface SerialOpenParameters {
  baudRate?: number;
  dataBits?: 5 | 6 | 7 | 8;
  stopBits?: 1 | 1.5 | 2;
  parity?: 'none' | 'even' | 'odd' | 'mark' | 'space';
  xany?: boolean;
}

/**
 * The options a transport is created with: the port's device id table entry (or any part of it)
 * with any extra fields, which are ignored. The serial transport reads its open parameters and
 * `writeOptions` from it; the HID transport ignores it.
 */
export type TransportOptions = SerialOpenParameters & {
  deviceType?: DeviceType | string;
  writeOptions?: Readonly<WriteOptions>;
};

/** The leveled logger the transports write to (the service's logger fits this shape). */
export interface TransportLogger {
  error(message: string, details?: unknown): void;
  warn(message: string, details?: unknown): void;
  info(message: string, details?: unknown): void;
  verbose(message: string, details?: unknown): void;
}

/** Observers of a transport. `close` carries the reason: an error, or null for a plain close. */
export interface TransportEvents {
  /** One received line: never empty, without its line break. */
  data: (line: string) => void;
  /** A port error (serial only; an HID error is reported as `close`). */
  error: (error: Error) => void;
  /** The port is closed or unusable; reported once per open port. */
  close: (reason: Error | null) => void;
}

/**
 * The common shape of both transports.
 * - `init` opens the port and waits until it is usable (serial); returns at once for HID.
 * - `write` writes one command line; completes when the line has been handed over. Writes on one
 *   transport go out one after another, never interleaved.
 * - `destroy` closes the port; never fails.
 * - observers of one event are called in registration order, each with the same value.
 */
export interface DeviceTransport {
  readonly deviceType: DeviceType;
  readonly path: string;
  init(): Promise<void>;
  write(text: string): Promise<void>;
  destroy(): Promise<void>;
  on<E extends keyof TransportEvents>(event: E, listener: TransportEvents[E]): void;
  off<E extends keyof TransportEvents>(event: E, listener: TransportEvents[E]): void;
  /** Bytes received so far (since the last open, for serial ports); tells a silent port from a noisy one. */
  readonly bytesReceived?: number;
  /** Serial only: the write options in use (the hub connection sizes its reply time-outs by them). */
  readonly writeOptions?: Readonly<WriteOptions>;
  /** Serial only: replaces the write options as a whole; nothing installs an empty record. */
  setWriteOptions?(options?: Readonly<WriteOptions>): void;
}

/**
 * One transport kind as discovery sees it: its constant, its enumeration and its constructor.
 * `devices` rejects when enumeration fails (an error of that pass, never a crash); `create` throws
 * when the port cannot be used at all (an HID bridge that cannot be opened or has its UART off).
 */
export interface TransportKind {
  readonly deviceType: DeviceType;
  devices(): Promise<PortDescriptor[]>;
  create(path: string, options?: TransportOptions): DeviceTransport;
}

/** One HID interface as the HID facility lists it. */
export interface HidDeviceInfo {
  path?: string | undefined;
  vendorId: number;
  productId: number;
  usage?: number | undefined;
  usagePage?: number | undefined;
  serialNumber?: string | undefined;
  product?: string | undefined;
}

/**
 * An open HID device: synchronous feature and output reports, `data` events with each input
 * report (byte 0 the report id) and `error` events when reading fails (the device is gone).
 */
export interface HidDevice {
  on(event: 'data', listener: (report: Buffer) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  getFeatureReport(reportId: number, length: number): number[] | Buffer;
  sendFeatureReport(report: number[]): number;
  write(report: number[]): number;
  close(): void;
}

/** The HID facility: enumeration and open by path (open throws when the device cannot be opened). */
export interface HidFacility {
  devices(): Promise<HidDeviceInfo[]>;
  open(path: string): HidDevice;
}
