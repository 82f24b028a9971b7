/*
 * Drives the connection registry end to end over simulated units on in-memory ports, with a fake
 * clock standing in for discovery passes, quarantine and restart waits. A test calls `setup`,
 * which builds ports, units, logger and registry and starts discovery, then advances the clock and
 * checks the registry's list, the notices or the log. Nothing happens between those advances, so
 * the number of milliseconds decides which passes have run. The module-level variables hold what
 * the current test built, so that the teardown can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHidFacility, MemorySerialBinding, RecordingLogger, serialTransportKind, hidTransportKind, type TransportKind } from '../transport/index.js';
import { combineSerialBindings } from '../transport/combined.js';
import { provisionalVariant, selectVariant } from '../variants/index.js';
import { createSimulatedUnits, type SimulatedUnits } from '../../sim/hub/ports.js';
import { HubConnection } from './connection.js';
import { ConnectionRegistry, QUARANTINE_MS, RESTART_WAIT_MS } from './registry.js';
import type { NoticeName, Notices } from '../../common/boundary.js';

let sim: SimulatedUnits | undefined;
/** Units on a second serial facility that stands for the system's ports. */
let systemSim: SimulatedUnits | undefined;
/**
 * Holds only the latest registry `setup` made. A test that calls `setup` twice must close the
 * first one itself.
 */
let registry: ConnectionRegistry | undefined;

beforeEach(() => {
  // The fake clock must be in place before `setup` runs, because the registry arms its timers
  // there. It replaces `Date.now` too, so pass times and the age of a restart follow the same
  // clock.
  vi.useFakeTimers();
});
afterEach(async () => {
  // The registry closes first, while its units still run and the clock is still fake: the timers
  // it clears were made on that clock. Real timers come back last.
  await registry?.closeAll();
  sim?.stop();
  systemSim?.stop();
  registry = undefined;
  sim = undefined;
  systemSim = undefined;
  vi.useRealTimers();
});

/**
 * A registry over simulated units on in-memory ports, counting each kind's enumerations. With
 * `system`, those units sit on a facility of their own listed beside the others, as the system's.
 */
function setup(list: string, extraPorts: string[] = [], system?: { list: string; listError?: string }) {
  const serial = new MemorySerialBinding();
  const systemBinding = new MemorySerialBinding();
  if (system) {
    systemSim = createSimulatedUnits(system.list, { serial: systemBinding });
    // An undefined `listError` lets the facility list normally, and a text makes its listing fail
    // with that message. Tests switch it while passes are running.
    systemBinding.listError = system.listError;
  }
  const hid = new MemoryHidFacility();
  // An empty list creates no units at all, so discovery runs against facilities that have nothing
  // attached.
  sim = list ? createSimulatedUnits(list, { serial, hid }) : undefined;
  const log = new RecordingLogger();
  const passes = { COM: [] as number[], HID: [] as number[] };
  // Wraps a kind without changing what it creates or lists; only the time of each enumeration is
  // noted.
  const count = (kind: TransportKind): TransportKind => ({
    deviceType: kind.deviceType,
    create: (p, o) => kind.create(p, o),
    devices: () => {
      // Noted before the enumeration runs, so a pass whose listing fails is counted as well.
      passes[kind.deviceType].push(Date.now());
      return kind.devices();
    },
  });
  const kinds = {
    COM: count(serialTransportKind({ binding: system ? combineSerialBindings(systemBinding, serial) : serial, logger: log, extraPorts })),
    HID: count(hidTransportKind({ logger: log, facility: hid })),
  };
  const notices: { name: NoticeName; payload: Notices[NoticeName] }[] = [];
  const channel = { emit: <N extends NoticeName>(name: N, payload: Notices[N]) => void notices.push({ name, payload }) };
  const memory = new Map<string, string>();
  const r = new ConnectionRegistry({
    kinds,
    log,
    notices: channel,
    // The registry calls this once per new port. `entry` is undefined for a port that matches no
    // known device id, and the transport then gets empty options. A throw from `create` makes the
    // registry list the port as failed instead of registering it.
    createConnection: (port, kind, entry) =>
      new HubConnection({
        transport: kind.create(port.path, entry ?? {}),
        notices: channel,
        log,
        provisional: provisionalVariant(),
        select: selectVariant,
        loginMemory: memory,
        ...(port.serialNumber ? { usbSerial: port.serialNumber } : {}),
      }),
  });
  // Stored before discovery starts, so the teardown can close it even when the test fails midway.
  registry = r;
  // The service's auto-removal rule.
  const emit = channel.emit;
  // The method is replaced on the same object the registry and its connections were given, since
  // the rule needs `r`, which did not exist when the channel was made. The notice is recorded
  // first and `onClosed` runs after it. A `closed` notice for a port that only failed does no
  // harm, as `onClosed` returns when the path has no connection.
  channel.emit = (name, payload) => {
    emit(name, payload);
    if (name === 'state' && (payload as Notices['state']).state === 'closed') r.onClosed((payload as Notices['state']).path);
  };
  // This only arms zero-delay timers; the first pass waits for the test to advance the clock.
  r.start();
  return { registry: r, passes, notices, log, serial, hid, systemBinding };
}

/**
 * Gaps between neighbouring times, one fewer than the times given: 0, 1000, 2000 gives 1000, 1000.
 */
const intervals = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('discovery', () => {
  it('looks often while nothing is attached, and every 5 s once a unit is', async () => {
    const empty = setup('');
    await vi.advanceTimersByTimeAsync(6000);
    // Interval counted from the end of a pass: the 500 ms wait plus the fast interval.
    expect(new Set(intervals(empty.passes.COM))).toEqual(new Set([1000]));
    // For HID the wait of 500 ms and the fast interval of 2000 ms make 2500 ms, so 6 s hold enough
    // passes for two gaps.
    expect(new Set(intervals(empty.passes.HID))).toEqual(new Set([2500]));
    // The next `setup` overwrites `registry`, and the teardown would then leave this one's loops
    // running.
    await registry!.closeAll();

    const one = setup('V-TS-4@33');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(one.registry.list().map((h) => h.state)).toEqual(['ready']);
    // After the first pass (which also ran the handshake) the serial passes come 5.5 s apart.
    expect(new Set(intervals(one.passes.COM).slice(1))).toEqual(new Set([5500]));
  });

  it('follows a unit through a restart: removed on close, quarantined, connected again', async () => {
    const { registry: r, notices } = setup('V-TS-3@19');
    await vi.advanceTimersByTimeAsync(8000);
    const [hub] = r.list();
    expect(hub?.state).toBe('ready');
    const path = hub!.path;

    // The unit restarts by itself here, with no command from the console, so the registry treats
    // it as a plain close and does not keep it listed as `restarting`.
    sim!.units[0]!.restart();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.get(path)).toBeUndefined();
    expect(r.isQuarantined(path)).toBe(true);
    // The quarantine began within the 200 ms above, so another full 3000 ms is sure to reach its
    // end.
    await vi.advanceTimersByTimeAsync(QUARANTINE_MS);
    expect(r.isQuarantined(path)).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.list().map((h) => [h.path, h.state])).toEqual([[path, 'ready']]);
    // A state notice that carries no `state` would appear as `restarting` and break the exact
    // sequence below.
    const states = notices.filter((n) => n.name === 'state' && (n.payload as Notices['state']).path === path).map((n) => (n.payload as Notices['state']).state ?? 'restarting');
    expect(states).toEqual(['connecting', 'initialized', 'ready', 'closed', 'connecting', 'initialized', 'ready']);
  });

  it('skips a port that comes back during its quarantine', async () => {
    const { registry: r } = setup('V-TS-4@33');
    await vi.advanceTimersByTimeAsync(8000);
    const path = r.list()[0]!.path;
    expect(await r.remove(path)).toBe(true);
    // The port is still there, yet passes inside the quarantine leave it alone.
    await vi.advanceTimersByTimeAsync(QUARANTINE_MS - 100);
    expect(r.get(path)).toBeUndefined();
    // The quarantine has 100 ms left, and passes may be 5.5 s apart, so 12 s leave room for a pass
    // and the handshake.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.get(path)?.state).toBe('ready');
  });

  it('retries a failed handshake on later passes, and removes what is unplugged', async () => {
    const { registry: r, serial } = setup('V-TS-4@33:silent');
    await vi.advanceTimersByTimeAsync(4000);
    const path = r.list()[0]!.path;
    // A failed handshake leaves the connection registered in state `error`, so `get` still finds
    // it. Later passes call `init` on that same connection instead of creating another.
    expect(r.get(path)?.state).toBe('error');
    sim!.units[0]!.knobs.silent = false;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.get(path)?.state).toBe('ready');

    serial.port(path)!.unplug();
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.list()).toEqual([]);
  });

  it('brings up the simulated hubs while the system listing fails from the start, and says so once', async () => {
    const { registry: r, systemBinding, log } = setup('V-TS-3@8:path=SIM1', [], { list: 'V-TS-4@33:path=/dev/ttyACM0', listError: 'spawn udevadm ENOENT' });
    await vi.advanceTimersByTimeAsync(12_000);
    // The failed listing still hands over what the other source listed, so the pass goes on to add
    // SIM1.
    expect(r.list().map((h) => [h.path, h.state])).toEqual([['SIM1', 'ready']]);
    const said = log.entries.filter((e) => e.message === 'Connection poll error:');
    expect(said.map((e) => [e.level, e.details])[0]).toEqual(['info', 'spawn udevadm ENOENT']);
    expect(said.length).toBeGreaterThan(1);
    // The registry remembers the last message per kind, and the same text again drops to verbose.
    expect(said.slice(1).every((e) => e.level === 'verbose')).toBe(true);
    // Once the system lists again, its hub comes up beside the simulated one.
    systemBinding.listError = undefined;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.list().map((h) => [h.path, h.state]).sort()).toEqual([['/dev/ttyACM0', 'ready'], ['SIM1', 'ready']]);
  });

  it('keeps the system\'s hubs while its listing fails, and still follows the source that lists', async () => {
    const { registry: r, systemBinding, serial } = setup('V-TS-3@8:path=SIM1,V-TS-3@8:path=SIM2', [], { list: 'V-TS-4@33:path=/dev/ttyACM0' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.list().map((h) => h.path).sort()).toEqual(['/dev/ttyACM0', 'SIM1', 'SIM2']);
    systemBinding.listError = 'spawn udevadm ENOENT';
    // The simulated source still lists: its unplugged unit goes.
    serial.port('SIM2')!.unplug();
    await vi.advanceTimersByTimeAsync(12_000);
    // SIM2 is gone, but `/dev/ttyACM0`, equally absent from the listing, stays: its path belongs
    // to the source that failed, so its absence proves nothing.
    expect(r.list().map((h) => [h.path, h.state]).sort()).toEqual([['/dev/ttyACM0', 'ready'], ['SIM1', 'ready']]);
  });

  it('closeAll stops the passes and closes every port', async () => {
    const { registry: r, passes } = setup('V-TS-4@33,V-TS-3@8');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.list().map((h) => h.state)).toEqual(['ready', 'ready']);
    await r.closeAll();
    // Counted after `closeAll`; 20 s would hold several passes even at the slow pace, so an equal
    // count shows that no loop was armed again.
    const seen = passes.COM.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(passes.COM.length).toBe(seen);
    expect(r.list()).toEqual([]);
  });

  it('logs a failing enumeration once and goes on; lists a bridge it cannot use without registering it', async () => {
    const { registry: r, serial, log, passes } = setup('legacy-bracket:uartDisabled');
    serial.listError = 'spawn udevadm ENOENT';
    await vi.advanceTimersByTimeAsync(5000);
    const pollErrors = log.entries.filter((e) => e.message === 'Connection poll error:' && e.details === 'spawn udevadm ENOENT');
    // A failed pass counts as one that found nothing: the next comes soon, and says it again only in detail.
    expect(passes.COM.length).toBeGreaterThan(5);
    expect(pollErrors.map((e) => e.level)).toEqual(['info', ...new Array<string>(pollErrors.length - 1).fill('verbose')]);
    expect(log.entries.some((e) => e.level === 'verbose' && e.message === 'Failed to start connection')).toBe(true);
    expect(r.list().map((h) => [h.path, h.state, h.error, h.diagnosis?.code])).toEqual([['sim-hid-0', 'error', 'UART disabled', 'uart-disabled']]);
    // `list` also includes ports that could not become connections, while `get` looks only among
    // the registered ones.
    expect(r.get('sim-hid-0')).toBeUndefined();
    expect(log.entries.filter((e) => e.message === 'Hub cannot be used')).toHaveLength(1);
    serial.listError = undefined;
  });

  it('keeps a connection whose teardown fails registered, and says so', async () => {
    const { registry: r, log } = setup('V-TS-4@33');
    await vi.advanceTimersByTimeAsync(8000);
    const c = r.get(r.list()[0]!.path)!;
    c.device.destroy = () => Promise.reject(new Error('device busy'));
    expect(await r.remove(c.path)).toBe(false);
    // `remove` takes the path out of the map only after the connection has reached `closed`, so a
    // failed teardown leaves the very same object there for another attempt.
    expect(r.get(c.path)).toBe(c);
    expect(log.entries.some((e) => e.message === 'Unable to remove connection')).toBe(true);
    expect(log.entries.some((e) => e.message.startsWith(`Error destroying the device on ${c.path}. Error: device busy`))).toBe(true);
  });
});

describe('hub records', () => {
  it('carry the selected variant\'s field descriptor, in the list and on state notices', async () => {
    const { registry: r, notices } = setup('V-TS-3@19');
    await vi.advanceTimersByTimeAsync(8000);
    const [hub] = r.list();
    expect(hub?.fields?.settings['usbEthernet']).toEqual({ kind: 'boolean', immutable: true });
    const fieldsOn = (state: string) => notices.map((n) => n.payload as Notices['state']).find((p) => p.state === state)?.fields;
    expect(fieldsOn('connecting')).toBeUndefined();
    // Compared by identity: the list and the notice share one descriptor object.
    expect(fieldsOn('ready')).toBe(hub!.fields);
  });
});

describe('a hub that restarts on the console\'s command', () => {
  it('answers false for removing a port that never became a connection, and still drops its record for a fresh try', async () => {
    const { registry: r } = setup('legacy-bracket:uartDisabled');
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.list().map((h) => [h.path, h.state])).toEqual([['sim-hid-0', 'error']]);
    // False means that no connection was removed, not that nothing happened: the failed record is
    // dropped and the path quarantined, which is why the list is empty next.
    expect(await r.remove('sim-hid-0')).toBe(false);
    expect(r.list()).toEqual([]);
    expect(await r.remove('/dev/nothing')).toBe(false);
    // After the quarantine the next pass tries the port again, with its diagnosis.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.list().map((h) => [h.path, h.state, h.diagnosis?.code])).toEqual([['sim-hid-0', 'error', 'uart-disabled']]);
  });

  it('stays listed as restarting and answers "Device is restarting" until it is back', async () => {
    const { registry: r } = setup('V-TS-3@19');
    await vi.advanceTimersByTimeAsync(8000);
    const { path, data } = r.list()[0]!;
    // Sent through the connection, this marks the coming close as a restart the console asked for,
    // and `onClosed` then keeps a record under `restarting`.
    await r.get(path)!.execute('reset');
    await vi.advanceTimersByTimeAsync(200);
    expect(r.get(path)).toBeUndefined();
    expect(r.list().map((h) => [h.path, h.state, h.data.serial])).toEqual([[path, 'restarting', data.serial]]);
    await expect(r.restarting(path)!.execute('state')).rejects.toMatchObject({ code: 'restarting', message: 'Device is restarting' });
    // Covers the 3 s quarantine and a following pass, yet stays well below the 30 s after which
    // the hub is given up.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.list().map((h) => [h.path, h.state])).toEqual([[path, 'ready']]);
    expect(r.restarting(path)).toBeUndefined();
  });

  it('is given up on, with a warning, when it stays away too long', async () => {
    const { registry: r, serial, log } = setup('V-TS-3@19');
    await vi.advanceTimersByTimeAsync(8000);
    const path = r.list()[0]!.path;
    await r.get(path)!.execute('reset');
    await vi.advanceTimersByTimeAsync(200);
    // The unit never comes back.
    serial.port(path)!.unplug();
    sim!.units[0]!.stop();
    // The 30 s count from when the closed connection was removed, not from the command. That
    // happened within the 200 ms above, so the timer is due by now.
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS);
    expect(r.list()).toEqual([]);
    expect(log.at('warn').map((e) => [e.message, (e.details as { path: string }).path])).toEqual([['Hub did not come back from its restart', path]]);
  });
});

describe('the log of a hub\'s life', () => {
  it('names the path and serial of every hub that comes up, fails or goes away', async () => {
    const { registry: r, serial, log } = setup('V-TS-4@33,V-TS-3@8:silent');
    await vi.advanceTimersByTimeAsync(8000);
    // The order follows registration, which follows the port list. The silent unit is included
    // because a failed handshake keeps its connection.
    const [up, silent] = r.list();
    serial.port(up!.path)!.unplug();
    serial.port(silent!.path)!.unplug();
    await vi.advanceTimersByTimeAsync(6000);
    const lines = log.entries.filter((e) => e.level !== 'verbose').map((e) => [e.level, e.message, e.details]);
    expect(lines).toEqual([
      ['info', 'Hub came up', { path: up!.path, serial: up!.data.serial, state: 'ready', product: 'V-TS-4', firmware: up!.data.firmware, configversion: 33, variant: 'V-TS-4@33' }],
      // The silent unit never told its serial; the USB serial the system lists names it.
      ['warn', 'Triggered onError', { path: silent!.path, serial: sim!.units[1]!.profile.serial, error: 'Unable to initialize communication', cause: 'silent: The port opened, but the hub sent nothing.' }],
      ['info', 'Hub went away', { path: up!.path, serial: up!.data.serial, reason: 'its port closed: Device disconnected', state: 'ready' }],
      ['info', 'Hub went away', { path: silent!.path, serial: sim!.units[1]!.profile.serial, reason: 'its port closed: Device disconnected', state: 'error' }],
    ]);
  });

  it('reports a named port that is not there, without slowing discovery, and its diagnosis once', async () => {
    const { registry: r, passes, log, notices } = setup('', ['/dev/no-such-hub']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.list().map((h) => [h.path, h.state, h.diagnosis?.code])).toEqual([['/dev/no-such-hub', 'error', 'no-such-path']]);
    // A missing named port does not count as found, so the fast pace holds: 500 ms wait plus 500
    // ms interval.
    expect(new Set(intervals(passes.COM))).toEqual(new Set([1000]));
    // Several passes meet the missing port in 6 s, but a record with the same error and diagnosis
    // is neither logged nor announced again.
    expect(log.at('warn').map((e) => e.message)).toEqual(['Hub cannot be used']);
    const announced = notices.filter((n) => n.name === 'state').map((n) => n.payload as Notices['state']);
    expect(announced.map((p) => [p.path, p.state, p.diagnosis?.code])).toEqual([['/dev/no-such-hub', 'error', 'no-such-path']]);
  });
});
