import { EventEmitter } from 'node:events';
import { HID_FEATURE_REPORT_ID, HID_FEATURE_REPORT_LENGTH, HID_OUTPUT_REPORT_ID } from './constants.js';
import type { HidDevice, HidDeviceInfo, HidFacility } from './types.js';

/**
 * An in-memory HID facility holding FT260 bridges: feed a bridge text (packed into UART input
 * reports), read the bytes written to it, fail or unplug it, disable its UART. Events fire
 * synchronously; no timers are used inside.
 */

/** Payload bytes of one FT260 input report (64 bytes: report id, length, payload). */
export const HID_INPUT_PAYLOAD_MAX = 62;
/** Status byte 1 of a bridge whose UART is disabled. */
export const UART_DISABLED_MODE = 1;

/** A bridge to add: its path, what the listing reports about it, and its starting status. */
export interface MemoryHidDeviceDescription {
  path: string;
  vendorId?: number;
  productId?: number;
  usage?: number;
  usagePage?: number;
  serialNumber?: string;
  /** Status byte 1 is 1: the bridge's UART is disabled. */
  uartDisabled?: boolean;
  /** Status byte 9 is 3 already: the bridge needs no mode report. */
  readyMode?: boolean;
}

/** Options of an in-memory HID facility. */
export interface MemoryHidOptions {
  /**
   * Keep every output report in `outputReports`: for tests that read what reached the bridge.
   * Off by default, so a console running simulated units does not grow with every command.
   */
  record?: boolean;
}

export interface WrittenReport {
  at: number;
  report: number[];
}

/** The unit's side of one in-memory FT260 bridge. */
export class MemoryHidDevice {
  readonly info: HidDeviceInfo;
  present = true;
  /** When set, every open fails with this message. */
  openError: string | undefined;
  /** The 64-byte status answered to feature report 0xA1. */
  readonly status: number[];
  /** Feature reports sent to the bridge, in order. */
  readonly featureReports: number[][] = [];
  private readonly record: WrittenReport[] | undefined;
  /** @internal */
  handle: MemoryHidHandle | undefined;
  private readonly writeListeners = new Set<(byte: number) => void>();

  constructor(description: MemoryHidDeviceDescription, options: MemoryHidOptions = {}) {
    this.record = options.record ? [] : undefined;
    this.info = {
      path: description.path,
      vendorId: description.vendorId ?? 0x0403,
      productId: description.productId ?? 0x6030,
      usage: description.usage ?? 1,
      usagePage: description.usagePage ?? 0xff00,
      serialNumber: description.serialNumber,
    };
    this.status = new Array<number>(HID_FEATURE_REPORT_LENGTH).fill(0);
    this.status[0] = HID_FEATURE_REPORT_ID;
    this.status[1] = description.uartDisabled ? UART_DISABLED_MODE : 2;
    this.status[9] = description.readyMode ? 3 : 0;
  }

  get path(): string {
    return this.info.path as string;
  }

  /** Output reports written to the bridge, with Date.now() at the time; only on a facility created with `record`. */
  get outputReports(): WrittenReport[] {
    if (!this.record) throw new Error(`${this.path} keeps no record of its writes: create its facility with { record: true }`);
    return this.record;
  }

  get isOpen(): boolean {
    return this.handle !== undefined;
  }

  /** Sends text or bytes to the console in UART input reports of up to 62 bytes. */
  feed(data: string | Buffer | readonly number[], encoding: BufferEncoding = 'latin1'): void {
    const bytes = typeof data === 'string' ? Buffer.from(data, encoding) : Buffer.from(data as Buffer);
    for (let start = 0; start < bytes.length; start += HID_INPUT_PAYLOAD_MAX) {
      const payload = bytes.subarray(start, start + HID_INPUT_PAYLOAD_MAX);
      const report = Buffer.alloc(HID_FEATURE_REPORT_LENGTH);
      report[0] = Math.min(0xfe, HID_OUTPUT_REPORT_ID + Math.ceil(payload.length / 4) - 1);
      report[1] = payload.length;
      payload.copy(report, 2);
      this.feedReport(report);
    }
  }

  /** Delivers one raw input report. */
  feedReport(report: Buffer | readonly number[]): void {
    this.handle?.emit('data', Buffer.from(report as Buffer));
  }

  /** The payload bytes of all output reports, in order. */
  writtenBytes(): Buffer {
    return Buffer.from(this.outputReports.flatMap(({ report }) => report.slice(2, 2 + (report[1] ?? 0))));
  }

  writtenText(): string {
    return this.writtenBytes().toString('utf8');
  }

  clearWritten(): void {
    this.outputReports.length = 0;
  }

  /** Calls the listener for every byte written (the simulator answers from here); returns its removal. */
  onWrite(listener: (byte: number) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /** Makes the open device report a read error, as a failing bridge does. */
  fail(message = 'could not read from HID device'): void {
    this.handle?.emit('error', new Error(message));
  }

  /** Detaches the bridge: it leaves the listing and an open device reports a read error. */
  unplug(): void {
    this.present = false;
    this.fail();
  }

  plugIn(): void {
    this.present = true;
  }

  /** @internal */
  recordFeature(report: number[]): void {
    this.featureReports.push([...report]);
    // The mode request puts the bridge in the mode a later status shows as ready.
    if (report[1] === 0x08 && report[2] === 0x03) this.status[9] = 3;
  }

  /** @internal */
  recordOutput(report: number[]): void {
    this.record?.push({ at: Date.now(), report: [...report] });
    if (report[0] !== HID_OUTPUT_REPORT_ID) return;
    for (const byte of report.slice(2, 2 + (report[1] ?? 0))) for (const listener of [...this.writeListeners]) listener(byte);
  }
}

/** The console's side of one open in-memory bridge (what the facility's `open` returns). */
class MemoryHidHandle extends EventEmitter implements HidDevice {
  private closed = false;

  constructor(private readonly device: MemoryHidDevice) {
    super();
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('Cannot use a closed HID device');
    if (!this.device.present) throw new Error('Cannot write to hid device');
  }

  getFeatureReport(reportId: number, length: number): number[] {
    this.assertOpen();
    if (reportId !== HID_FEATURE_REPORT_ID) throw new Error('could not get feature report from device');
    return this.device.status.slice(0, length);
  }

  sendFeatureReport(report: number[]): number {
    this.assertOpen();
    this.device.recordFeature(report);
    return report.length;
  }

  write(report: number[]): number {
    this.assertOpen();
    this.device.recordOutput(report);
    return report.length;
  }

  close(): void {
    if (this.closed) throw new Error('Device already closed');
    this.closed = true;
    this.removeAllListeners();
    if (this.device.handle === this) this.device.handle = undefined;
  }
}

/** The in-memory HID facility; hand it to `hidTransportKind` or `HidTransport`. */
export class MemoryHidFacility implements HidFacility {
  private readonly bridges = new Map<string, MemoryHidDevice>();
  /** Extra interfaces that are listed but are not bridges (other usages, other ids). */
  readonly others: HidDeviceInfo[] = [];
  /** When set, `devices` fails with this message. */
  listError: string | undefined;

  constructor(private readonly options: MemoryHidOptions = {}) {}

  addDevice(description: MemoryHidDeviceDescription): MemoryHidDevice {
    const existing = this.bridges.get(description.path);
    if (existing?.present) throw new Error('Device already exists: ' + description.path);
    const device = new MemoryHidDevice(description, this.options);
    this.bridges.set(description.path, device);
    return device;
  }

  device(path: string): MemoryHidDevice | undefined {
    return this.bridges.get(path);
  }

  async devices(): Promise<HidDeviceInfo[]> {
    if (this.listError !== undefined) throw new Error(this.listError);
    const bridges = [...this.bridges.values()].filter((device) => device.present).map((device) => ({ ...device.info }));
    return [...bridges, ...this.others.map((info) => ({ ...info }))];
  }

  open(path: string): HidDevice {
    const device = this.bridges.get(path);
    if (!device || !device.present) throw new Error('cannot open device with path ' + path);
    if (device.openError !== undefined) throw new Error(device.openError);
    if (device.isOpen) throw new Error('cannot open device with path ' + path);
    const handle = new MemoryHidHandle(device);
    device.handle = handle;
    return handle;
  }
}
