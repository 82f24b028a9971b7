import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHidFacility, MemorySerialBinding, RecordingLogger, serialTransportKind, hidTransportKind, matchPort } from '../transport/index.js';
import { provisionalVariant, selectVariant } from '../variants/index.js';
import { createSimulatedUnits, type SimulatedUnits } from '../../sim/hub/ports.js';
import { HubConnection } from './connection.js';

let sim: SimulatedUnits | undefined;
let connection: HubConnection | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // Teardown runs while the clock is still fake, so a wait inside destroy ends only if time is
  // moved alongside it. Real timers come back last for the same reason.
  if (connection) await Promise.all([connection.destroy(), vi.advanceTimersByTimeAsync(2000)]);
  sim?.stop();
  vi.useRealTimers();
});

/**
 * Awaiting the promise first would hang on any timer it depends on, so both run together. The
 * clock moves the full ms even if the promise settles sooner, and a rejection passes through to
 * the caller.
 */
async function within<T>(promise: Promise<T>, ms = 5000): Promise<T> {
  const [value] = await Promise.all([promise, vi.advanceTimersByTimeAsync(ms)]);
  return value;
}

/** A console connection to one simulated unit on its virtual port. */
async function open(unitText: string) {
  const serial = new MemorySerialBinding({ record: true });
  const hid = new MemoryHidFacility({ record: true });
  sim = createSimulatedUnits(unitText, { serial, hid });
  const log = new RecordingLogger();
  const unit = sim.units[0]!;
  const kind = unit.profile.port === 'hid' ? hidTransportKind({ logger: log, facility: hid }) : serialTransportKind({ binding: serial, logger: log });
  const [port] = await kind.devices();
  // The login memory starts empty, so start-up has no password to replay and a locked unit would
  // end as unauthorized instead of ready.
  connection = new HubConnection({
    transport: kind.create(port!.path, matchPort(port!, kind.deviceType) ?? {}),
    notices: { emit: () => {} },
    log,
    provisional: provisionalVariant(),
    select: selectVariant,
    loginMemory: new Map(),
  });
  await within(connection.init());
  return { unit, connection };
}

const UNIT_TEXTS = ['V-TS-4@33', 'V-TS-4@28', 'V-TS-4@20', 'V-TS-3@19', 'V-TS-3@16', 'V-TS-3@12', 'V-TS-3@8', 'V-TS-2@5', 'V-TS-3@1', 'V-WB@17', 'V-GU-4', 'legacy-bracket', 'legacy-plain'];

describe('the console against simulated units of every family', () => {
  it.each(UNIT_TEXTS)('%s: reaches ready and decodes the unit\'s own settings', async (unitText) => {
    const { unit, connection: c } = await open(unitText);
    // Compared as a pair, so a failure shows the connection's error text beside the state it
    // stopped in.
    expect([c.state, c.errorText]).toEqual(['ready', null]);
    // Every setting the unit keeps in its words or document (legacy units report their link apart).
    const kept = Object.entries(c.data.settings as Record<string, unknown>).filter(([name]) => unit.settings.field(name) !== undefined);
    // Without this, a unit whose settings share no name with the decoded ones would pass with the
    // loop below never running.
    expect(kept.length).toBeGreaterThan(0);
    for (const [name, value] of kept) expect([name, value]).toEqual([name, unit.settings.field(name)]);
  });

  it.each(['V-TS-4@33', 'V-TS-3@8', 'V-GU-4', 'legacy-bracket'])('%s: a settings write reaches the unit and comes back', async (unitText) => {
    const { unit, connection: c } = await open(unitText);
    const settings = c.data.settings as Record<string, unknown>;
    // Flip one boolean setting the unit reports.
    const name = Object.keys(settings).find((k) => typeof settings[k] === 'boolean' && unit.settings.field(k) !== undefined)!;
    const next = !settings[name];
    await within(c.execute('config'));
    await within(c.execute('set_config', { [name]: next }));
    expect(unit.settings.field(name)).toBe(next);
    // The write is first checked in the unit itself; only after a fresh state does the console's
    // own copy have to show it.
    await within(c.execute('state'));
    expect((c.data.settings as Record<string, unknown>)[name]).toBe(next);
  });
});

describe('settings the layout cannot hold', () => {
  it('V-TS-4@33: a refused set_config names the field and writes nothing; a sound one goes out', async () => {
    const { unit, connection: c } = await open('V-TS-4@33');
    expect(c.fields?.settings['defaultPort']).toEqual({ kind: 'number', max: 7 });
    await within(c.execute('config'));
    const port = sim!.serial.port(c.path)!;
    const before = unit.settings.field('defaultPort');
    // Drops the start-up and config traffic, so the empty text expected after the loop speaks for
    // the refused commands alone.
    port.clearWritten();
    for (const [patch, detail] of [
      [{ defaultPort: 99 }, 'defaultPort: out of range 0 to 7'],
      [{ defaultPort: 1.5 }, 'defaultPort: not a whole number'],
      [{ hdmiCECControl: 'yes' }, 'hdmiCECControl: expected true or false'],
      [{ autoSwitchPorts: [false] }, 'autoSwitchPorts: list of 1, expected 4 entries'],
      [{ frobnicate: 1 }, 'frobnicate: unknown setting'],
      [-1, 'not a settings record'],
    ] as const) {
      // The catch turns the rejection into a value to inspect. A command that wrongly succeeded
      // would yield its result instead and fail the match.
      const failure: unknown = await within(c.execute('set_config', patch).catch((e: unknown) => e));
      expect(failure).toMatchObject({ code: 'encode_failed', message: 'Unable to encode input parameters', detail });
    }
    expect(port.writtenText()).toBe('');
    expect(unit.settings.field('defaultPort')).toBe(before);
    await within(c.execute('set_config', { defaultPort: 3 }));
    expect(port.writtenText()).toMatch(/set_config switch=0x[0-9a-f]{8}/);
    expect(unit.settings.field('defaultPort')).toBe(3);
  });
});

describe('the network of a hub that has just come up', () => {
  it('V-TS-4@33 on Wi-Fi: its Wi-Fi name and address are read at start-up, not a minute later', async () => {
    const { connection: c } = await open('V-TS-4@33:connection=wifi');
    const port = sim!.serial.port(c.path)!;
    await vi.advanceTimersByTimeAsync(3000);
    // Its `state` reports neither; the start-up asks for them.
    expect(port.writtenText()).toMatch(/\nwifi\n[\s\S]*\nnetwork\n[\s\S]*\nip\n/);
    expect(c.data).toMatchObject({ wifi: 'Office', network: true, ip: expect.stringMatching(/^\d+\.\d+\.\d+\.\d+$/) });
  });

  it('V-TS-3@8: its `state` brings the Wi-Fi name, which is not asked again', async () => {
    const { connection: c } = await open('V-TS-3@8:connection=wifi');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim!.serial.port(c.path)!.writtenText()).not.toMatch(/\nwifi\n/);
    expect(c.data).toMatchObject({ wifi: 'Office', ip: expect.stringMatching(/^\d+\.\d+\.\d+\.\d+$/) });
  });
});
