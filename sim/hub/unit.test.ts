/*
 * Plays a console against simulated units under fake timers and compares what the console decoded
 * with what the unit really holds. The helper attaches itself as the unit's link, cuts the sent
 * text into lines and feeds them to the protocol engine, whose fragments pile up in one shared
 * record. The handshake fills that record first, because the variant chosen from it supplies the
 * engine, pacing and line prefix that later commands use. Nothing happens between unit and console
 * unless the fake clock is advanced, so tests either run a command, which moves time itself, or
 * step the clock by hand. The fault tests skip the handshake where the fault would disturb it and
 * set the engine directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeWord, formatWord } from '../../device/protocol/codec.js';
import { createPendingCommand, disposePendingCommand } from '../../device/protocol/pending.js';
import { mergeElementwise } from '../../device/protocol/records.js';
import { createAccumulationState } from '../../device/protocol/state.js';
import type { HubDataRecord, PendingCommand, ProtocolInterface } from '../../device/protocol/types.js';
import { WORD_GROUPS } from '../../device/protocol/word-groups.js';
import { PROVISIONAL_INTERFACE } from '../../device/variants/catalogue.js';
import { selectVariant } from '../../device/variants/select.js';
import { parseUnitDescription } from './unit-list.js';
import { CONFIG_WORD, UNCOVERED_BITS_PATTERN } from './settings.js';
import { RESTART_CLOSE_DELAY_MS, RESTART_DOWN_MS } from './timing.js';
import { SimulatedUnit, UNIT_LINE_END } from './unit.js';

/** The console's side, played with the real engines: writes framed lines, collects reply lines. */
class Console {
  /**
   * Complete lines in arrival order, kept even when they are too short to parse or the engine
   * throws on them.
   */
  readonly lines: string[] = [];
  downs = 0;
  ups = 0;
  /**
   * Accumulates over all commands and is never reset, so a key seen here may come from an earlier
   * reply. Use the value returned by `run` to check a single command.
   */
  data: HubDataRecord = {};
  readonly acc = createAccumulationState();
  /**
   * Text after the last line end, held until a later send completes it.
   */
  private buffer = '';
  private pending: PendingCommand | undefined;
  private outcome: { value?: HubDataRecord; error?: string } | undefined;
  /**
   * Starts provisional, since the variant is unknown until the probes are answered; `handshake` or
   * a test replaces it.
   */
  engine: ProtocolInterface = PROVISIONAL_INTERFACE.engine;

  /**
   * Attaching comes before the session starts so that nothing the unit sends is missed. Starting
   * the session also clears the unit's half-typed line and applies its login lock.
   */
  constructor(readonly unit: SimulatedUnit) {
    unit.attach({
      send: (text) => {
        this.buffer += text;
        // The last piece is whatever follows the final line end: 'a\r\nb' gives the line 'a' and
        // keeps 'b', while 'a\r\n' leaves an empty buffer.
        const parts = this.buffer.split(UNIT_LINE_END);
        this.buffer = parts.pop() ?? '';
        for (const line of parts) this.line(line);
      },
      down: () => (this.downs += 1),
      up: () => (this.ups += 1),
    });
    unit.sessionStart();
    this.prepend = unit.profile.usb.writeOptions?.prepend ?? '\n';
  }

  private line(line: string): void {
    this.lines.push(line);
    if (line.length <= 3) return;
    try {
      const fragment = this.engine.process(line, this.acc, this.pending);
      if (fragment) mergeElementwise(this.data, fragment);
    } catch {
      // An error reply; the pending command has been failed by the engine.
    }
  }

  /** What goes before each line: the link's table entry until the handshake, then the variant's. */
  prepend: string;

  /** Writes a framed line: paced one character every 10 ms, or at once. */
  write(text: string, paced: boolean, prepend = this.prepend): void {
    // A leading line feed ends any leftover text in the unit's input, so that this command starts
    // on a fresh line. Most families ignore the empty line it makes; the grid family answers it
    // with an error.
    const framed = prepend + text + '\n';
    // The clock stands still here, so the characters all arrive in the same instant and a paced
    // unit drops those beyond its input buffer.
    if (!paced) return this.unit.receive(framed);
    for (const ch of framed) {
      this.unit.receive(ch);
      // Time passes between characters so that the unit's input can drain. Timers already due also
      // fire here, so lines may arrive in the middle of a write.
      vi.advanceTimersByTime(10);
    }
  }

  /** Runs one wire command through the engine as the hub connection would; up to `limit` ms. */
  run(wire: string, param?: unknown, limit = 4000): { value?: HubDataRecord; error?: string } {
    const line = this.engine.encode(wire, param, this.data);
    const pending = createPendingCommand(wire);
    this.outcome = undefined;
    // The first settlement wins through `??=`, so a late error cannot replace a value. Refreshing
    // does nothing, which means it cannot stretch `limit`.
    pending.finish = {
      resolve: (value) => (this.outcome ??= { value }),
      reject: (error) => (this.outcome ??= { error: error.message }),
      refresh: () => undefined,
    };
    // Set before writing because a paced write advances the clock, and a line arriving meanwhile
    // must already find its command.
    this.pending = pending;
    this.write(line, this.paced);
    // Stops at the first step that has an outcome, so little time is wasted: a limit of 1500 is at
    // most 150 steps. Time spent on the paced write itself is not counted.
    for (let t = 0; t < limit && !this.outcome; t += 10) vi.advanceTimersByTime(10);
    disposePendingCommand(pending);
    // Lines that arrive after this are parsed without a pending command but are still merged into
    // `data`. Tests of late results, such as the Wi-Fi scan, depend on that.
    this.pending = undefined;
    // The timeout text is made here when no reply settled the command; it does not come from the
    // unit.
    return this.outcome ?? { error: 'Timed out' };
  }

  /**
   * True until the variant is known, because a slow write works on paced and unpaced units alike,
   * while a fast one loses characters on the paced ones.
   */
  paced = true;

  /** The handshake: raw probes under the provisional interface, then selection. */
  handshake(): void {
    // The probes bypass `run`: there is no pending command, and the replies reach `data` through
    // the line handler during the 300 ms wait.
    for (const probe of ['firmware', 'configversion', 'hardware']) {
      this.write(probe, true);
      vi.advanceTimersByTime(300);
    }
    const variant = selectVariant(this.data);
    this.engine = variant.engine;
    // A partition size above zero marks a variant that cannot take a whole line at once.
    this.paced = (variant.writeOptions?.partition ?? 0) > 0;
    this.prepend = variant.writeOptions?.prepend ?? '\n';
  }
}

/**
 * Twenty-five descriptions, each used by both table tests below. The number after @ is expanded by
 * the maps, so 1 becomes 'V-TS-3@1'.
 */
const UNITS = [
  ...[1, 2, 5, 7, 8, 10, 11, 12, 16, 17, 19].map((v) => `V-TS-3@${v}`),
  'V-TS-2@9',
  'V-WB@16',
  'V-TS-4-Node@19',
  ...[20, 23, 24, 25, 28, 32, 33].map((v) => `V-TS-4@${v}`),
  'V-TS-4@30',
  'V-GU-4',
  'legacy-bracket',
  'legacy-plain',
];

/**
 * The console is attached and its session open on return, but no handshake has run. An invalid
 * description throws here, before there is anything to stop.
 */
function make(text: string, index = 0): { unit: SimulatedUnit; console: Console } {
  const unit = new SimulatedUnit(parseUnitDescription(text), { index });
  return { unit, console: new Console(unit) };
}

/** The unit's own decoded settings, by the layout its profile names. */
function ownSettings(unit: SimulatedUnit): Record<string, unknown> {
  const bits = unit.profile.variant.bits;
  const out: Record<string, unknown> = {};
  // Words are merged into one flat record, so a field name found in two words would keep the later
  // value. A key missing from WORD_GROUPS throws instead of being skipped.
  for (const key of unit.settings.wordKeys()) {
    const group = key === CONFIG_WORD ? bits.config : bits[WORD_GROUPS.find(([k]) => k === key)![1]];
    Object.assign(out, decodeWord(unit.settings.word(key)!, group).settings);
  }
  const doc = unit.settings.document();
  // The document is keyed by wire name while the console reports the field's own name, so the
  // definition translates between them.
  if (doc && bits.json) for (const [key, def] of Object.entries(bits.json)) out[def.name] = doc[key];
  // The legacy units report their link apart from the word.
  if (bits.config) out['useEthernet'] = unit.connection === 'eth';
  return out;
}

beforeEach(() => {
  // Must run before a unit is built, because its constructor already schedules timers.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated units against the console tables', () => {
  it.each(UNITS)('%s: the handshake selects its variant and state completes with its own settings', (text) => {
    const { unit, console } = make(text);
    console.handshake();
    expect(console.data.firmware).toBe(unit.profile.firmware);
    // Selecting from the received data must lead back to the variant the unit was built from,
    // otherwise the later words would be decoded with the wrong layout.
    expect(selectVariant(console.data).id).toBe(unit.profile.variant.id);
    if (unit.profile.configversion !== undefined) expect(console.data.configversion).toBe(unit.profile.configversion);
    else expect(console.data.configversion).toBeUndefined();

    // One logical command may stand for several wire words; all of them must run before the
    // settings are complete.
    const words = unit.profile.variant.engine.transform('state')!;
    for (const wire of words) expect(console.run(wire)).toHaveProperty('value');
    expect(console.data.serial).toBe(unit.profile.serial);
    expect(console.data.settings).toEqual(ownSettings(unit));
    // Zero shows that the pacing picked by the handshake was slow enough for the whole exchange.
    expect(unit.lostCharacters).toBe(0);
    unit.stop();
  });

  it.each(UNITS)('%s: set_config writes the changed field and keeps every other bit', (text) => {
    const { unit, console } = make(text);
    console.handshake();
    // The current settings must be read first, since the write below sends the complete record
    // with one field changed.
    for (const wire of unit.profile.variant.engine.transform('config')!) console.run(wire);
    const settings = console.data.settings as Record<string, unknown>;
    // Raw words rather than decoded fields, so that bits without a field can be compared too.
    const before = new Map(unit.settings.wordKeys().map((k) => [k, unit.settings.word(k)!]));
    const name = unit.profile.family === 'grid' ? 'disableLeds' : 'defaultPort';
    // The new value must differ from the old one or the test would prove nothing. Ports wrap
    // within 0 to 3: 1 becomes 2, and 3 becomes 0.
    const next = unit.profile.family === 'grid' ? !settings[name] : ((settings[name] as number) + 1) % 4;

    for (const wire of unit.profile.variant.engine.transform('set_config')!) {
      // The sequence may include words that read back; those take no parameter.
      const outcome = console.run(wire, wire.startsWith('get_') ? undefined : { ...settings, [name]: next });
      expect(outcome.error).toBeUndefined();
    }
    expect(unit.settings.field(name)).toEqual(next);
    expect((console.data.settings as Record<string, unknown>)[name]).toEqual(next);
    for (const [key, word] of before) {
      const group = unit.settings.slots.find((s) => s.key === key)!.layout;
      const def = group[name];
      // A two-bit field at position 4 has mask 3 << 4 = 0x30. The unsigned shift keeps a field
      // reaching bit 31 from turning negative. A word without the field gets mask 0 and must be
      // unchanged in full.
      const mask = def ? (def.mask << def.pos) >>> 0 : 0;
      // Only the changed field's bits differ; the uncovered pattern bits survive.
      expect(formatWord((unit.settings.word(key)! & ~mask) >>> 0)).toBe(formatWord((word & ~mask) >>> 0));
    }
    unit.stop();
  });

  it('factory words carry the pattern in bits no field covers', () => {
    const { unit } = make('V-TS-3@19');
    // Bits 24 to 31 of the switch word belong to no field in version 19.
    expect(unit.settings.bits('switchconfig', 24, 0xff)).toBe((UNCOVERED_BITS_PATTERN >>> 24) & 0xff);
    expect(unit.settings.field('defaultPort')).toBe(1);
  });
});

describe('restarts', () => {
  it.each([
    ['V-TS-4@33', 'reset', ''],
    ['V-GU-4', 'factory_reset', ''],
    ['legacy-plain', 'set_connection', 'wifi'],
    ['legacy-plain', 'set_wifi', 'Lab%20Net secret'],
    ['legacy-bracket', 'set_connection', 'wifi'],
  ])('%s: %s closes the port and comes back about two seconds later', (text, command, param) => {
    const { unit, console } = make(text);
    // There is no handshake, so pacing and prefix come from the profile. The grid family gets no
    // leading line feed, which it would answer as an empty command.
    console.write(param ? `${command} ${param}` : command, unit.profile.paced, unit.profile.family === 'grid' ? '' : '\n');
    // The close delay starts only once the reply has gone out; the extra 5 ms leaves room for the
    // reply delay before it.
    vi.advanceTimersByTime(RESTART_CLOSE_DELAY_MS + 5);
    expect(console.downs).toBe(1);
    expect(unit.online).toBe(false);
    // Checks just before and just after the expected return, which pins the down time to within
    // roughly 100 ms either way.
    vi.advanceTimersByTime(RESTART_DOWN_MS - 100);
    expect(console.ups).toBe(0);
    vi.advanceTimersByTime(200);
    expect(console.ups).toBe(1);
    expect(unit.online).toBe(true);
    // The network name travels percent-encoded because a blank separates it from the password.
    if (command === 'set_wifi') expect(unit.wifi).toBe('Lab Net');
    unit.stop();
  });

  it('down=MS keeps a restarting unit off the line that long', () => {
    const { unit, console } = make('V-TS-4@33:down=8000');
    console.write('reset', unit.profile.paced, '\n');
    // At 7900 ms the unit must still be away; the 200 ms that follow pass the configured 8000.
    vi.advanceTimersByTime(RESTART_CLOSE_DELAY_MS + 7900);
    expect([console.downs, console.ups]).toEqual([1, 0]);
    vi.advanceTimersByTime(200);
    expect(console.ups).toBe(1);
    unit.stop();
  });

  it('factory_reset restores the defaults; after a start the network comes up with status lines', () => {
    const { unit, console } = make('V-GU-4');
    unit.settings.setField('disableLeds', true);
    console.write('factory_reset', false, '');
    // Stops right after the boot, which only schedules the network, so the link is still down at
    // this point.
    vi.advanceTimersByTime(RESTART_CLOSE_DELAY_MS + RESTART_DOWN_MS + 10);
    expect(unit.settings.field('disableLeds')).toBe(false);
    expect(unit.networkUp).toBe(false);
    vi.advanceTimersByTime(5000);
    // The first letter is left out so that the match works with either capitalisation; the two
    // lines are the network's and the broker's.
    expect(console.lines.filter((l) => l.includes('onnection established'))).toHaveLength(2);
    expect(unit.networkUp && unit.mqttUp).toBe(true);
    unit.stop();
  });
});

describe('network status lines', () => {
  it('a dropped link says so, and a network poll then reads it as down', () => {
    const { unit, console } = make('V-TS-4@33');
    console.handshake();
    unit.setNetworkUp(false);
    // The broker connection runs over the network, so its closing line comes first; on the way up
    // the order is reversed.
    expect(console.lines.slice(-2)).toEqual(['MQTT connection closed', 'Network connection closed']);
    expect(console.run('network').value).toEqual({ network: false, mqtt: false });
    unit.setNetworkUp(true);
    vi.advanceTimersByTime(1000);
    expect(console.lines.filter((l) => l.endsWith('connection established'))).toEqual(['Ethernet connection established', 'MQTT connection established']);
    expect(console.run('network').value).toEqual({ network: true, mqtt: true });
    unit.stop();
  });

  it('network=down keeps the link down after a restart; the occasional log line still comes', () => {
    const { unit, console } = make('V-TS-3@19:network=down:log=1000');
    console.write('reset', false);
    vi.advanceTimersByTime(10_000);
    expect(unit.networkUp).toBe(false);
    expect(console.lines.some((l) => l.includes('connection established'))).toBe(false);
    // Going down cancels all the unit's timers, the log included, so these lines also depend on
    // the boot scheduling the log again.
    expect(console.lines.filter((l) => l.startsWith('heap free')).length).toBeGreaterThan(3);
    unit.stop();
  });
});

describe('login', () => {
  it('a locked unit answers state with the login line only, until the right password', () => {
    const { unit, console } = make('V-TS-3@19:locked=s3cret pass');
    console.handshake();
    // The probes are answered even while locked, so the serial is known before any login.
    expect(console.data.serial).toBe(unit.profile.serial);
    // The refusal arrives as a value and not as an error, so callers must look for `login` in the
    // result.
    expect(console.run('state')).toEqual({ value: { login: 'Unauthorized' } });
    expect(console.run('login', 'wrong').value).toEqual({ login: 'Password incorrect' });
    expect(console.run('login', 's3cret pass').value).toEqual({ login: false });
    const state = console.run('state').value!;
    expect(state.serial).toBe(unit.profile.serial);
    // Checked on this command's own value, since the accumulated record still carries `login` from
    // the earlier replies.
    expect(state).not.toHaveProperty('login');
    expect(unit.settings.field('useAdminPassword')).toBe(true);
    // A new port session locks it again.
    unit.sessionStart();
    expect(console.run('state').value).toEqual({ login: 'Unauthorized' });
    unit.stop();
  });

  it('set_login sets and clears the password', () => {
    const { unit, console } = make('V-TS-4@33');
    console.handshake();
    expect(console.run('set_login', 'pw').value).toEqual({ login: false });
    // The session that sets a password stays authorised; only a new one meets the lock.
    unit.sessionStart();
    expect(console.run('mac').value).toEqual({ login: 'Unauthorized' });
    console.run('login', 'pw');
    expect(console.run('set_login', '').value).toEqual({ login: false });
    expect(unit.password).toBe('');
    unit.stop();
  });

  it.each(['V-TS-3@11', 'legacy-bracket'])('%s has no login, so it cannot be locked', (text) => {
    expect(() => make(`${text}:locked=x`)).toThrow(/locked needs a unit with a login/);
  });
});

describe('wire fidelity', () => {
  it('a paced unit loses a line written at once; paced it answers', () => {
    const { unit, console } = make('V-TS-3@8');
    // Ten characters arrive at once. With the closing line feed among the lost ones, the unit
    // never sees a complete command and stays quiet.
    console.write('firmware', false);
    vi.advanceTimersByTime(50);
    expect(console.lines).toEqual([]);
    expect(unit.lostCharacters).toBeGreaterThan(0);
    // The leading line feed first ends the leftover text, which may draw an unknown-command reply,
    // and then the new word is read normally.
    console.write('firmware', true);
    vi.advanceTimersByTime(50);
    // The lost text ran into the next command.
    expect(console.lines.join('\n')).toMatch(/unknown command|firmware: /);
    unit.stop();
  });

  it('pacing=off takes a whole line', () => {
    const { unit, console } = make('V-TS-3@8:pacing=off');
    console.write('firmware', false);
    vi.advanceTimersByTime(50);
    expect(console.lines).toEqual(['firmware: 1.5.0']);
    unit.stop();
  });

  it('the Grid Unit takes a leading line feed as an empty command, which fails the command', () => {
    const { unit, console } = make('V-GU-4');
    console.handshake();
    console.paced = false;
    expect(console.run('mac').error).toBeUndefined();
    // The empty command is answered before `mac` is, so its error reply is the one that settles
    // the pending command.
    console.prepend = '\n';
    expect(console.run('mac').error).toBe('Unable to execute command');
    unit.stop();
  });

  it('answers a word its table lacks with unknown command', () => {
    const { unit, console } = make('V-TS-3@11');
    console.handshake();
    expect(console.run('login', 'x').error).toBe('Unable to execute command');
    // The engine reports a general message, while the raw line still names the refused word.
    expect(console.lines).toContain("unknown command 'login'");
    unit.stop();
  });
});

describe('replies', () => {
  it.each([
    ['', false, ['Office', 'Guest', 'Studio 5G', 'Meeting Room 4', 'Lab IoT', 'Basement', '<b>Lobby</b>', 'Café Zürich Größe Ünïcøde']],
    [':scan=stuck', true, ['Office', 'Guest', 'Studio 5G', 'Meeting Room 4', 'Lab IoT', 'Basement', '<b>Lobby</b>', 'Café Zürich Größe Ünïcøde']],
    [':scan=empty', false, undefined],
  ])('scan_wifi%s: scan markers and networks within about two seconds (still scanning: %s)', (knob, scanning, ssids) => {
    const { unit, console } = make(`V-TS-4@33${knob}`);
    console.handshake();
    expect(console.run('scan_wifi')).toHaveProperty('value');
    // The command settles before the list is complete; the networks arrive later and land in
    // `data` without a pending command.
    vi.advanceTimersByTime(2100);
    expect(console.data.wifiScanning).toBe(scanning);
    const scan = console.data.wifiScan as { ssid: string; rssi: string }[] | undefined;
    expect(scan?.map((n) => n.ssid)).toEqual(ssids);
    if (scan) expect(scan.map((n) => n.rssi)).toEqual(['-58', '-67', '-45', '-59', '-85', '-100', '-77', '-70']);
    unit.stop();
  });

  it('set_network stores the static addresses and reports them', () => {
    const { unit, console } = make('V-TS-4@33');
    console.handshake();
    // The parameter uses the console's key names with the `config` suffix; the unit stores the
    // addresses under shorter names such as `dns2`.
    const out = console.run('set_network', { ipconfig: '10.1.2.3', netmaskconfig: '255.255.0.0', gatewayconfig: '10.1.0.1', dns1config: '10.1.0.2', dns2config: '' });
    expect(out.value).toMatchObject({ ipconfig: '10.1.2.3', netmaskconfig: '255.255.0.0', gatewayconfig: '10.1.0.1', dns1config: '10.1.0.2' });
    expect(unit.staticAddresses.dns2).toBe('8.8.8.8');
    unit.stop();
  });

  it.each([
    ['V-TS-4@33', 'ccg info 1', { ccg: [undefined, { appfirmware: '3.6.1.12a' }] }],
    ['V-TS-4@33', 'fl5500', { flhub: '5500' }],
    ['V-TS-4@33', 'boardtemp', { boardtemp: '41.5' }],
    ['V-GU-4', 'credentials', { credentials: expect.objectContaining({ claimkey: expect.stringMatching(/-CLAIM$/) }) }],
    ['V-TS-3@7', 'sysinfo', { product: 'V-TS-3', hardwareversion: '3.1' }],
    ['legacy-plain', 'mqtt', { mqtt: true }],
    ['legacy-bracket', 'wifi_ssid', { wifi: 'Office' }],
  ])('%s: %s', (text, wire, expected) => {
    const { unit, console } = make(text);
    console.handshake();
    console.run(wire);
    // Leaves time for lines that follow the one that settled the command. The `ccg` result is
    // indexed by controller number, hence the gap at index 0.
    vi.advanceTimersByTime(200);
    expect(console.data).toMatchObject(expected);
    unit.stop();
  });

  it('ls lists files with their directory', () => {
    const { unit, console } = make('V-TS-3@19');
    console.handshake();
    expect(console.run('ls')).toHaveProperty('value');
    expect(console.data.lsFiles).toContainEqual({ name: 'ca.pem', directory: '/certs' });
    unit.stop();
  });

  it('progress=success reports the download and the controller updates', () => {
    const { unit, console } = make('V-TS-4@33:progress');
    console.handshake();
    console.run('wget', 'https://example.invalid/fw.bin');
    console.run('update_ccg');
    // Both updates report through timers, so this one wait has to cover the two of them. The
    // `update_ccg` command yields entries for `ccg1` and `uvdm1` alike.
    vi.advanceTimersByTime(20_000);
    const updating = console.data.updating as Record<string, { status: string }>;
    expect(updating['wget']!.status).toBe('success');
    expect(updating['ccg1']!.status).toBe('success');
    expect(updating['uvdm1']!.status).toBe('success');
    unit.stop();
  });
});

describe('fault knobs', () => {
  it.each([
    ['silent', 'Timed out'],
    ['overflow=5', 'Communication busy'],
    ['error=mac', 'Command failed'],
  ])('%s makes mac fail with %s', (knob, message) => {
    const { unit, console } = make(`V-TS-4@32:${knob}`);
    // Set by hand because the handshake would go unanswered on a silent unit and would use up part
    // of the overflow count, which applies to the first five lines after a start.
    console.engine = selectVariant({ product: 'V-TS-4', configversion: 32 }).engine;
    console.paced = false;
    expect(console.run('mac', undefined, 1500).error).toBe(message);
    unit.stop();
  });

  it('slow delays the reply', () => {
    const { unit, console } = make('V-TS-4@33:slow=700');
    console.engine = unit.profile.variant.engine;
    console.paced = false;
    console.write('firmware', false);
    // The knob adds 700 ms to the usual reply delay: nothing may show at 600, and the line must be
    // there at 800.
    vi.advanceTimersByTime(600);
    expect(console.lines).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(console.lines).toEqual(['firmware: 2.7.0']);
    unit.stop();
  });

  it('garbage adds noise lines, which the command survives', () => {
    const { unit, console } = make('V-TS-4@33:garbage');
    console.handshake();
    const state = console.run('state');
    expect(state.value?.serial).toBe(unit.profile.serial);
    // Noise is recognised by having no colon, with the status lines excluded because they have
    // none either. The unit puts one noise line before the reply and one in its middle: three
    // lines become noise, two lines, noise, one line.
    expect(console.lines.some((l) => !l.includes(':') && !l.includes('onnection'))).toBe(true);
    unit.stop();
  });

  it('drop cuts the reply and comes back', () => {
    const { unit, console } = make('V-TS-4@33:drop=state');
    console.handshake();
    // About half the reply is sent and the port closes at once, without the usual close delay, so
    // the command is left waiting until the limit.
    expect(console.run('state', undefined, 500).error).toBe('Timed out');
    expect(console.downs).toBe(1);
    vi.advanceTimersByTime(RESTART_DOWN_MS + 10);
    expect(console.ups).toBe(1);
    unit.stop();
  });
});
