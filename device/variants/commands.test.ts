// Command tables as the engine uses them: the differences between versions that matter, and
// the legacy, Grid Unit and provisional behaviour, run through each variant's own engine.
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { LineError, ProtocolError } from '../protocol/errors.js';
import { createPendingCommand, disposePendingCommand } from '../protocol/pending.js';
import { createAccumulationState } from '../protocol/state.js';
import type { AccumulationState, CommandEntry, HubDataRecord, PendingCommand, PendingReply } from '../protocol/types.js';
import { ALL_VARIANTS, BRACKET_VARIANT, DEFAULT_LIST, GRID_VARIANT, LEGACY_VARIANT, PROVISIONAL_INTERFACE, VTS4_LIST } from './catalogue.js';
import type { Variant } from './variant.js';

/**
 * Throws on an unknown id, so a mistyped row fails with the id in the message instead of passing
 * where `undefined` is the expected result.
 */
function byId(id: string): Variant {
  const v = ALL_VARIANTS.find((x) => x.id === id);
  if (!v) throw new Error(`No variant ${id}`);
  return v;
}

/**
 * `expect` in a command table may be absent, one key or a list of keys. The result is a fresh
 * array, so callers may sort it without reordering the shared table.
 */
function listOf(value: string | readonly string[] | undefined): string[] {
  return value === undefined ? [] : typeof value === 'string' ? [value] : [...value];
}

/** The reply of one attempt, recording the first outcome only. */
class Reply implements PendingReply {
  /**
   * Both fields undefined means the command is still open. An empty record counts as an outcome,
   * which matters for commands that complete with `{}`.
   */
  value: HubDataRecord | undefined;
  error: Error | undefined;
  refreshed = 0;
  get done(): boolean {
    return this.value !== undefined || this.error !== undefined;
  }
  resolve(value: HubDataRecord): void {
    // The engine may settle a reply more than once while further lines are fed; the guard in both
    // methods keeps the first outcome.
    if (!this.done) this.value = value;
  }
  reject(error: Error): void {
    if (!this.done) this.error = error;
  }
  refresh(): void {
    // Counts the call and starts no timer, so no time-out can end a command in these tests.
    this.refreshed++;
  }
}

/**
 * `fragments` holds what the engine gave for each line, in line order, so `fragments[0]` belongs
 * to the first line; `pending` stays usable for feeding further lines afterwards.
 */
interface Run {
  reply: Reply;
  fragments: unknown[];
  pending: PendingCommand;
}

/** Runs one wire command: feeds its reply lines to the variant's engine as the connection does. */
function runWire(v: Variant, wire: string, lines: readonly string[], state: AccumulationState = createAccumulationState()): Run {
  // One pending command and one accumulation state serve all the lines of a run, so a reply spread
  // over several lines can be collected as it is on a connection.
  const pending = createPendingCommand(wire);
  const reply = new Reply();
  // Has to be in place before the first line is fed, because a line can settle the command while
  // it is being processed.
  pending.finish = reply;
  const fragments: unknown[] = [];
  for (const line of lines) {
    try {
      fragments.push(v.engine.process(line, state, pending));
    } catch (error) {
      // A LineError still carries the record decoded from its line, which is kept as that line's
      // fragment so the indexes stay aligned. Any other error is a real failure and ends the test.
      if (!(error instanceof LineError)) throw error;
      fragments.push(error.record);
    }
  }
  return { reply, fragments, pending };
}

/**
 * One line for each of the 19 keys that `state` waits for on V-TS-4 version 33. It has neither a
 * `wifi` nor an `ip` line, and the tests below build on both gaps.
 */
const STATE_REPLY_V33 = [
  'firmware: 3.3.1',
  'configversion: 33',
  'serial: VT-0123456789ab',
  'customid: desk 7',
  'product: V-TS-4',
  'hardwareversion: C',
  'hubconfig: 0xc6000a80',
  'switchconfig: 0x00000a19',
  'mtrconfig: 0x00001818',
  'deviceconfig: 0x00000000',
  'usbconfig: 0x20000500',
  'hwconfig: 0x00000032',
  'ipconfig: 0100A8C0',
  'netmaskconfig: 00FFFFFF',
  'gatewayconfig: 0100A8C0',
  'dns1config: 0100A8C0',
  'network: connected',
  'mqtt: connected',
  'endpoint: mqtts://broker.example',
];

describe('command sets by version', () => {
  it.each([
    ['default@11', 'login', undefined],
    ['default@12', 'login', ['login']],
    ['default@19', 'set_login', ['set_login']],
    ['default@1', 'sysinfo', undefined],
    ['default@1', 'mac', undefined],
    ['default@2', 'customid', undefined],
    ['default@5', 'customid', ['customid']],
    ['default@8', 'ccg_status', ['ccg_status']],
    ['default@10', 'ccg_status', undefined],
    ['default@8', 'usb', undefined],
    ['default@10', 'get_hub_topology', ['get_hub_topology']],
    ['default@12', 'set_network', undefined],
    ['default@16', 'set_network', ['set_network']],
    ['default@19', 'ccg_version', undefined],
    ['V-TS-4@23', 'ccg_version', undefined],
    ['V-TS-4@24', 'ccg_version', ['ccg info 0', 'ccg info 1', 'ccg info 2']],
    ['V-TS-4@33', 'ccg_version', ['ccg info 0', 'ccg info 1', 'ccg info 2']],
    ['V-TS-4@25', 'debug', undefined],
    ['V-TS-4@28', 'switch_status', ['switch_status']],
    ['V-TS-4@20', 'get_hub_topology', undefined],
    ['V-GU-4@1', 'ip', undefined],
    ['V-GU-4@1', 'mqtt', undefined],
    ['V-GU-4@1', 'factory_reset', ['factory_reset']],
    ['legacy', 'login', undefined],
    ['bracket', 'state', ['serial', 'get_connection', 'wifi_ssid', 'network_state', 'mqtt_state', 'ip', 'endpoint', 'get_hubsettings']],
    ['bracket', 'set_config', ['set_hubsettings', 'get_hubsettings']],
    ['bracket', 'set_wifi', ['wifi']],
    ['bracket', 'boardtemp', ['get_boardtemp']],
  ])('%s: %s sends %j', (id, word, wire) => {
    // `undefined` means that the variant does not know the word. A known word without `use` is
    // sent as itself, and one with `use` becomes the listed wire commands in that order, even
    // where a wire command has no row, as with `get_boardtemp`.
    expect(byId(id).engine.transform(word)).toEqual(wire);
  });

  // A missing row reads like a row without attributes, so an expected `undefined` in the table
  // below does not show that the word exists on that variant.
  const attr = (id: string, word: string): CommandEntry => byId(id).commands[word] ?? {};
  it.each([
    ['V-TS-4@32', 'mac', 'silentError', undefined],
    ['V-TS-4@33', 'mac', 'silentError', true],
    ['default@16', 'ls', 'debounce', undefined],
    ['default@17', 'ls', 'debounce', 900],
    ['V-TS-4@20', 'fl5500', 'expect', undefined],
    ['V-TS-4@23', 'fl5500', 'expect', ['flhub']],
    ['default@12', 'network', 'expect', ['network']],
    ['default@16', 'network', 'expect', ['network', 'mqtt']],
    ['legacy', 'set_wifi', 'restarting', true],
    ['bracket', 'wifi', 'restarting', undefined],
  ] as const)('%s: %s has %s %j', (id, word, name, value) => {
    expect(attr(id, word)[name]).toEqual(value);
  });

  // From version 16 the default list's state no longer waits for `ip`; V-TS-4 never does, and
  // from version 33 it drops `wifi` too.
  it.each([
    ['default@19', false, true],
    ['default@17', false, true],
    ['default@16', false, true],
    ['default@12', true, true],
    ['default@11', true, true],
    ['default@10', true, true],
    ['default@8', true, true],
    ['default@7', true, true],
    ['default@5', true, true],
    ['default@2', true, true],
    ['default@1', true, true],
    ['V-TS-4@33', false, false],
    ['V-TS-4@32', false, true],
    ['V-TS-4@28', false, true],
    ['V-TS-4@25', false, true],
    ['V-TS-4@24', false, true],
    ['V-TS-4@23', false, true],
    ['V-TS-4@20', false, true],
  ] as const)('%s: state waits for ip %s, for wifi %s', (id, ip, wifi) => {
    // A variant without a `state` row would give an empty list here and so pass as waiting for
    // neither key; the complete key lists are compared in the next group.
    const expected = listOf(byId(id).commands['state']?.expect);
    expect(expected.includes('ip')).toBe(ip);
    expect(expected.includes('wifi')).toBe(wifi);
  });
});

describe('state and sysinfo wait for the keys of their parts', () => {
  // `state` collects firmware, configversion, serial, customid, hardware, config, wifi, network,
  // mqtt, ip and endpoint, each with the keys its version reports: hardware answers `hardwareid`
  // up to version 5 and `hardwareversion` from 7, customid exists from 5, config grows the usb word
  // from 2, the network words from 16 and the V-TS-4 `hwconfig` from 28, network adds `mqtt` from
  // 16. The version-1 row does not wait for `configversion`, although version 1 has that command.
  const STATE_1 = ['firmware', 'serial', 'hardwareid', 'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'wifi', 'network', 'mqtt', 'ip', 'endpoint'];
  // Besides `configversion` and `usbconfig`, version 2 also adds `product` to what version 1 waits
  // for.
  const STATE_2 = ['firmware', 'configversion', 'serial', 'product', 'hardwareid', 'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'wifi', 'network', 'mqtt', 'ip', 'endpoint'];
  const STATE_5 = ['firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareid', 'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'wifi', 'network', 'mqtt', 'ip', 'endpoint'];
  // Differs from version 5 in one key: `hardwareversion` takes the place of `hardwareid`, so the
  // count stays at 16.
  const STATE_7_TO_12 = ['firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'wifi', 'network', 'mqtt', 'ip', 'endpoint'];
  // From 16 (and on every V-TS-4 version) without `ip`.
  const STATE_16_TO_25 = [
    'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig',
    'ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config', 'wifi', 'network', 'mqtt', 'endpoint',
  ];
  // The list before it with `hwconfig` added: 20 keys instead of 19.
  const STATE_28_32 = [
    'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'hwconfig',
    'ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config', 'wifi', 'network', 'mqtt', 'endpoint',
  ];
  // V-TS-4 version 33 drops `wifi`.
  const STATE_33 = [
    'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'hwconfig',
    'ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config', 'network', 'mqtt', 'endpoint',
  ];
  // `sysinfo` (from version 2) collects hardware, serial and mac, and customid from version 5.
  const SYSINFO_2 = ['product', 'hardwareid', 'serial', 'ethernetmac', 'wifimac'];
  const SYSINFO_5 = ['product', 'hardwareid', 'serial', 'ethernetmac', 'wifimac', 'customid'];
  const SYSINFO_7_ON = ['product', 'hardwareversion', 'serial', 'ethernetmac', 'wifimac', 'customid'];

  // Variants that wait for the same keys share a row. An undefined third part means that the
  // variant has no `sysinfo` command at all.
  const ROWS: readonly (readonly [ids: readonly string[], state: readonly string[], sysinfo: readonly string[] | undefined])[] = [
    [['default@1'], STATE_1, undefined],
    [['default@2'], STATE_2, SYSINFO_2],
    [['default@5'], STATE_5, SYSINFO_5],
    [['default@7', 'default@8', 'default@10', 'default@11', 'default@12'], STATE_7_TO_12, SYSINFO_7_ON],
    [['default@16', 'default@17', 'default@19', 'V-TS-4@20', 'V-TS-4@23', 'V-TS-4@24', 'V-TS-4@25'], STATE_16_TO_25, SYSINFO_7_ON],
    [['V-TS-4@28', 'V-TS-4@32'], STATE_28_32, SYSINFO_7_ON],
    [['V-TS-4@33'], STATE_33, SYSINFO_7_ON],
  ];
  // The order in which keys are listed has no meaning for completion, so both sides are sorted.
  // `sort` works in place, hence the copy; an absent list passes through as undefined.
  const sorted = (keys: readonly string[] | undefined) => (keys ? [...keys].sort() : undefined);

  it.each(ROWS.flatMap(([ids, state, sysinfo]) => ids.map((id) => [id, state, sysinfo] as const)))('%s', (id, state, sysinfo) => {
    const v = byId(id);
    expect(sorted(listOf(v.commands['state']?.expect))).toEqual(sorted(state));
    expect(v.commands['state']?.silentError).toBe(true);
    // The `&&` keeps a missing command apart from a command that waits for nothing: the first
    // gives undefined, the second an empty list. Without it, version 1 would yield an empty list
    // and not match its row.
    expect(sorted(v.commands['sysinfo'] && listOf(v.commands['sysinfo'].expect))).toEqual(sorted(sysinfo));
  });

  it('covers every variant of both lists', () => {
    // Compares the ids as sorted lists, so a version added to the catalogue without a row here
    // fails, and so does an id listed in two rows or one that no longer exists.
    expect(ROWS.flatMap(([ids]) => ids).sort()).toEqual([...DEFAULT_LIST, ...VTS4_LIST].map((v) => v.id).sort());
  });
});

describe('a malformed serial number', () => {
  // Every variant whose state waits for a keyed `serial` line: all but the bracket one.
  it.each([
    'default@19', 'default@17', 'default@16', 'default@12', 'default@11', 'default@10', 'default@8', 'default@7', 'default@5', 'default@2', 'default@1',
    'V-TS-4@33', 'V-TS-4@32', 'V-TS-4@28', 'V-TS-4@25', 'V-TS-4@24', 'V-TS-4@23', 'V-TS-4@20',
    'V-GU-4@1', 'legacy', 'provisional',
  ])('fails a pending state on %s', (id) => {
    // The serial lacks the `VT-` prefix and has 11 digits instead of 12. A rejected value for an
    // awaited key ends the command at once; the `silentError` that `state` carries on the list
    // variants covers error replies, not this.
    const { reply } = runWire(byId(id), 'state', ['firmware: 1.2.3', 'serial: 0123456789a']);
    expect(reply.error?.message).toBe('Invalid data for command');
  });

  it('is ignored by a command that does not wait for it', () => {
    // The same bad line, but `serial` is not among the keys `firmware` waits for, so the command
    // stays open for its own reply.
    const { reply } = runWire(byId('V-TS-4@33'), 'firmware', ['serial: 0123456789a']);
    expect(reply.done).toBe(false);
  });
});

describe('replies on the list variants', () => {
  beforeEach(() => {
    // A command that waits for no key completes on a timer, so the clock is put under the test's
    // control before any command is created.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('state on version 33 completes without any wifi line', () => {
    // Time is not advanced here: the command completes on the line that brings the last awaited
    // key, not on a timer.
    const { reply } = runWire(byId('V-TS-4@33'), 'state', STATE_REPLY_V33);
    expect(reply.error).toBeUndefined();
    expect(reply.value).toMatchObject({ configversion: 33, hwconfig: 0x32, network: true, endpoint: 'broker.example' });
    expect(reply.value?.settings).toMatchObject({ usbPowerDistributionMode: 1, wifiHwDisabled: 0, tempOverheat: 0, vmmOnDelay: 9 });
  });

  it('state on version 32 still waits for wifi', () => {
    // Version 32 waits for the same 19 keys and `wifi`, so after the whole version 33 reply one of
    // 20 keys is still missing.
    const run = runWire(byId('V-TS-4@32'), 'state', STATE_REPLY_V33);
    expect(run.reply.done).toBe(false);
    run.pending.finish?.refresh();
    // This line comes with a new accumulation state, and the command still completes: the keys
    // already received are kept with the pending command, not in that state.
    runWireLine(byId('V-TS-4@32'), run, 'wifi: office');
    expect(run.reply.value?.wifi).toBe('office');
  });

  it('state on version 16 completes without an ip line', () => {
    // Two lines are taken out and two added, which gives again the 19 keys of version 16. The
    // added ones come last, so the order of lines does not matter, and the empty `wifi: ` counts
    // as an answer: a unit without a network still completes the command.
    const lines = STATE_REPLY_V33.filter((l) => !l.startsWith('hwconfig') && !l.startsWith('configversion')).concat(['configversion: 16', 'wifi: ']);
    const { reply } = runWire(byId('default@16'), 'state', lines);
    expect(reply.value).toBeDefined();
    expect(reply.value?.ip).toBeUndefined();
  });

  it.each([
    ['V-TS-4@33', undefined],
    ['V-TS-4@32', 'wifi module off'],
  ])('mac on %s with an error reply fails with %s', (id, message) => {
    const { reply } = runWire(byId(id), 'mac', ['ethernetmac: 00:11:22:33:44:55', 'ERROR:wifimac: wifi module off']);
    // On version 32 the text after `ERROR:wifimac: ` becomes the error message. On version 33
    // `mac` has `silentError`, so the same line is passed over and the command stays open, since
    // the `ethernetmac` line alone does not complete it.
    expect(reply.error?.message).toBe(message);
    expect(reply.value).toBeUndefined();
  });

  it('login on version 12 waits for login', () => {
    const { reply } = runWire(byId('default@12'), 'login', ['login: Unauthorized']);
    // A refused login is an ordinary value of the awaited key, so the command succeeds and the
    // caller has to look at the text.
    expect(reply.value).toEqual({ login: 'Unauthorized' });
  });

  it('each ccg info wire command completes 100 ms after its last line, the versions arriving as ccg', () => {
    const state = createAccumulationState();
    const v = byId('V-TS-4@24');
    const run = runWire(v, 'ccg info 1', ['ccg_version: CCG1 Base FW: 1.0, App FW: 3.4.5.ab'], state);
    // The chip number in `CCG1` becomes the index in the list, so the entry sits at position 1 and
    // position 0 is left undefined.
    expect(run.fragments[0]).toEqual({ ccg: [undefined, { appfirmware: '3.4.5.ab' }] });
    expect(run.reply.done).toBe(false);
    vi.advanceTimersByTime(100);
    // The wire command waits for no key, so its own result is empty; the version reaches the
    // caller through the line's fragment instead.
    expect(run.reply.value).toEqual({});
    disposePendingCommand(run.pending);
  });
});

/**
 * Continues a run that `runWire` began, with a new accumulation state for the line. Unlike
 * `runWire` it does not catch a LineError, so it suits lines that are expected to raise none.
 */
function runWireLine(v: Variant, run: Run, line: string): void {
  run.fragments.push(v.engine.process(line, createAccumulationState(), run.pending));
}

describe('bracket variant', () => {
  const v = BRACKET_VARIANT;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['serial', 'Serial number: »VT-0123456789ab«', { serial: 'VT-0123456789ab' }],
    ['get_connection', 'Connection »eth« active', { connection: 'eth', settings: { useEthernet: true }, standard: { useEthernet: true } }],
    ['wifi_ssid', 'SSID: »office«', { wifi: 'office' }],
    ['wifi_ssid', 'SSID: »NO_WIFI«', { wifi: '' }],
    ['network_state', 'Network »CONNECTED«', { network: true }],
    ['mqtt_state', 'MQTT »disconnected«', { mqtt: false }],
    ['ip', 'IP »192.168.0.20«', { ip: '192.168.0.20' }],
    ['endpoint', 'Endpoint »mqtts://broker.example«', { endpoint: 'broker.example' }],
  ])('%s completes on its bracketed reply "%s"', (wire, line, value) => {
    // The leading line has no brackets and must neither complete nor fail the command. `NO_WIFI`
    // is the unit's word for no network and decodes to an empty name.
    const { reply } = runWire(v, wire, ['Reading...', line]);
    expect(reply.value).toEqual(value);
  });

  it('get_hubsettings decodes the word with the bracket layout', () => {
    // Traced: 0x15d has bits 0, 2, 3, 4, 6 and 8 set. Bits 3 to 5 therefore hold 011, which is
    // defaultPort 3, and bits 8 to 10 hold 001, which is mtrPort 1; 0x00400000 is bit 22,
    // ggBypass.
    const { reply } = runWire(v, 'get_hubsettings', ['Hub settings: »0x0040015d«']);
    expect(reply.value).toMatchObject({
      config: 0x0040015d,
      settings: { autoSwitchEnabled: true, usbEthernet: false, hdmiPowerControl: true, defaultPort: 3, mtrPassthrough: true, mtrDefaultMode: false, mtrPort: 1, ggBypass: true },
      standard: { hdmiPowerControl: true, defaultPort: 1, mtrPassthrough: true, mtrPort: 0 },
    });
  });

  it.each([
    ['serial', '»12345«'],
    ['wifi_ssid', 'SSID: »«'],
  ])('a rejected bracketed value gives no key, so %s keeps waiting: "%s"', (wire, line) => {
    const { reply, fragments } = runWire(v, wire, [line]);
    // `false` means that a value was found and rejected, while `undefined` means that nothing in
    // the line was decoded. An empty name in brackets is rejected, although `NO_WIFI` gives an
    // empty name as a valid value.
    expect(fragments[0]).toBe(false);
    expect(reply.done).toBe(false);
  });

  it('lines without brackets decode nothing but error texts still fail', () => {
    const { reply, fragments } = runWire(v, 'ip', ['serial: VT-0123456789ab', 'unknown command']);
    // The keyed form is foreign to this variant, so even a well-formed serial line decodes to
    // nothing. Error texts are recognised with or without brackets around them.
    expect(fragments[0]).toBeUndefined();
    expect(reply.error?.message).toBe('Unable to execute command');
  });

  it('boardtemp completes 100 ms after the last line that follows it', () => {
    const { reply, pending } = runWire(v, 'get_boardtemp', ['Temp »41.5«']);
    // The first line would let the command complete at 100 ms. The second, at 60 ms, moves that to
    // 160 ms, so the command is still open at 120 ms and completes with the last 40 ms.
    vi.advanceTimersByTime(60);
    runWireLine(v, { reply, pending, fragments: [] }, 'done');
    vi.advanceTimersByTime(60);
    expect(reply.done).toBe(false);
    vi.advanceTimersByTime(40);
    expect(reply.value).toEqual({});
    disposePendingCommand(pending);
  });

  // The fields sit in bits 0 to 10 and 22; bits 11 to 21 and 23 to 31 come from the current word.
  const CLEARED = { autoSwitchEnabled: false, usbEthernet: false, hdmiPowerControl: false, defaultPort: 0, mtrPassthrough: false, mtrDefaultMode: false, mtrPort: 0, ggBypass: false };
  // Clearing bits 0 to 10 of 0x5a5a5a5a turns the low half into 0x5800, and clearing bit 22 turns
  // the high half into 0x5a1a. The second row then adds 0x1, 0x4, 0x18 (3 at bit 3), 0x100 and
  // 0x400000, which gives 0x5a5a591d.
  it.each([
    ['every field cleared', CLEARED, 'set_hubsettings 0x5a1a5800'],
    // auto switch bit 0, HDMI power bit 2, default port 3 in bits 3 to 5, MTR port 1 in bits 8 to 10, bypass bit 22.
    ['some fields set', { ...CLEARED, autoSwitchEnabled: true, hdmiPowerControl: true, defaultPort: 3, mtrPort: 1, ggBypass: true }, 'set_hubsettings 0x5a5a591d'],
  ])('set_config with %s writes the word from the current config 0x5a5a5a5a, then reads it back bare', (_what, settings, wire) => {
    expect(v.engine.encode('set_hubsettings', settings, { config: 0x5a5a5a5a })).toBe(wire);
    expect(v.engine.encode('get_hubsettings', settings, { config: 0x5a5a5a5a })).toBe('get_hubsettings');
  });

  it('set_config without a reported config word fails to encode', () => {
    // The bits that belong to no field can come only from a reported word, so without one the
    // encoder refuses instead of sending zeros for them.
    expect(() => v.engine.encode('set_hubsettings', { defaultPort: 2 }, {})).toThrow(ProtocolError);
    expect(() => v.engine.encode('set_hubsettings', { defaultPort: 2 }, {})).toThrow('Unable to encode input parameters');
  });

  it('set_wifi sends the network and password through the unit\'s wifi command, without a restart', () => {
    // Name and password are separated by a space, so a space inside a value has to be sent as %20,
    // and the percent sign itself as %25 to stay distinguishable.
    expect(v.engine.encode('wifi', { wifi: 'my net', password: 'p%w' }, {})).toBe('wifi my%20net p%25w');
    // The question is put for the wire command, not for the user's word `set_wifi`. On the plain
    // legacy variant `set_wifi` does count as restarting.
    expect(v.engine.willRestart('wifi')).toBe(false);
    expect(v.engine.willRestart('set_connection')).toBe(true);
  });
});

describe('plain legacy variant', () => {
  const v = LEGACY_VARIANT;

  it('decodes config with the legacy layout', () => {
    const { reply } = runWire(v, 'config', ['config: 0x08478000']);
    expect(reply.value?.config).toBe(0x08478000);
    expect(reply.value?.settings).toMatchObject({
      autoSwitchConnect: false,
      autoSwitchPorts: [true, true, true, true],
      autoSwitchConnectType: false,
      ggBypass: true,
      mtrDefaultModePorts: [false, false, false, false],
      buttonOffDefaultPort: true,
    });
  });

  it('set_config without a reported config word fails before anything is sent', () => {
    expect(() => v.engine.encode('set_config', { defaultPort: 2 }, {})).toThrow('Unable to encode input parameters');
  });

  it('set_config with a config word sends the whole word', () => {
    // Port 2 appears as 0x10, that is 2 shifted left by 3. The high byte comes unchanged from the
    // reported word, and the result is written as an unsigned number although bit 31 is set.
    expect(v.engine.encode('set_config', { defaultPort: 2 }, { config: 0xff000000 })).toBe('set_config 0xff000010');
  });

  it('state ignores error replies', () => {
    const { reply } = runWire(v, 'state', ['ERROR: wifi: none']);
    expect(reply.error).toBeUndefined();
  });
});

describe('Grid Unit variant', () => {
  const v = GRID_VARIANT;

  it('reads its settings from the JSON document and writes a change document', () => {
    // Keys in the document are all lower case and come out under the layout's camel-case names;
    // `unknown` has no field in the layout and is dropped.
    const doc = { disableleds: false, powerinterval: 600, enabledports: [true, true, false, true], unknown: 1 };
    const { reply } = runWire(v, 'config', [`jsonconfig: ${JSON.stringify(doc)}`]);
    expect(reply.value?.settings).toEqual({ disableLeds: false, powerInterval: 600, enabledPorts: [true, true, false, true] });
    expect(reply.value?.standard).toEqual({ disableLeds: false, powerInterval: 600, enabledPorts: [true, true, true, true] });
    const data = { jsonconfig: doc };
    // The document sent holds the change alone, not the rest of the current settings.
    // `powerInterval` is given as the text '900' where the unit reports a number, and it is left
    // out.
    expect(v.engine.encode('set_config', { disableLeds: true, powerInterval: '900' }, data)).toBe('set_config {"disableleds":true}');
  });

  it('keeps its shared defaults intact when a decoded standard is changed', () => {
    const { reply } = runWire(v, 'config', ['jsonconfig: {"tempmanagement":{"overheat":80}}']);
    // Writes into the record handed to the caller. If the decoder gave out its own defaults
    // object, the second decode would show 1 instead of 70.
    (reply.value?.standard?.['tempManagement'] as Record<string, number>)['overheat'] = 1;
    const again = runWire(v, 'config', ['jsonconfig: {"tempmanagement":{"overheat":80}}']);
    // The document names `overheat` alone, yet the standard has the whole group, and its 70 is the
    // default, not the 80 that was reported.
    expect(again.reply.value?.standard?.['tempManagement']).toEqual({ overheat: 70, reduced: 60, reset: 45 });
  });
});

describe('provisional interface', () => {
  const v = PROVISIONAL_INTERFACE;

  it('decodes keyed lines with the version-1 engine, with no command pending', () => {
    // Works without a pending command, so a keyed line that arrives unasked is still decoded
    // before a variant has been selected.
    expect(v.engine.process('firmware: 1.0.2', createAccumulationState())).toEqual({ firmware: '1.0.2' });
    expect(v.engine.process('configversion: 7', createAccumulationState())).toEqual({ configversion: 7 });
  });

  it('decodes no bracketed line without a pending command', () => {
    // A bracketed line has no key; the wire command in progress says what the text means, so with
    // none pending it cannot be decoded.
    expect(v.engine.process('Firmware »0.9.4«', createAccumulationState())).toBeUndefined();
  });

  it('gives a line that the version-1 engine leaves to the bracket engine', () => {
    const { reply, fragments } = runWire(v, 'firmware', ['Firmware »0.9.4«']);
    expect(fragments[0]).toEqual({ firmware: '0.9.4' });
    expect(reply.value).toEqual({ firmware: '0.9.4' });
  });

  it('keeps a value the version-1 engine rejected as rejected', () => {
    // The bracket engine finds nothing in this line either, and the result has to stay `false`:
    // turning it into undefined would hide that a value was rejected.
    expect(v.engine.process('serial: 12345', createAccumulationState())).toBe(false);
  });

  it('gives a line whose keyed value the version-1 engine rejects to the bracket engine', () => {
    const { reply, fragments } = runWire(v, 'firmware', ['serial: 12345 »0.9.4«']);
    // The version-1 engine rejects `12345` as a serial, so the line goes on to the bracket engine,
    // which reads the bracketed text as the reply to the pending `firmware`. The rejected serial
    // does not fail that command, which is not waiting for it.
    expect(fragments[0]).toEqual({ firmware: '0.9.4' });
    expect(reply.value).toEqual({ firmware: '0.9.4' });
  });

  it('hands on no line the version-1 engine decoded, brackets in its value or not', () => {
    const { reply, fragments } = runWire(v, 'endpoint', ['endpoint: mqtts://broker.example/»tenant«']);
    // Had the line been handed on as well, the bracket engine would have read `tenant` as the
    // endpoint.
    expect(fragments[0]).toEqual({ endpoint: 'broker.example/»tenant«' });
    expect(reply.value).toEqual({ endpoint: 'broker.example/»tenant«' });
  });

  it('sends version-1 commands, paced one character at a time', () => {
    expect(v.engine.encode('login', 'x', {})).toBe('login x');
    expect(v.writeOptions).toEqual({ partition: 1 });
  });

  it('announces a restart for the version-1 commands that restart the unit', () => {
    expect(v.engine.willRestart('reset')).toBe(true);
    expect(v.engine.willRestart('set_config')).toBe(false);
  });
});

describe('bracket line matching', () => {
  it('takes the shortest text between the first » and the next «', () => {
    const { fragments } = runWire(BRACKET_VARIANT, 'ip', ['IP »192.168.0.9« »10.0.0.1«', 'IP »« »10.0.0.1«']);
    // A greedy match would run to the last « and take in the second address too.
    expect(fragments[0]).toEqual({ ip: '192.168.0.9' });
    // The empty text between the first pair is the match and is rejected; the engine does not go
    // on to the valid address in the second pair.
    expect(fragments[1]).toBe(false);
  });
});
