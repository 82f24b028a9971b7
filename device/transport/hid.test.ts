/*
 * Exercises the HID transport and its discovery kind against an in-memory facility, so no real
 * bridge is needed. Most tests build a rig, whose transport opens and configures the fake bridge
 * in its constructor, then drive the bridge side (feed, fail, unplug) or the transport side
 * (write, destroy) and compare what the other side recorded. Timers are faked around each test, so
 * a pending write moves on only when the test advances the clock. The discovery tests skip the rig
 * and call the kind directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HidTransport, featureReport, hidTransportKind } from './hid.js';
import { MemoryHidFacility, type MemoryHidDevice, type MemoryHidDeviceDescription } from './memoryHid.js';
import { RecordingLogger } from './recordingLogger.js';
import type { DeviceTransport } from './types.js';

const PATH = '/dev/hidraw3';
const MODE_REPORT = featureReport([0x08, 0x03]);
/**
 * The rate is bytes 2 to 5 of the request, least significant first: 115200 is 0x0001C200, hence
 * 0x00, 0xc2, 0x01, 0x00.
 */
const UART_REPORT = featureReport([0x41, 0x03, 0x00, 0xc2, 0x01, 0x00, 0x08, 0x00, 0x00, 0x00]);

interface Rig {
  facility: MemoryHidFacility;
  bridge: MemoryHidDevice;
  logger: RecordingLogger;
  transport: HidTransport;
  lines: string[];
  closes: (Error | null)[];
  errors: Error[];
}

/**
 * Listeners are attached after the constructor has returned, so the set-up reports are already
 * recorded by then and a set-up failure surfaces as a throw from here, not as an event.
 */
function rig(description: Partial<MemoryHidDeviceDescription> = {}): Rig {
  const facility = new MemoryHidFacility({ record: true });
  const bridge = facility.addDevice({ path: PATH, ...description });
  const logger = new RecordingLogger();
  const transport = new HidTransport(PATH, {}, { facility, logger });
  const lines: string[] = [];
  const closes: (Error | null)[] = [];
  const errors: Error[] = [];
  transport.on('data', (line) => lines.push(line));
  transport.on('close', (reason) => closes.push(reason));
  transport.on('error', (error) => errors.push(error));
  return { facility, bridge, logger, transport, lines, closes, errors };
}

/**
 * The length byte is set apart from the payload so that a test can declare fewer bytes than it
 * supplies. The value of byte 0 does not matter to these tests, as the transport never reads it.
 */
function report(length: number, payload: number[]): number[] {
  const bytes = new Array<number>(64).fill(0);
  bytes[0] = 0xf3;
  bytes[1] = length;
  payload.forEach((byte, index) => (bytes[index + 2] = byte));
  return bytes;
}

// Fake time has to be in place before a write starts, because each byte is followed by a delay and
// the tests measure the offsets exactly.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HID bridge set-up', () => {
  it('sends the mode report and then the UART set-up (115200, 8N1)', () => {
    const r = rig();
    expect(r.bridge.featureReports).toEqual([MODE_REPORT, UART_REPORT]);
    expect(UART_REPORT).toHaveLength(64);
  });

  // Status byte 9 equal to 3 means the mode is already right, so only the UART set-up goes out;
  // that one is sent on every open.
  it('skips the mode report when byte 9 of the status is 3', () => {
    const r = rig({ readyMode: true });
    expect(r.bridge.featureReports).toEqual([UART_REPORT]);
  });

  it.each([
    ['1 (UART disabled)', 1, true],
    ['4', 4, true],
    ['0', 0, false],
    ['2', 2, false],
    ['3', 3, false],
  ])('status byte 1 of %s', (_name, mode, rejected) => {
    const facility = new MemoryHidFacility();
    const bridge = facility.addDevice({ path: PATH });
    // The status is changed before the transport is created because the constructor reads it
    // straight away.
    bridge.status[1] = mode;
    const create = (): HidTransport => new HidTransport(PATH, {}, { facility, logger: new RecordingLogger() });
    if (rejected) {
      expect(create).toThrow('UART disabled');
      // The UART check comes before anything is sent, so a refused bridge has received no
      // configuration at all.
      expect(bridge.featureReports).toEqual([]);
      // The refused bridge is closed again, so the next pass can open it.
      expect(bridge.isOpen).toBe(false);
    } else {
      expect(create).not.toThrow();
    }
  });

  // Opening happens outside the constructor's set-up guard, so the facility's own error reaches
  // the caller unchanged and there is no device to close.
  it('throws from the constructor when the device cannot be opened', () => {
    const facility = new MemoryHidFacility();
    facility.addDevice({ path: PATH }).openError = 'cannot open device with path ' + PATH;
    expect(() => new HidTransport(PATH, {}, { facility, logger: new RecordingLogger() })).toThrow('cannot open device with path ' + PATH);
  });
});

describe('HID input reports', () => {
  // Only the declared length counts: the third case carries "ok" and two line feeds but declares 2
  // bytes, so "ok" stays held without a break and no line comes out. In the fourth, "abc" waits
  // until the CR LF of the next report ends it.
  it.each([
    ['a line in one report', [report(6, [0x73, 0x74, 0x61, 0x74, 0x65, 0x0a])], ['state']],
    ['a report of length 0 yields nothing', [report(0, [0x61, 0x0a])], []],
    ['bytes after the payload are ignored', [report(2, [0x6f, 0x6b, 0x0a, 0x0a])], []],
    ['a partial line is kept for the next report', [report(3, [0x61, 0x62, 0x63]), report(4, [0x0d, 0x0a, 0x64, 0x0a])], ['abc', 'd']],
    ['bytes are ISO-8859-1 characters', [report(3, [0x47, 0xe9, 0x0a])], ['Gé']],
  ])('%s', (_name, reports, lines) => {
    const r = rig();
    for (const bytes of reports) r.bridge.feedReport(bytes);
    expect(r.lines).toEqual(lines);
  });

  it('reassembles text longer than one report', () => {
    const r = rig();
    // The line is 109 characters plus its line feed, more than a 64-byte report can carry, so it
    // arrives in pieces and must still come out as one line.
    const text = 'settings=' + 'a'.repeat(100);
    r.bridge.feed(text + '\n');
    expect(r.lines).toEqual([text]);
  });
});

describe('HID write', () => {
  // The text is trimmed to "hi" and framed, giving four bytes sent at 0, 10, 20 and 30 ms. The
  // delay also follows the last byte, so the promise settles at 40 ms, not at 30.
  it('sends one output report per byte, 10 ms apart, framed by line feeds', async () => {
    const r = rig();
    const start = Date.now();
    let done = false;
    void r.transport.write('  hi ').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(39);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(r.bridge.outputReports.map(({ report: bytes }) => bytes)).toEqual([
      [0xf0, 0x01, 0x0a],
      [0xf0, 0x01, 0x68],
      [0xf0, 0x01, 0x69],
      [0xf0, 0x01, 0x0a],
    ]);
    expect(r.bridge.outputReports.map(({ at }) => at - start)).toEqual([0, 10, 20, 30]);
  });

  // Output is UTF-8 although input is decoded as ISO-8859-1, so this single character takes two
  // output reports. With the two line feeds that makes four bytes, or 40 ms, well inside the 100
  // ms advanced.
  it('encodes the text as UTF-8', async () => {
    const r = rig();
    const writing = r.transport.write('é');
    await vi.advanceTimersByTimeAsync(100);
    await writing;
    expect(r.bridge.writtenBytes()).toEqual(Buffer.from([0x0a, 0xc3, 0xa9, 0x0a]));
  });

  it('refuses empty text', async () => {
    const r = rig();
    await expect(r.transport.write('')).rejects.toThrow('write requires a string');
  });

  it('has no write options', () => {
    // The variable is typed as the interface because the concrete class does not declare these
    // optional members; callers must cope with their absence.
    const transport: DeviceTransport = rig().transport;
    expect(transport.setWriteOptions).toBeUndefined();
    expect(transport.writeOptions).toBeUndefined();
  });
});

describe('HID faults', () => {
  // The transport shuts itself before it emits close, so a listener already sees a closed device.
  // The error is passed on as the close reason and logged once as a warning.
  it('reports an HID error as close, never error, and closes the device', () => {
    const r = rig();
    r.bridge.fail('could not read from HID device');
    expect(r.closes.map((reason) => reason?.message)).toEqual(['could not read from HID device']);
    expect(r.errors).toEqual([]);
    expect(r.bridge.isOpen).toBe(false);
    expect(r.logger.at('warn').map((entry) => entry.message)).toEqual(['HID error']);
  });

  it('fails a write that an unplug cuts short, as closed', async () => {
    const r = rig();
    // The catch is attached at once so that the rejection, which happens while the timers advance,
    // is never unhandled.
    const writing = r.transport.write('firmware').catch((error: unknown) => error);
    // Of the ten framed bytes, those at 0, 10 and 20 ms are out by now. The write finds the link
    // closed when it wakes at 30 ms, which leaves exactly three output reports.
    await vi.advanceTimersByTimeAsync(25);
    r.bridge.unplug();
    await vi.advanceTimersByTimeAsync(100);
    expect(await writing).toMatchObject({ code: 'closed', closed: true });
    expect(r.bridge.outputReports).toHaveLength(3);
    expect(r.closes).toHaveLength(1);
  });

  // The second destroy returns early on the closed flag. The later write needs no timer advance,
  // since the flag is checked before the first byte is sent.
  it('closes on destroy, once', async () => {
    const r = rig();
    await r.transport.destroy();
    await r.transport.destroy();
    expect(r.bridge.isOpen).toBe(false);
    await expect(r.transport.write('state')).rejects.toMatchObject({ code: 'closed' });
  });
});

describe('hidTransportKind', () => {
  // The usage 0 interface is dropped although its ids match, and the keyboard is dropped although
  // its usage is not zero: both conditions must hold. The two that remain come out last-listed
  // first.
  it('keeps bridges with a non-zero usage that match the table, in reversed order', async () => {
    const facility = new MemoryHidFacility();
    facility.addDevice({ path: 'hid-a' });
    facility.addDevice({ path: 'hid-i2c', usage: 0 });
    facility.addDevice({ path: 'hid-b' });
    facility.others.push({ path: 'keyboard', vendorId: 0x046d, productId: 0xc31c, usage: 6 });
    const kind = hidTransportKind({ facility, logger: new RecordingLogger() });
    expect(kind.deviceType).toBe('HID');
    expect(await kind.devices()).toEqual([
      { path: 'hid-b', vendorId: 0x0403, productId: 0x6030, usage: 1 },
      { path: 'hid-a', vendorId: 0x0403, productId: 0x6030, usage: 1 },
    ]);
    expect(kind.create('hid-a')).toBeInstanceOf(HidTransport);
  });

  // A plain error is wrapped and a partial listing failure is rebuilt, and both carry this code,
  // so callers can rely on it either way.
  it('turns a listing failure into an error of that pass', async () => {
    const facility = new MemoryHidFacility();
    facility.listError = 'hid_enumerate failed';
    const kind = hidTransportKind({ facility, logger: new RecordingLogger() });
    await expect(kind.devices()).rejects.toMatchObject({ code: 'enumeration_failed' });
  });

  // The load attempt is kept as one shared promise that resolves even on failure, so the second
  // enumeration reuses its outcome: no second load, no second warning. Enumeration then answers an
  // empty list, but create throws, because it has no facility to open a path with.
  it('turns HID discovery off with one warning when the facility cannot load', async () => {
    const logger = new RecordingLogger();
    const load = vi.fn(async () => {
      throw new Error('libusb-1.0.so.0: cannot open shared object file');
    });
    const kind = hidTransportKind({ logger, load });
    expect(kind.available).toBeUndefined();
    expect(await kind.devices()).toEqual([]);
    expect(await kind.devices()).toEqual([]);
    expect(kind.available).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(logger.at('warn')).toEqual([
      {
        level: 'warn',
        message: 'HID discovery is off: HID support could not be loaded',
        details: { reason: 'libusb-1.0.so.0: cannot open shared object file' },
      },
    ]);
    expect(() => kind.create(PATH)).toThrow('HID support is not available');
  });

  // Without a facility passed in, availability becomes true only once an enumeration or an
  // explicit load has finished; create would throw before that.
  it('loads the facility on the first enumeration', async () => {
    const facility = new MemoryHidFacility();
    facility.addDevice({ path: PATH });
    const kind = hidTransportKind({ logger: new RecordingLogger(), load: async () => facility });
    expect(await kind.devices()).toHaveLength(1);
    expect(kind.available).toBe(true);
  });
});
