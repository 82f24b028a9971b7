/*
 * Feeds the engine single lines, as a connection would, and checks the returned fragment, how the
 * pending command settles and which text encode builds. The start helper pairs a pending command
 * with a Reply that has its own time-out, and run passes one line to the shared engine. Timers are
 * faked before each test, so time-outs, quiet periods and the scan clock move only when a test
 * advances them. The engine holds nothing per unit: what must outlast a line lives in the
 * accumulation state or in the pending command's data.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { createProtocolEngine } from './engine.js';
import { LineError } from './errors.js';
import { createPendingCommand, disposePendingCommand } from './pending.js';
import { STANDARD_DECODERS } from './standard-decoders.js';
import { createAccumulationState } from './state.js';
import type { CommandTable, HubDataRecord, PendingCommand, PendingReply, ProcessResult, SettingsLayout } from './types.js';

/** A pending reply as the connection keeps one: first resolve or reject wins; refresh restarts the time-out. */
class Reply implements PendingReply {
  /**
   * 0 while waiting, 1 once resolved, -1 once rejected. Both non-zero values are truthy, so one
   * test in resolve and reject blocks a second outcome.
   */
  done = 0;
  value: HubDataRecord | undefined;
  error: Error | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(private readonly timeoutMs: number) {
    this.refresh();
  }
  resolve(value: HubDataRecord): void {
    if (this.done) return;
    this.done = 1;
    this.value = value;
    clearTimeout(this.timer);
  }
  reject(error: Error): void {
    if (this.done) return;
    this.done = -1;
    this.error = error;
    clearTimeout(this.timer);
  }
  /**
   * A refresh after settling arms the timer again, but the late reject then finds done set and
   * changes nothing.
   */
  refresh(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.reject(new Error('Timed out')), this.timeoutMs);
  }
}

/**
 * One three-bit field at the bottom of the switch word. In 0xa19 the low three bits are 001, so
 * defaultPort reads 1, which is also its init value.
 */
const BITS: SettingsLayout = {
  switch: { defaultPort: { type: 'Number', pos: 0, mask: 7, init: 1 } },
};
/**
 * Covers each way a command can complete: a single expected key, several keys, a key with a
 * debounce, and no keys at all, where silence ends it. The ccg_version entry only expands into
 * wire commands, which have no entries of their own.
 */
const COMMANDS: CommandTable = {
  reset: { restarting: true },
  login: { expect: 'login' },
  serial: { expect: ['serial'] },
  mac: { expect: ['ethernetmac', 'wifimac'] },
  config: { expect: ['switchconfig'] },
  set_config: { expect: ['switchconfig'] },
  ls: { expect: 'lsFiles', debounce: 900 },
  scan_wifi: {},
  boardtemp: {},
  ccg_version: { use: ['ccg info 0', 'ccg info 1', 'ccg info 2'] },
  state: { silentError: true, expect: ['firmware', 'serial', 'switchconfig', 'network', 'mqtt'] },
};
/**
 * Four of the five keys state expects. The mqtt line is held back so that a test decides when the
 * command completes.
 */
const STATE_REPLY = ['firmware: 3.1.4', 'serial: A1B2C3D4E5F6', 'switchconfig: 00000a19', 'network: connected'];

const engine = createProtocolEngine({ bits: BITS, commands: COMMANDS });

function start(command: string, timeoutMs = 1100): { p: PendingCommand; reply: Reply } {
  const p = createPendingCommand(command);
  const reply = new Reply(timeoutMs);
  p.finish = reply;
  return { p, reply };
}

/** process, with a LineError turned into its record so tables can list both. */
function run(line: string, p?: PendingCommand, state = createAccumulationState()): ProcessResult | { thrown: unknown } {
  // Each call gets a fresh accumulation state unless one is passed, so a test about data carried
  // between lines has to share its own. Errors other than LineError are rethrown and fail the
  // test.
  try {
    return engine.process(line, state, p);
  } catch (error) {
    if (!(error instanceof LineError)) throw error;
    return { thrown: error.record };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keyed lines', () => {
  // The ipconfig value lists its bytes in reverse: 01 00 A8 C0 reads as C0.A8.00.01, which is
  // 192.168.0.1. In the status line both wifi: and ip: are keys, and the leftmost takes the rest
  // of the line as its value. Keys are case-sensitive, so IP: matches nothing, and scan_started is
  // no scan marker because a word character follows scan_start.
  it.each([
    ['ipconfig: 0100A8C0', { ipconfig: '192.168.0.1' }],
    ['Wifi ip: \t10.1.2.3', { ip: '10.1.2.3' }],
    ['[12:00] status wifi: Room ip: 10.0.0.1', { wifi: 'Room ip: 10.0.0.1' }],
    ['firmwareversion: 1.2.3.4', { firmwareversion: '1.2.3.4' }],
    ['IP: 10.0.0.1', undefined],
    ['no key here at all', undefined],
    ['serial: nonsense', false],
    ['scan_start', { wifiScanning: true }],
    ['wifi scan_done\tafter 3 s', { wifiScanning: false }],
    ['scan_started', undefined],
    ['customid:', { customid: '' }],
  ])('%j', (line, result) => {
    expect(run(line)).toEqual(result);
  });
});

describe('error replies', () => {
  it('fail a pending login with the value as message', () => {
    const { p, reply } = start('login');
    expect(run('ERROR:login: wrong password', p)).toEqual({ thrown: { $error: 'wrong password' } });
    expect(reply.error).toMatchObject({ message: 'wrong password', code: 'error_reply' });
  });

  // With silentError the line produces neither fragment nor failure, so the reply keeps waiting
  // for its expected keys instead of failing on another command's error.
  it('are ignored while a command with silentError is pending', () => {
    const { p, reply } = start('state');
    expect(run('ERROR:login: wrong password', p)).toBeUndefined();
    expect(reply.done).toBe(0);
  });

  it('are reported without a pending command', () => {
    expect(run('ERROR:serial: no serial')).toEqual({ thrown: { $error: 'no serial' } });
  });

  it('with an empty value still fail with a message', () => {
    const { p, reply } = start('serial');
    run('ERROR:serial:', p);
    expect(reply.error?.message).toBe('Unable to execute command');
  });

  it.each([
    ['unknown command: foo', 'Unable to execute command'],
    ['E (123) USART FIFO is overflow, unknown command', 'Unable to execute command'],
    ['USART FIFO is overflow', 'Communication busy'],
  ])('line %j fails any pending command with %j', (line, message) => {
    // The three commands take different routes: state has expected keys and silentError, scan_wifi
    // expects nothing, and ccg info 0 has no table entry. The error texts must fail all of them,
    // so silentError does not cover these lines.
    for (const command of ['state', 'scan_wifi', 'ccg info 0']) {
      const { p, reply } = start(command);
      expect(run(line, p)).toBeUndefined();
      expect(reply.error).toMatchObject({ message, code: 'error_reply' });
    }
  });

  // Here the text is the value of wifi, possibly a network's name. Error texts are searched only
  // in lines without a key.
  it('error texts on a keyed line do not fail the command', () => {
    const { p, reply } = start('state');
    run('wifi: unknown command', p);
    expect(reply.done).toBe(0);
  });
});

describe('completion', () => {
  it('completes state at its last expected key, with every key it saw', () => {
    const { p, reply } = start('state');
    const state = createAccumulationState();
    // The boardtemp value ends up in the result although state does not expect it: every decoded
    // fragment is merged, while only the expected keys decide completion.
    for (const line of [...STATE_REPLY, 'boardtemp: 40.5', 'noise without key']) run(line, p, state);
    expect(reply.done).toBe(0);
    run('mqtt: disconnected', p, state);
    expect(reply.done).toBe(1);
    expect(reply.value).toMatchObject({ firmware: '3.1.4', serial: 'A1B2C3D4E5F6', boardtemp: '40.5', mqtt: false });
    expect(reply.value?.settings).toEqual({ defaultPort: 1 });
  });

  // Collected keys live in the pending command's data, not in the reply. Replacing finish
  // therefore starts a new attempt that needs only the one key still missing.
  it('keeps keys collected by an attempt that timed out for the next attempt', () => {
    const { p, reply } = start('state');
    for (const line of STATE_REPLY) run(line, p);
    vi.advanceTimersByTime(1100);
    expect(reply.error?.message).toBe('Timed out');
    const second = new Reply(2100);
    p.finish = second;
    run('mqtt: connected', p);
    expect(second.done).toBe(1);
  });

  // The command does not expect login, yet a non-empty login value resolves it early. A locked
  // unit would not send the other keys, and waiting for them would end in a time-out.
  it.each(['Unauthorized', 'UNAUTHORIZED: login required'])('completes state at once when a locked unit answers login %j', (value) => {
    const { p, reply } = start('state');
    run(`login: ${value}`, p);
    expect(reply.done).toBe(1);
    expect(reply.value).toEqual({ login: value });
  });

  it('fails a command waiting for a key whose value is rejected', () => {
    for (const command of ['serial', 'state']) {
      const { p, reply } = start(command);
      expect(run('serial: 12345', p)).toBe(false);
      expect(reply.error).toMatchObject({ message: 'Invalid data for command', code: 'invalid_data' });
    }
  });

  // The mac command expects two other keys, so the bad serial is dropped without a trace in the
  // data, and the first address alone does not complete it.
  it('ignores a rejected value of a key the command does not wait for', () => {
    const { p, reply } = start('mac');
    run('serial: 12345', p);
    run('ethernetmac: a1b2c3d4e5f6', p);
    expect(reply.done).toBe(0);
    run('wifimac: a1b2c3d4e5f7', p);
    expect(reply.value).toEqual({ ethernetmac: 'a1b2c3d4e5f6', wifimac: 'a1b2c3d4e5f7' });
  });

  // Lines arrive at 0, 80, 160, 240 and 320 ms, and the loop ends at 400. The quiet period runs
  // from the last line to 420, hence the final 20 ms. Without the refresh on each line, the 150 ms
  // time-out would have rejected the reply long before.
  it('completes a command without expected keys 100 ms after the last line, with empty data', () => {
    const { p, reply } = start('scan_wifi', 150);
    for (let i = 0; i < 5; i++) {
      run(`scan_wifi: SSID="Net${i}" RSSI=-50`, p);
      vi.advanceTimersByTime(80);
    }
    // Each line restarted the reply's time-out as well as the quiet period.
    expect(reply.done).toBe(0);
    vi.advanceTimersByTime(20);
    expect(reply.done).toBe(1);
    expect(reply.value).toEqual({});
  });

  // The state is shared by both lines, so the old entry could show up again. Only the clock
  // reading handed to the decoder separates the two scans.
  it('dates scan lines by the clock: a line more than 10 s after the previous starts a new list', () => {
    const state = createAccumulationState();
    run('scan_wifi: SSID="Old" RSSI=-50', undefined, state);
    vi.advanceTimersByTime(10_001);
    expect(run('scan_wifi: SSID="New" RSSI=-50', undefined, state)).toEqual({ wifiScan: [{ ssid: 'New', rssi: '-50' }] });
  });

  // The quiet period starts with the first line, not with the command. A silent unit therefore
  // leads to a time-out rather than to an empty success.
  it('times out a command without expected keys when the unit prints nothing', () => {
    const { reply } = start('boardtemp', 1100);
    vi.advanceTimersByTime(1100);
    expect(reply.error?.message).toBe('Timed out');
  });

  // The cert.pem line arrives at 800 ms and sets the end to 1700. The unrelated line at 1600 has
  // no known key and must not move it, so the reply is still open at 1699 and settles at 1700. The
  // time-out, refreshed at 800, would come at 1900.
  it('settles ls 900 ms after the last listing line once lsFiles is collected', () => {
    const { p, reply } = start('ls', 1100);
    const state = createAccumulationState();
    run('ls: Directory of /spiffs', p, state);
    vi.advanceTimersByTime(800);
    run('ls: cert.pem 1200', p, state);
    vi.advanceTimersByTime(800);
    run('unrelated: line', p, state);
    vi.advanceTimersByTime(99);
    expect(reply.done).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reply.value).toEqual({ lsFiles: [{ name: 'cert.pem', directory: '/spiffs' }] });
  });

  it('fails on an ls error line and reports it', () => {
    const { p, reply } = start('ls');
    expect(run('ls: ls: error no such directory', p)).toEqual({ thrown: { $error: 'no such directory' } });
    expect(reply.error).toMatchObject({ message: 'no such directory', code: 'decode_failed' });
  });

  // The line starts a 100 ms quiet timer that would resolve the reply. Disposing has to cancel it,
  // or an abandoned command would report success.
  it('a disposed pending command completes nothing later', () => {
    const { p, reply } = start('scan_wifi');
    run('scan_wifi: x', p);
    disposePendingCommand(p);
    vi.advanceTimersByTime(200);
    expect(reply.done).toBe(0);
  });
});

describe('transform, willRestart and encode', () => {
  // The last two words exist on every plain object's prototype. They must count as unknown, like
  // format, which is simply absent from the table.
  it.each([
    ['ccg_version', ['ccg info 0', 'ccg info 1', 'ccg info 2']],
    ['state', ['state']],
    ['format', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('transform(%j)', (word, wire) => {
    expect(engine.transform(word)).toEqual(wire);
  });

  // The table has no entry for ccg info 0 and its siblings, so they fall under the default: expect
  // nothing and finish after 100 ms of silence.
  it('each wire command of a use list completes on its own', () => {
    for (const wire of engine.transform('ccg_version') ?? []) {
      const { p, reply } = start(wire);
      run('ccg_version: CCG0 Base FW: 1.0, App FW: 1.2.3.ab', p);
      vi.advanceTimersByTime(100);
      expect(reply.done).toBe(1);
    }
  });

  it('reads restarting under the wire command', () => {
    expect([engine.willRestart('reset'), engine.willRestart('state'), engine.willRestart('toString')]).toEqual([true, false, false]);
  });

  // An empty encoded parameter gives the bare command without a trailing blank. For set_config the
  // current word 0xa19 loses its low three bits, giving 0xa18, and gains 3, giving 0xa1b; setting
  // the 1 it already holds changes nothing, so no argument is sent. The line feed and NUL in the
  // password pass because they are percent-encoded before the line-break check.
  it.each([
    ['login', '', 'login'],
    ['login', undefined, 'login'],
    ['login', 'a b', 'login a%20b'],
    ['login', 'pw\n\u0000', 'login pw%0A%00'],
    ['set_wifi', { wifi: 'Room', password: 'pw' }, 'set_wifi Room pw'],
    ['set_config', { defaultPort: 3 }, 'set_config switch=0x00000a1b'],
    ['set_config', { defaultPort: 1 }, 'set_config'],
    ['customid', 'Desk 4', 'customid Desk 4'],
    ['wget', 7, 'wget 7'],
  ])('encode(%j, %j)', (command, param, line) => {
    expect(engine.encode(command, param, { switchconfig: 0xa19 })).toBe(line);
  });

  // Raw text with a line break or NUL would reach the unit as more than one command, so encode
  // refuses it rather than stripping it.
  it.each([
    ['customid', 'x\nreset'],
    ['customid', 'x\rreset'],
    ['customid', 'x\u0000'],
    ['customid', { a: 1 }],
    ['set_config', 'defaultPort=3'],
  ])('encode(%j, %j) fails with the system message', (command, param) => {
    expect(() => engine.encode(command, param, {})).toThrow(expect.objectContaining({ message: 'Unable to encode input parameters', code: 'encode_failed' }));
  });

  it('turns an encoder fault into the system message', () => {
    const broken = createProtocolEngine({
      bits: {},
      commands: {},
      encoders: {
        x: () => {
          throw new TypeError('boom');
        },
      },
    });
    expect(() => broken.encode('x', 1, {})).toThrow('Unable to encode input parameters');
  });
});

// In this mode lines carry no key. The pending command's own name picks the decoder, so the
// decoder table is keyed by wire command: get_boardtemp here, not boardtemp.
describe('injectCommand mode', () => {
  const bracket = createProtocolEngine({
    bits: {},
    commands: { serial: { expect: 'serial' }, get_boardtemp: {}, state: { use: ['serial', 'get_boardtemp'] } },
    decoders: { serial: STANDARD_DECODERS.serial!, get_boardtemp: STANDARD_DECODERS.boardtemp! },
    injectCommand: true,
  });
  const state = createAccumulationState();

  // The value runs from the first opener to the next closer, so the second bracketed text is
  // ignored.
  it('decodes the bracketed text with the decoder of the wire command in progress', () => {
    const { p, reply } = start('serial');
    expect(bracket.process('SN »A1B2C3D4E5F6« »x«', state, p)).toEqual({ serial: 'A1B2C3D4E5F6' });
    expect(reply.value).toEqual({ serial: 'A1B2C3D4E5F6' });
  });

  it('yields nothing without a pending command', () => {
    expect(bracket.process('»A1B2C3D4E5F6«', state)).toBeUndefined();
  });

  // This differs from keyed lines, where a rejected value of an expected key fails the command at
  // once. Here a later line may still bring a good value.
  it('leaves the command waiting on a rejected value; lines without brackets count for the quiet period', () => {
    const { p, reply } = start('serial');
    expect(bracket.process('»nope«', state, p)).toBe(false);
    expect(reply.done).toBe(0);
    const temp = start('get_boardtemp');
    bracket.process('board temperature follows', state, temp.p);
    vi.advanceTimersByTime(100);
    expect(temp.reply.value).toEqual({});
  });

  // A million openers would make a backtracking search quadratic. In the second line the closer
  // follows at once, so the value is empty and the serial decoder rejects it.
  it('handles a line full of openers without a closer', () => {
    const { p, reply } = start('serial');
    expect(bracket.process(`x ${'»'.repeat(1_000_000)}`, state, p)).toBeUndefined();
    expect(bracket.process(`»${'«'.repeat(10)}`, state, p)).toBe(false);
    expect(reply.done).toBe(0);
  });

  it('still fails on the error texts', () => {
    const { p, reply } = start('serial');
    bracket.process('unknown command', state, p);
    expect(reply.error?.message).toBe('Unable to execute command');
  });
});

// Custom patterns replace the built-in key search altogether, so the usual colon form no longer
// matches. The first pattern names its groups, the second relies on their position, and a key
// without a decoder, such as nokey, counts as no match.
describe('custom line patterns', () => {
  const custom = createProtocolEngine({
    bits: {},
    commands: { serial: { expect: 'serial' } },
    parseRegexs: [/^(?<key>\w+)=(?<value>.*)$/g, /^#(\w+) (.*)$/],
  });

  it.each([
    ['serial=A1B2C3D4E5F6', { serial: 'A1B2C3D4E5F6' }],
    ['#wifi Room', { wifi: 'Room' }],
    ['serial: A1B2C3D4E5F6', undefined],
    ['nokey=1', undefined],
  ])('%j', (line, fragment) => {
    // A global pattern remembers where its last match ended: after the 19 characters of the first
    // line, a second exec would start there and find nothing.
    expect(custom.process(line, createAccumulationState())).toEqual(fragment);
    // Without the global flag a second call sees the same result.
    expect(custom.process(line, createAccumulationState())).toEqual(fragment);
  });
});

describe('robustness', () => {
  // About 30% of the lines are raw noise, 30% start with a known key, 20% are error replies and
  // 20% have the key after the noise. The noise mixes in NULs and surrogate code units, often
  // unpaired, to strain decoders that expect proper text.
  function randomLine(next: () => number): string {
    const kind = next();
    const len = Math.floor(next() * 120);
    let s = '';
    for (let i = 0; i < len; i++) {
      const r = next();
      s += r < 0.1 ? '\u0000' : r < 0.2 ? String.fromCharCode(0xd800 + Math.floor(next() * 0x800)) : String.fromCharCode(Math.floor(next() * 256));
    }
    const keys = Object.keys(STANDARD_DECODERS);
    const key = keys[Math.floor(next() * keys.length)]!;
    if (kind < 0.3) return s;
    if (kind < 0.6) return `${key}:${s}`;
    if (kind < 0.8) return `ERROR:${key}: ${s}`;
    return `${s}${key}: ${s}`;
  }

  it('never throws anything but a LineError, whatever the line holds', () => {
    // A fixed seed gives the same 5000 lines on every run, so a failure can be repeated.
    let a = 7;
    const next = () => ((a = (Math.imul(a, 1103515245) + 12345) >>> 0) / 2 ** 32);
    const state = createAccumulationState();
    const pendings = ['state', 'scan_wifi', 'ls', 'login', 'unknown'].map((c) => start(c).p);
    for (let n = 0; n < 5000; n++) {
      // The five commands take turns, and every seventh line, starting with the first, goes in
      // without one. Commands stay in rotation after settling, so late lines for a finished reply
      // are covered too.
      const p = pendings[n % pendings.length];
      try {
        engine.process(randomLine(next), state, n % 7 === 0 ? undefined : p);
      } catch (error) {
        expect(error).toBeInstanceOf(LineError);
      }
    }
  });

  // The sizes are chosen so that a pattern with heavy backtracking or unbounded recursion would
  // show up as a hang or a stack overflow. A LineError is an acceptable outcome.
  it.each([
    ['a very long line', `jsonconfig: ${'x'.repeat(1_000_000)}`],
    ['a long file line', `ls: name ${'1'.repeat(100_000)} ${'a'.repeat(100_000)}g`],
    ['an unterminated nested document', `jsonconfig: ${'['.repeat(200_000)}`],
    ['a long run of colons', ':'.repeat(500_000)],
    ['keys with empty values', 'serial:'],
  ])('handles %s', (_name, line) => {
    const { p } = start('state');
    expect(() => {
      try {
        engine.process(line, createAccumulationState(), p);
      } catch (error) {
        if (!(error instanceof LineError)) throw error;
      }
    }).not.toThrow();
  });

  // The command expects switchconfig, so the rejected jsonconfig returns false but leaves the
  // reply waiting. The small document afterwards shows that ordinary nesting, arrays included,
  // still passes.
  it('rejects a document nested deeper than any settings document', () => {
    const depth = 100_000;
    const line = `jsonconfig: ${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    const { p, reply } = start('config');
    expect(engine.process(line, createAccumulationState(), p)).toBe(false);
    expect(reply.done).toBe(0);
    expect(engine.process(`jsonconfig: {"a":{"b":[1,{"c":2}]}}`, createAccumulationState())).toMatchObject({ jsonconfig: { a: { b: [1, { c: 2 }] } } });
  });

  // JSON.parse creates __proto__ as an ordinary own key, but copying it by plain assignment would
  // set the target's prototype. The test checks both the global prototype and that of the merged
  // data.
  it('keeps a document key named __proto__ away from prototypes', () => {
    const { p } = start('config');
    const fragment = engine.process('jsonconfig: {"__proto__":{"polluted":1},"a":{"__proto__":{"polluted":2}}}', createAccumulationState(), p);
    expect(fragment).toBeTruthy();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(p.data)).toBe(Object.prototype);
  });

  // A thrown string becomes the message of the LineError and of the rejected reply. A result that
  // is neither false nor a record, such as 42, counts as nothing decoded.
  it('turns a throwing or misbehaving decoder into a line error or nothing', () => {
    const odd = createProtocolEngine({
      bits: {},
      commands: { a: { expect: 'a' } },
      decoders: {
        a: () => {
          throw 'plain text';
        },
        b: () => 42 as unknown as false,
      },
    });
    const { p, reply } = start('a');
    expect(() => odd.process('a: 1', createAccumulationState(), p)).toThrow(LineError);
    expect(reply.error?.message).toBe('plain text');
    expect(odd.process('b: 1', createAccumulationState())).toBeUndefined();
  });

  // An exception from resolve passes through process, which may throw only a LineError. The code
  // internal separates it from faults in the line itself.
  it('contains a fault of the pending reply itself', () => {
    const p = createPendingCommand('serial');
    p.finish = {
      resolve: () => {
        throw new Error('owner fault');
      },
      reject: () => {},
      refresh: () => {},
    };
    expect(() => engine.process('serial: A1B2C3D4E5F6', createAccumulationState(), p)).toThrow(
      expect.objectContaining({ code: 'internal', message: 'owner fault' }),
    );
  });
});
