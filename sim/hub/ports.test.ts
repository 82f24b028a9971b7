/*
 * Runs simulated units end to end: the real serial and HID transports talk to them over the
 * in-memory facilities. A test creates its units from a list text, opens ports with `open`, writes
 * commands and polls with `until` for lines or closes. Timers run in real time, so assertions on
 * replies have to wait for them. The units and opened transports sit in module variables, which
 * lets the clean-up reach them after a failed test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hidTransportKind } from '../../device/transport/hid.js';
import { matchPort } from '../../device/transport/match.js';
import { RecordingLogger } from '../../device/transport/recordingLogger.js';
import { serialTransportKind } from '../../device/transport/serial.js';
import type { DeviceTransport } from '../../device/transport/types.js';
import { createSimulatedUnits, type SimulatedUnits } from './ports.js';
import { RESTART_DOWN_MS } from './timing.js';

let sim: SimulatedUnits | undefined;
const transports: DeviceTransport[] = [];

// Transports go first, while their ports are still plugged in; `stop` then unplugs those.
// `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const t of transports.splice(0)) await t.destroy();
  sim?.stop();
  sim = undefined;
});

function kinds(units: SimulatedUnits) {
  const logger = new RecordingLogger();
  return { serial: serialTransportKind({ binding: units.serial, logger }), hid: hidTransportKind({ facility: units.hid, logger }) };
}

/** Opens a transport on a port and collects its lines. */
async function open(kind: ReturnType<typeof kinds>['serial'], path: string, deviceType: 'COM' | 'HID') {
  // The port must be listed at this moment; the `!` hides a path that is absent, for instance
  // during a restart.
  const descriptor = (await kind.devices()).find((d) => d.path === path)!;
  const transport = kind.create(path, matchPort(descriptor, deviceType));
  // Registered before `init`, so a transport whose open is refused is destroyed as well.
  transports.push(transport);
  const lines: string[] = [];
  const closes: unknown[] = [];
  // Listeners are attached before `init` so that no early line or close is missed.
  transport.on('data', (line) => lines.push(line));
  transport.on('close', (reason) => closes.push(reason));
  await transport.init();
  return { transport, lines, closes };
}

/**
 * Checks at once and then about every 10 ms; throws when the time is up, so a missing reply fails
 * with an error instead of hanging.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('units on the in-memory facilities', () => {
  // Paths count list positions across both facilities, so the fourth unit is `sim-hid-3` although
  // it is the sole HID device.
  it('appear with the real vendor and product ids: serial units as ports, the FT260 unit as HID', async () => {
    sim = createSimulatedUnits('V-TS-4@33,V-TS-3@8,V-GU-4,legacy-bracket');
    const { serial, hid } = kinds(sim);
    const ports = await serial.devices();
    expect(ports.map((p) => [p.path, p.vendorId, p.productId])).toEqual([
      ['/dev/ttySIM0', '36df', '0203'],
      ['/dev/ttySIM1', '36df', '0201'],
      ['/dev/ttySIM2', '303a', '4001'],
    ]);
    // The serial's digits are hashed from the unit's text and position; changing either in the
    // list changes this value.
    expect(await hid.devices()).toEqual([{ path: 'sim-hid-3', vendorId: 0x0403, productId: 0x6030, usage: 1, serialNumber: 'ts_CBBA8731CABA' }]);
  });

  it('answer through the real serial and HID transports', async () => {
    sim = createSimulatedUnits('V-TS-3@8,legacy-bracket');
    const { serial, hid } = kinds(sim);
    const com = await open(serial, '/dev/ttySIM0', 'COM');
    await com.transport.write('firmware');
    await until(() => com.lines.length > 0);
    // 1.5.0 is the table's firmware for configuration version 8, the number after the `@`.
    expect(com.lines).toEqual(['firmware: 1.5.0']);

    const bridge = await open(hid, 'sim-hid-1', 'HID');
    await bridge.transport.write('get_hubsettings');
    await until(() => bridge.lines.length > 0);
    // The » and « are non-ASCII, so this also checks that both ends of the bridge agree on
    // ISO-8859-1.
    expect(bridge.lines[0]).toMatch(/^get_hubsettings »0x[0-9a-f]{8}«$/);
  });

  it('a restart closes the port and brings it back under the same path', async () => {
    sim = createSimulatedUnits('V-TS-4@33');
    const { serial } = kinds(sim);
    const com = await open(serial, '/dev/ttySIM0', 'COM');
    await com.transport.write('reset');
    await until(() => com.closes.length === 1);
    // Holds only during the down time, so it has to follow the close directly.
    expect(await serial.devices()).toEqual([]);
    await until(() => sim!.serial.port('/dev/ttySIM0')!.present, RESTART_DOWN_MS + 1000);
    expect((await serial.devices()).map((p) => p.path)).toEqual(['/dev/ttySIM0']);
    const again = await open(serial, '/dev/ttySIM0', 'COM');
    await again.transport.write('serial');
    await until(() => again.lines.length > 0);
    // The profile is fixed for the unit's life, so the serial survives the restart.
    expect(again.lines[0]).toBe(`serial: ${sim.units[0]!.profile.serial}`);
  });

  it('denied refuses the open with "Access denied"; uartDisabled fails the bridge set-up', async () => {
    sim = createSimulatedUnits('V-TS-3@19:denied,legacy-bracket:uartDisabled');
    const { serial, hid } = kinds(sim);
    await expect(open(serial, '/dev/ttySIM0', 'COM')).rejects.toThrow('Access denied');
    // `uartDisabled` is accepted for HID units alone; the bracket unit qualifies because HID is
    // its default port.
    await expect(open(hid, 'sim-hid-1', 'HID')).rejects.toThrow('UART disabled');
  });

  it('a new open of the port locks a password-protected unit again', async () => {
    sim = createSimulatedUnits('V-TS-4@33:locked=pw');
    const { serial } = kinds(sim);
    const first = await open(serial, '/dev/ttySIM0', 'COM');
    await first.transport.write('login pw');
    await first.transport.write('customid');
    await until(() => first.lines.length >= 2);
    // The custom id is empty by default, which leaves the blank after the colon.
    expect(first.lines).toEqual(['login: accepted', 'customid: ']);
    await first.transport.destroy();
    const second = await open(serial, '/dev/ttySIM0', 'COM');
    await second.transport.write('customid');
    await until(() => second.lines.length > 0);
    // The session changes at the first write after the new open, not at the open itself. That
    // write locks the unit before `customid` is handled, and `customid` is not among the words a
    // locked unit answers.
    expect(second.lines).toEqual(['login: Unauthorized']);
  });
});
