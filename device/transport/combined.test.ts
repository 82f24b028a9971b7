import { describe, expect, it } from 'vitest';
import { combineHidFacilities, combineSerialBindings } from './combined.js';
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
    expect(sim.writtenText()).toBe('\nstate\n');
    expect(real.written).toEqual([]);
  });

  it('fails the pass when either serial listing fails', async () => {
    const system = new MemorySerialBinding();
    system.listError = 'spawn udevadm ENOENT';
    const kind = serialTransportKind({ binding: combineSerialBindings(system, new MemorySerialBinding()), logger: new RecordingLogger() });
    await expect(kind.devices()).rejects.toMatchObject({ code: 'enumeration-failed' });
  });

  it('lists and opens simulated HID bridges beside the system ones', async () => {
    const system = new MemoryHidFacility();
    system.addDevice({ path: 'real' });
    const simulated = new MemoryHidFacility();
    const bridge = simulated.addDevice({ path: 'sim-hid' });
    const kind = hidTransportKind({ facility: combineHidFacilities(system, simulated), logger: new RecordingLogger() });
    expect((await kind.devices()).map((port) => port.path)).toEqual(['sim-hid', 'real']);
    expect(kind.create('sim-hid')).toBeInstanceOf(HidTransport);
    expect(bridge.isOpen).toBe(true);
  });
});
