import { MemoryHidFacility, type MemoryHidDevice } from '../../device/transport/memoryHid.js';
import { MemorySerialBinding, type MemorySerialPort } from '../../device/transport/memorySerial.js';
import type { SimClock } from './clock.js';
import { parseUnitList, type UnitDescription } from './unit-list.js';
import { SimulatedUnit } from './unit.js';

/** Simulated units on the in-memory serial and HID facilities. */
export interface SimulatedUnits {
  units: SimulatedUnit[];
  /** The serial facility the units' serial ports are on (hand it to the serial transport kind). */
  serial: MemorySerialBinding;
  /** The HID facility the FT260 units are on (hand it to the HID transport kind). */
  hid: MemoryHidFacility;
  /** Stops every unit's timers and unplugs its port. */
  stop(): void;
}

export interface SimulatedUnitsOptions {
  /** Facilities to add the ports to (default: new ones). */
  serial?: MemorySerialBinding;
  hid?: MemoryHidFacility;
  clock?: SimClock;
  /** Position of the first unit (serials, addresses and paths count from it). */
  firstIndex?: number;
}

function onSerialPort(unit: SimulatedUnit, port: MemorySerialPort): void {
  if (unit.knobs.denied) port.failOpen('Access denied');
  let session: unknown;
  port.onWrite((bytes) => {
    // A new open of the port is a new session: a password locks the unit again.
    if (port.connection !== session) {
      session = port.connection;
      unit.sessionStart();
    }
    unit.receive(bytes);
  });
  unit.attach({
    send: (text) => port.feed(text),
    down: () => port.unplug(),
    up: () => port.plugIn(),
  });
}

function onHidDevice(unit: SimulatedUnit, device: MemoryHidDevice): void {
  if (unit.knobs.denied) device.openError = 'Access denied';
  let session: unknown;
  device.onWrite((byte) => {
    if (device.handle !== session) {
      session = device.handle;
      unit.sessionStart();
    }
    unit.receive(Buffer.from([byte]));
  });
  unit.attach({
    // The HID transport reads the bridge's reports as ISO-8859-1.
    send: (text) => device.feed(text, 'latin1'),
    down: () => device.unplug(),
    up: () => device.plugIn(),
  });
}

/**
 * Creates the units of a `--simulate` list (text or parsed) and attaches each to a port of the
 * in-memory facilities: serial units as ports with their link's vendor and product id (listed as
 * the system's facility lists them), FT260 units as HID bridges. Ports appear in list order.
 * Throws UnitListError for a bad list, before any port is added.
 */
export function createSimulatedUnits(list: string | readonly UnitDescription[], options: SimulatedUnitsOptions = {}): SimulatedUnits {
  const descriptions = typeof list === 'string' ? parseUnitList(list) : list;
  const serial = options.serial ?? new MemorySerialBinding();
  const hid = options.hid ?? new MemoryHidFacility();
  const first = options.firstIndex ?? 0;
  const units = descriptions.map((description, i) => new SimulatedUnit(description, { index: first + i, ...(options.clock ? { clock: options.clock } : {}) }));
  for (const unit of units) {
    const p = unit.profile;
    if (p.port === 'hid') {
      const device = hid.addDevice({
        path: p.path,
        vendorId: p.usb.vendorId,
        productId: p.usb.productId,
        serialNumber: p.serial,
        ...(p.description.knobs.uartDisabled ? { uartDisabled: true } : {}),
      });
      onHidDevice(unit, device);
    } else {
      const port = serial.addPort({ path: p.path, vendorId: p.usb.vendorId, productId: p.usb.productId, manufacturer: 'Vantor', serialNumber: p.serial });
      onSerialPort(unit, port);
    }
  }
  return {
    units,
    serial,
    hid,
    stop() {
      for (const unit of units) unit.stop();
      for (const unit of units) {
        const p = unit.profile;
        if (p.port === 'hid') hid.device(p.path)?.unplug();
        else serial.port(p.path)?.unplug();
      }
    },
  };
}
