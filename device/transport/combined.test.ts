/*
 * Checks that a system facility and an in-memory one act as a single facility, for serial ports
 * and for HID devices. Both sides are in-memory fakes here, so the test can tell which of them a
 * call reached. Each combined facility is used through its transport kind, which covers listing,
 * routing an open by path, and what a partly failed listing reports.
 */
import { describe, expect, it } from 'vitest';
import { combineHidFacilities, combineSerialBindings } from './combined.js';
import { ListingFailure } from './errors.js';
import type { PortDescriptor } from './types.js';
import { HidTransport, hidTransportKind } from './hid.js';
import { MemoryHidFacility } from './memoryHid.js';
import { MemorySerialBinding } from './memorySerial.js';
import { RecordingLogger } from './recordingLogger.js';
import { serialTransportKind } from './serial.js';

describe('combined facilities', () => {
  it('lists system and simulated serial ports together and opens each where it lives', async () => {
    const system = new MemorySerialBinding({ record: true });
    const real = system.addPort({ path: '/dev/ttyUSB0', vendorId: 0x0403, productId: 0x6001 });
    const simulated = new MemorySerialBinding({ record: true });
    const sim = simulated.addPort({ path: 'SIM1', vendorId: 0x36df, productId: 0x0201 });
    const kind = serialTransportKind({ binding: combineSerialBindings(system, simulated), logger: new RecordingLogger() });
    expect((await kind.devices()).map((port) => port.path)).toEqual(['/dev/ttyUSB0', 'SIM1']);
    const transport = kind.create('SIM1', { writeOptions: {} });
    await transport.init();
    await transport.write('state');
    // With empty write options the default line break goes before and after the command. The
    // system port's empty record below shows that nothing was routed there.
    expect(sim.writtenText()).toBe('\nstate\n');
    expect(real.written).toEqual([]);
  });

  // Columns: the case's name, the side that fails, the paths still listed, and for each path
  // whether `unlisted` should attribute it to the failed side.
  it.each([
    ['the system listing', 'system', ['SIM1'], [['/dev/ttyUSB0', true], ['SIM1', false]]],
    ['the simulated listing', 'simulated', ['/dev/ttyUSB0'], [['/dev/ttyUSB0', false], ['SIM1', true]]],
  ] as const)('when %s fails, the other still lists and owns only its own paths', async (_name, failing, listed, owned) => {
    const system = new MemorySerialBinding();
    system.addPort({ path: '/dev/ttyUSB0', vendorId: 0x0403, productId: 0x6001 });
    const simulated = new MemorySerialBinding();
    simulated.addPort({ path: 'SIM1', vendorId: 0x36df, productId: 0x0201 });
    (failing === 'system' ? system : simulated).listError = 'spawn udevadm ENOENT';
    const kind = serialTransportKind({ binding: combineSerialBindings(system, simulated), logger: new RecordingLogger() });
    // Turns the rejection into a value, so the fields of the failure can be examined.
    const failure = (await kind.devices().catch((e: unknown) => e)) as ListingFailure<PortDescriptor>;
    expect(failure).toMatchObject({ code: 'enumeration_failed', message: 'spawn udevadm ENOENT' });
    expect(failure.listed.map((p) => p.path)).toEqual(listed);
    // Ownership depends on whether the in-memory side holds the path, not on its listing: SIM1 is
    // still found there when that listing fails, and a failed system listing owns every path not
    // held there.
    expect(owned.map(([path]) => [path, failure.unlisted(path)])).toEqual(owned);
  });

  it('lists and opens simulated HID bridges beside the system ones', async () => {
    const system = new MemoryHidFacility();
    system.addDevice({ path: 'real' });
    const simulated = new MemoryHidFacility();
    const bridge = simulated.addDevice({ path: 'sim-hid' });
    const kind = hidTransportKind({ facility: combineHidFacilities(system, simulated), logger: new RecordingLogger() });
    // The merge itself puts system devices first, so this order does not come from
    // `combineHidFacilities`.
    expect((await kind.devices()).map((port) => port.path)).toEqual(['sim-hid', 'real']);
    expect(kind.create('sim-hid')).toBeInstanceOf(HidTransport);
    // No `init` is called here, so `create` alone has already opened the bridge, on the simulated
    // side.
    expect(bridge.isOpen).toBe(true);
  });
});
