import {
  HID_BYTE_DELAY_MS,
  HID_FEATURE_REPORT_ID,
  HID_FEATURE_REPORT_LENGTH,
  HID_OUTPUT_REPORT_ID,
  SERIAL_BAUD_RATE,
} from './constants.js';
import { DEVICE_IDS } from './deviceIds.js';
import { ListingFailure, TransportError, asError } from './errors.js';
import { LineBuffer } from './lineBuffer.js';
import { matchPort } from './match.js';
import { TransportObservers } from './observers.js';
import { sleep } from './sleep.js';
import type {
  DeviceIdEntry,
  DeviceTransport,
  HidDevice,
  HidDeviceInfo,
  HidFacility,
  PortDescriptor,
  TransportEvents,
  TransportKind,
  TransportLogger,
  TransportOptions,
} from './types.js';

export interface HidTransportDeps {
  facility: HidFacility;
  logger: TransportLogger;
}

/** Status byte 1 values for which the bridge's UART is usable. */
const UART_ENABLED_MODES: readonly number[] = [0, 2, 3];
/** Status byte 9 value meaning the bridge is already in the mode the units need. */
const READY_MODE = 3;
/** Puts the bridge into that mode. */
const MODE_REQUEST: readonly number[] = [0x08, 0x03];

function littleEndian32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** UART set-up: request 0x41, flow control 0x03, the rate (32-bit little endian), 8 data bits, no parity, 1 stop bit, no break. */
const UART_SETUP: readonly number[] = [0x41, 0x03, ...littleEndian32(SERIAL_BAUD_RATE), 0x08, 0x00, 0x00, 0x00];

/** A 64-byte feature report: report id 0xA1, the bytes, zeros. */
export function featureReport(bytes: readonly number[]): number[] {
  const report = new Array<number>(HID_FEATURE_REPORT_LENGTH).fill(0);
  report[0] = HID_FEATURE_REPORT_ID;
  bytes.forEach((byte, index) => (report[index + 1] = byte));
  return report;
}

/**
 * The transport of one FT260 HID-to-UART bridge (kind `HID`). The constructor opens the device and
 * sets the bridge up; it throws when the device cannot be opened or its UART is disabled (the
 * device is closed again then). From then on it is open until `destroy`. An HID error counts as a
 * closed link: it is reported as `close`, never `error`, and the device is closed.
 *
 * Input reports are byte 0 report id, byte 1 payload length n, then n payload bytes, decoded as
 * ISO-8859-1 (one character per byte); lines are reassembled across reports.
 */
export class HidTransport implements DeviceTransport {
  static readonly deviceType = 'HID' as const;
  readonly deviceType = 'HID' as const;

  private readonly logger: TransportLogger;
  private readonly observers: TransportObservers;
  private readonly lines: LineBuffer;
  private readonly device: HidDevice;
  private writing: Promise<unknown> = Promise.resolve();
  private closed = false;
  private received = 0;

  constructor(
    readonly path: string,
    _options: TransportOptions = {},
    deps: HidTransportDeps,
  ) {
    this.logger = deps.logger;
    this.observers = new TransportObservers(this.logger, path);
    this.lines = new LineBuffer(this.logger, path);
    this.device = deps.facility.open(path);
    try {
      HidTransport.setUpBridge(this.device);
    } catch (error) {
      try {
        this.device.close();
      } catch {
        // The set-up failure is the one to report.
      }
      throw error;
    }
    this.device.on('data', (report) => this.receive(report));
    this.device.on('error', (error) => this.deviceError(asError(error)));
  }

  /** Reads the bridge status and configures mode and UART; throws "UART disabled". */
  static setUpBridge(device: HidDevice): void {
    const status = device.getFeatureReport(HID_FEATURE_REPORT_ID, HID_FEATURE_REPORT_LENGTH);
    const uartMode = status[1];
    if (uartMode === undefined || !UART_ENABLED_MODES.includes(uartMode)) {
      throw new TransportError('uart_disabled', 'UART disabled');
    }
    if (status[9] !== READY_MODE) device.sendFeatureReport(featureReport(MODE_REQUEST));
    device.sendFeatureReport(featureReport(UART_SETUP));
  }

  on<E extends keyof TransportEvents>(event: E, listener: TransportEvents[E]): void {
    this.observers.on(event, listener);
  }

  off<E extends keyof TransportEvents>(event: E, listener: TransportEvents[E]): void {
    this.observers.off(event, listener);
  }

  /** Payload bytes received since construction. */
  get bytesReceived(): number {
    return this.received;
  }

  /** The device is open since construction. */
  async init(): Promise<void> {}

  /**
   * Writes the trimmed text framed by one line feed before and after, as UTF-8, one output report
   * (0xF0, 1, byte) per byte with HID_BYTE_DELAY_MS after each. Writes are chained, never
   * interleaved; a link that closes part-way fails the write with a `closed` error.
   */
  write(text: string): Promise<void> {
    if (typeof text !== 'string' || text === '') {
      return Promise.reject(new TransportError('invalid_input', 'write requires a string'));
    }
    const run = this.writing.then(() => this.writeLine(text));
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** Closes the device; never fails. */
  async destroy(): Promise<void> {
    this.shut();
  }

  private async writeLine(text: string): Promise<void> {
    const bytes = Buffer.from('\n' + text.trim() + '\n', 'utf8');
    for (const byte of bytes) {
      if (this.closed) throw new TransportError('closed', 'Cannot write to closed HID device ' + this.path);
      this.device.write([HID_OUTPUT_REPORT_ID, 0x01, byte]);
      await sleep(HID_BYTE_DELAY_MS);
    }
  }

  private receive(report: Buffer): void {
    if (this.closed) return;
    const length = report[1] ?? 0;
    if (length === 0) return;
    this.received += length;
    const text = report.subarray(2, 2 + length).toString('latin1');
    for (const line of this.lines.push(text)) this.observers.emit('data', line);
  }

  private deviceError(error: Error): void {
    if (this.closed) return;
    this.logger.warn('HID error', { path: this.path, error });
    this.shut();
    this.observers.emit('close', error);
  }

  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    this.lines.reset();
    try {
      this.device.close();
    } catch (error) {
      this.logger.verbose('HID close failed', { path: this.path, error });
    }
  }
}

/** The one warning given when HID support cannot be loaded. */
export const HID_UNAVAILABLE_WARNING = 'HID discovery is off: HID support could not be loaded';

export interface HidKindOptions {
  logger: TransportLogger;
  /** The facility to use; when absent, `load` is tried once, on the first enumeration. */
  facility?: HidFacility;
  /** Loads the facility (node-hid by default). */
  load?: () => Promise<HidFacility>;
  table?: readonly DeviceIdEntry[];
}

/** The HID transport kind, with whether HID support is on (undefined before the first enumeration). */
export interface HidTransportKind extends TransportKind {
  readonly available: boolean | undefined;
  /** Why HID support is off, once loading it failed. */
  readonly unavailableReason: string | undefined;
  /** Loads HID support now (as the first enumeration would) and answers whether it is on. */
  load(): Promise<boolean>;
}

/**
 * The HID transport kind for discovery. `devices` lists the interfaces whose `usage` is not zero
 * and that match an `HID` entry, in reversed order. When the facility cannot be loaded (no libusb),
 * HID discovery is off: one warning says why and every enumeration answers an empty list; the
 * serial side is unaffected. A listing failure rejects with an `enumeration_failed` error.
 */
export function hidTransportKind(options: HidKindOptions): HidTransportKind {
  const table = options.table ?? DEVICE_IDS;
  const logger = options.logger;
  let facility = options.facility;
  let available: boolean | undefined = facility ? true : undefined;
  let unavailableReason: string | undefined;
  let loading: Promise<HidFacility | undefined> | undefined;

  const ensure = (): Promise<HidFacility | undefined> => {
    if (facility) return Promise.resolve(facility);
    loading ??= (async () => {
      try {
        const load = options.load ?? (await import('./nodeHid.js')).loadNodeHid;
        facility = await load();
        available = true;
      } catch (error) {
        available = false;
        unavailableReason = asError(error).message;
        logger.warn(HID_UNAVAILABLE_WARNING, { reason: unavailableReason });
      }
      return facility;
    })();
    return loading;
  };

  return {
    deviceType: HidTransport.deviceType,
    get available() {
      return available;
    },
    get unavailableReason() {
      return unavailableReason;
    },
    async load() {
      return (await ensure()) !== undefined;
    },
    async devices(): Promise<PortDescriptor[]> {
      const hid = await ensure();
      if (!hid) return [];
      let list: readonly HidDeviceInfo[];
      let failure: ListingFailure<HidDeviceInfo> | undefined;
      try {
        list = await hid.devices();
      } catch (error) {
        const cause = asError(error);
        if (!(error instanceof ListingFailure)) throw new TransportError('enumeration_failed', cause.message, { cause });
        // One source failed: the others' devices still count.
        failure = error as ListingFailure<HidDeviceInfo>;
        list = failure.listed;
      }
      const kept: PortDescriptor[] = [];
      for (const device of list) {
        if (device.usage === 0 || !device.path) continue;
        if (!matchPort(device, HidTransport.deviceType, table)) continue;
        const descriptor: PortDescriptor = { path: device.path, vendorId: device.vendorId, productId: device.productId };
        if (device.usage !== undefined) descriptor.usage = device.usage;
        if (device.serialNumber) descriptor.serialNumber = device.serialNumber;
        kept.push(descriptor);
      }
      if (failure) throw new ListingFailure(failure.message, failure.cause, kept.reverse(), failure.unlisted);
      return kept.reverse();
    },
    create(path: string, transportOptions?: TransportOptions): HidTransport {
      if (!facility) throw new TransportError('unavailable', 'HID support is not available');
      return new HidTransport(path, transportOptions, { facility, logger });
    },
  };
}
