/*
 * Checks the serial transport and its discovery kind against in-memory ports, so no hardware is
 * touched. Most transport tests build a rig, feed or write through its port, then compare what the
 * observers, the logger and the port recorded. The clock is fake: paced writes and time-outs move
 * when a test advances it, while received data needs only settled ticks. A paced write therefore
 * has to be started, the clock advanced, and the promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_IDS } from './deviceIds.js';
import { ListingFailure, TransportError } from './errors.js';
import { MemorySerialBinding, type MemorySerialPort } from './memorySerial.js';
import { RecordingLogger } from './recordingLogger.js';
import { SerialTransport, serialTransportKind } from './serial.js';
import type { PortDescriptor, TransportOptions } from './types.js';

/** Lets the port's promise and next-tick callbacks run (they are not faked). */
async function settle(): Promise<void> {
  // Each round also drains the promise jobs queued so far, so 20 rounds carry a chain of callbacks
  // to its end. Fake time stands still meanwhile, so pending pauses and time-outs do not fire
  // here.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => process.nextTick(resolve));
}

const PATH = '/dev/ttyACM0';

/**
 * The three arrays are filled by observers that stay registered across a close and a new init, so
 * they hold the whole history of a test. In closes, null stands for a plain close and an error for
 * a lost port.
 */
interface Rig {
  binding: MemorySerialBinding;
  unit: MemorySerialPort;
  logger: RecordingLogger;
  transport: SerialTransport;
  lines: string[];
  closes: (Error | null)[];
  errors: Error[];
}

/**
 * Returns with the port still closed. These observers are registered before any a test adds, so
 * they run first, even when a later one throws.
 */
function rig(options: TransportOptions = { ...DEVICE_IDS[0] }): Rig {
  const binding = new MemorySerialBinding({ record: true });
  const unit = binding.addPort({ path: PATH, vendorId: 0x36df, productId: 0x0201 });
  const logger = new RecordingLogger();
  const transport = new SerialTransport(PATH, options, { binding, logger });
  const lines: string[] = [];
  const closes: (Error | null)[] = [];
  const errors: Error[] = [];
  transport.on('data', (line) => lines.push(line));
  transport.on('close', (reason) => closes.push(reason));
  transport.on('error', (error) => errors.push(error));
  return { binding, unit, logger, transport, lines, closes, errors };
}

async function opened(options?: TransportOptions): Promise<Rig> {
  // An omitted options argument arrives as undefined, which makes rig fall back to its own
  // default.
  const r = rig(options);
  await r.transport.init();
  return r;
}

beforeEach(() => {
  // Must run before a write starts, because the transport's pauses, drain cap and close cap use
  // the global setTimeout. Date is faked too, which is what makes exact millisecond comparisons
  // possible.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SerialTransport open', () => {
  it('does not open on construction, then opens 115200 8N1 with xany and flushes', async () => {
    const r = rig();
    // Gives an unwanted open time to finish; without it the next check would pass even if the
    // constructor had started one.
    await settle();
    expect(r.unit.isOpen).toBe(false);
    await r.transport.init();
    expect(r.unit.lastOpenOptions).toMatchObject({ path: PATH, baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', xany: true });
    expect(r.unit.flushes).toBe(1);
  });

  it('opens only when closed, but always flushes', async () => {
    const r = await opened();
    await r.transport.init();
    // One flush from each init: the second finds the port open, skips the opening and still
    // discards the buffers.
    expect(r.unit.flushes).toBe(2);
  });

  it('fails with the facility message when access is denied, and opens once it is free', async () => {
    const r = rig();
    r.unit.failOpen('Opening COM3: Access denied');
    // Turns the rejection into a value, so its class and its fields can both be checked from one
    // attempt.
    const failure = await r.transport.init().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ code: 'access_denied', message: 'Opening COM3: Access denied' });
    r.unit.openError = undefined;
    await r.transport.init();
    expect(r.unit.isOpen).toBe(true);
  });

  it('fails to open a port that is gone', async () => {
    const r = rig();
    r.unit.unplug();
    await expect(r.transport.init()).rejects.toMatchObject({ code: 'open_failed' });
  });
});

describe('SerialTransport line reassembly', () => {
  // The LF that starts the second chunk must not produce an empty line after the CR. The byte c3
  // alone decodes to nothing and is held until a9 completes é; e2, 82, ac build € the same way,
  // and there a lone CR ends the line.
  it.each([
    ['CR LF split across chunks', ['abc\r', '\ndef\n'], ['abc', 'def']],
    ['a chunk of line breaks only', ['\r\n\r\n'], []],
    ['a multi-byte character split across chunks', [Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x3d, 0xc3]), Buffer.from([0xa9, 0x0a])], ['name=é']],
    ['a three-byte character in three chunks', [Buffer.from([0xe2]), Buffer.from([0x82]), Buffer.from([0xac, 0x0d])], ['€']],
  ])('%s', async (_name, chunks, lines) => {
    const r = await opened();
    for (const chunk of chunks) {
      r.unit.feed(chunk);
      // Lets this chunk pass through the decoder before the next is fed, so the split really falls
      // between two decode calls.
      await settle();
    }
    expect(r.lines).toEqual(lines);
  });

  // The rig holds the first registration, hence the names second and third; its share of the line
  // shows in r.lines.
  it('calls every data observer in registration order with the same line', async () => {
    const r = await opened();
    const order: string[] = [];
    r.transport.on('data', (line) => order.push('second:' + line));
    r.transport.on('data', (line) => order.push('third:' + line));
    r.unit.feed('hello\n');
    await settle();
    expect(r.lines).toEqual(['hello']);
    expect(order).toEqual(['second:hello', 'third:hello']);
  });

  it('drops a partial line when the port closes', async () => {
    const r = await opened();
    // The text "config" has no line break yet, so it waits in the line buffer. Closing clears that
    // buffer; otherwise the line after reopening would read "configversion=5".
    r.unit.feed('firmware=1.0\nconfig');
    await settle();
    await r.transport.destroy();
    await settle();
    await r.transport.init();
    r.unit.feed('version=5\n');
    await settle();
    expect(r.lines).toEqual(['firmware=1.0', 'version=5']);
  });

  it('keeps going when an observer throws', async () => {
    const r = await opened();
    r.transport.on('data', () => {
      throw new Error('observer broke');
    });
    r.unit.feed('one\ntwo\n');
    await settle();
    expect(r.lines).toEqual(['one', 'two']);
    // One entry per received line: the failure is logged for "one", and "two" from the same chunk
    // is still delivered.
    expect(r.logger.at('error').map((entry) => entry.message)).toEqual(['Transport listener failed', 'Transport listener failed']);
  });
});

describe('SerialTransport write', () => {
  it('paces the default framing one character every 10 ms', async () => {
    const r = await opened();
    const start = Date.now();
    let done = false;
    const writing = r.transport.write('state').then(() => (done = true));
    // Advance before awaiting: the write sleeps on the fake clock, so awaiting it first would
    // hang.
    await vi.advanceTimersByTimeAsync(200);
    await writing;
    expect(done).toBe(true);
    expect(r.unit.written.map((chunk) => chunk.text)).toEqual(['\n', 's', 't', 'a', 't', 'e', '\n']);
    // Framed, "state" has 7 characters, one per chunk, so the last leaves at 6 x 10 = 60 ms. The
    // write itself ends at 70 ms, after the final pause.
    expect(r.unit.written.map((chunk) => chunk.at - start)).toEqual([0, 10, 20, 30, 40, 50, 60]);
  });

  it('completes a paced write after the last pause (20 characters: 22 writes, about 220 ms)', async () => {
    const r = await opened();
    let done = false;
    void r.transport.write('a'.repeat(20)).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(219);
    expect(done).toBe(false);
    // The 22nd chunk left at 21 x 10 = 210 ms, so at 219 ms everything is written and just the
    // closing pause is outstanding.
    expect(r.unit.written).toHaveLength(22);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('sends "firmware" and a line feed in one piece for a port of the third entry', async () => {
    const binding = new MemorySerialBinding({ record: true });
    // The ids are texts here while the table holds numbers; the port is still matched.
    const unit = binding.addPort({ path: PATH, vendorId: '36df', productId: '0203' });
    const kind = serialTransportKind({ binding, logger: new RecordingLogger() });
    const [port] = await kind.devices();
    const entry = DEVICE_IDS.find((e) => e.vendorId === 0x36df && e.productId === 0x0203);
    const transport = kind.create(port!.path, { ...entry });
    await transport.init();
    // Needs no clock advance: a line written whole skips the pauses, and the drain reports back by
    // itself.
    await transport.write('firmware');
    expect(unit.written.map((chunk) => chunk.text)).toEqual(['firmware\n']);
  });

  // Each record replaces the initial one as a whole, so the single-character partition is gone
  // unless given again. With just append set, prepend falls back to a line feed and the line goes
  // out in one piece. Partition counts characters, not bytes: é and € take several bytes but stay
  // whole at partition 1.
  it.each([
    ['trims blanks around the text', '  state  ', {}, ['\nstate\n']],
    ['applies field defaults of a partial record', 'get', { append: '\r' }, ['\nget\r']],
    ['writes chunks of the partition size', 'abcd', { partition: 3, delay: 5, prepend: '', append: '' }, ['abc', 'd']],
    ['never splits a character between chunks', 'é€', { partition: 1, prepend: '', append: '' }, ['é', '€']],
  ])('%s', async (_name, text, options, chunks) => {
    const r = await opened();
    r.transport.setWriteOptions(options);
    const writing = r.transport.write(text);
    await vi.advanceTimersByTimeAsync(100);
    await writing;
    expect(r.unit.written.map((chunk) => chunk.text)).toEqual(chunks);
  });

  it('installs the empty record when set with nothing: whole line, line feeds around', async () => {
    const r = await opened();
    // The empty record differs from the initial one: without a partition there is no pacing, yet
    // the line feeds still come from the write-time defaults.
    r.transport.setWriteOptions();
    expect(r.transport.writeOptions).toEqual({});
    await r.transport.write('state');
    expect(r.unit.written.map((chunk) => chunk.text)).toEqual(['\nstate\n']);
  });

  it('queues a second write behind the first instead of interleaving the chunks', async () => {
    const r = await opened();
    const first = r.transport.write('ab');
    const second = r.transport.write('cd');
    // Each framed line is 4 chunks of 10 ms, so both need about 80 ms. Unqueued, their chunks
    // would alternate and mix the two commands.
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(r.unit.writtenText()).toBe('\nab\n\ncd\n');
  });

  it('returns 1000 ms after the last chunk when the drain never completes', async () => {
    // An empty record still counts as given, so the initial pacing is not installed and the drain
    // cap is the sole timer in this write.
    const r = await opened({ writeOptions: {} });
    r.unit.stallDrain = true;
    let done = false;
    void r.transport.write('state').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Reaching the cap completes the write normally; it is not treated as a failure.
    expect(done).toBe(true);
  });

  it('refuses empty text', async () => {
    const r = await opened();
    await expect(r.transport.write('')).rejects.toMatchObject({ code: 'invalid_input', message: 'write requires a string' });
  });

  it('refuses to write to a port that was never opened', async () => {
    const r = rig();
    // A stream that was never opened still counts as writable, so it is the isOpen check that
    // refuses.
    await expect(r.transport.write('state')).rejects.toMatchObject({ code: 'closed', closed: true, message: 'Cannot write to closed serial device ' + PATH });
  });
});

describe('SerialTransport faults', () => {
  it('reports an unplugged port as closed, once, and later writes fail as closed', async () => {
    const r = await opened();
    r.unit.unplug();
    await settle();
    // The port may signal its end twice; the transport passes on the first signal until the next
    // successful open. The loss comes as a close with a reason, not as an error event.
    expect(r.closes).toHaveLength(1);
    expect(r.closes[0]).toMatchObject({ disconnected: true });
    expect(r.errors).toEqual([]);
    expect(r.logger.at('verbose').map((entry) => entry.message)).toEqual(['COM close']);
    await expect(r.transport.write('state')).rejects.toThrow('Cannot write to closed serial device ' + PATH);
  });

  it('fails a paced write that is cut by an unplug, without waiting for the drain cap', async () => {
    const r = await opened();
    // The catch is attached at once, so the rejection that happens while the clock advances is
    // already handled.
    const writing = r.transport.write('set_config switchconfig=0x00000001').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30);
    r.unit.unplug();
    await vi.advanceTimersByTimeAsync(10);
    const failure = await writing;
    expect(failure).toMatchObject({ closed: true });
    // The whole line would take 36 chunks. Those due at 0, 10, 20 and 30 ms may go out; the check
    // before the next one finds the port closed and throws.
    expect(r.unit.written.length).toBeLessThan(6);
    expect(r.closes).toHaveLength(1);
  });

  it('reports a failed write as a COM error, closes, and opens a fresh port on the next init', async () => {
    const r = await opened({ writeOptions: {} });
    r.unit.failNextWrite('Input/output error');
    // The message is left open, since the final check looks at the port's state before the error
    // of the write itself.
    await expect(r.transport.write('state')).rejects.toThrow();
    await settle();
    expect(r.logger.at('warn').map((entry) => entry.message)).toContain('COM error');
    expect(r.errors[0]?.message).toBe('Input/output error');
    expect(r.closes).toHaveLength(1);
    // The failed write destroyed the port object, so init builds a new one before opening. The
    // refused line is not resent, as the recorded text shows.
    await r.transport.init();
    await r.transport.write('state');
    expect(r.unit.writtenText()).toBe('\nstate\n');
  });

  it('closes on destroy with a plain close and ignores a second destroy', async () => {
    const r = await opened();
    await r.transport.destroy();
    await settle();
    await r.transport.destroy();
    expect(r.unit.isOpen).toBe(false);
    // A single null: the second destroy returns early because the port is no longer open.
    expect(r.closes).toEqual([null]);
  });
});

describe('serialTransportKind', () => {
  it('lists only the ports of the table, in the system order', async () => {
    const binding = new MemorySerialBinding();
    binding.addPort({ path: '/dev/ttyS0' });
    binding.addPort({ path: '/dev/ttyUSB0', vendorId: 0x0403, productId: 0x6001 });
    binding.addPort({ path: '/dev/ttyUSB1', vendorId: 0x1a86, productId: 0x7523 });
    binding.addPort({ path: '/dev/ttyACM0', vendorId: '303a', productId: '4001' });
    const kind = serialTransportKind({ binding, logger: new RecordingLogger() });
    expect(kind.deviceType).toBe('COM');
    // The port without ids and the one with ids outside the table are dropped. The rest keep the
    // order they were added in; sorted by path, ttyACM0 would come first.
    expect(await kind.devices()).toEqual([
      { path: '/dev/ttyUSB0', vendorId: '0403', productId: '6001' },
      { path: '/dev/ttyACM0', vendorId: '303a', productId: '4001' },
    ]);
  });

  it('turns a listing failure into an error of that pass', async () => {
    const binding = new MemorySerialBinding();
    binding.listError = 'spawn udevadm ENOENT';
    const kind = serialTransportKind({ binding, logger: new RecordingLogger() });
    // Rejecting, rather than returning an empty list, lets the caller tell a failed pass from a
    // system with no ports.
    await expect(kind.devices()).rejects.toMatchObject({ code: 'enumeration_failed', message: 'spawn udevadm ENOENT' });
  });

  it('adds extra ports with the ids of the first serial entry; an absolute path that is not there as missing', async () => {
    const binding = new MemorySerialBinding();
    // COM7 does not start with a slash, so its existence is not checked. The other two are looked
    // up on the real file system, so this test needs a host that has /dev/null.
    const kind = serialTransportKind({ binding, logger: new RecordingLogger(), extraPorts: ['COM7', '/dev/null', '/dev/no-such-port'] });
    expect(await kind.devices()).toEqual([
      { path: 'COM7', vendorId: '36df', productId: '0201' },
      { path: '/dev/null', vendorId: '36df', productId: '0201' },
      { path: '/dev/no-such-port', vendorId: '36df', productId: '0201', missing: true },
    ]);
  });

  it('still lists the extra ports when the system listing fails, and owns only the rest', async () => {
    const binding = new MemorySerialBinding();
    binding.listError = 'spawn udevadm ENOENT';
    const kind = serialTransportKind({ binding, logger: new RecordingLogger(), extraPorts: ['COM7'] });
    const failure = (await kind.devices().catch((e: unknown) => e)) as ListingFailure<PortDescriptor>;
    expect(failure).toBeInstanceOf(ListingFailure);
    expect([failure.code, failure.message, failure.listed]).toEqual(['enumeration_failed', 'spawn udevadm ENOENT', [{ path: 'COM7', vendorId: '36df', productId: '0201' }]]);
    // unlisted tells whether the failure leaves a path's presence unknown. COM7 was named and is
    // listed, so false; any other path could have been in the lost listing, so true.
    expect([failure.unlisted('COM7'), failure.unlisted('/dev/ttyACM0')]).toEqual([false, true]);
  });
});
