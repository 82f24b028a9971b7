/*
 * Drives a real HubConnection over an in-memory serial port, with a scripted unit at the other
 * end, from handshake to unplugging. A command goes through the transport to the port, the unit
 * collects the bytes into lines and answers a little later, and the tests read the result from the
 * connection's fields, the emitted notices, the log and the lines the unit received. Time is
 * faked, so nothing timed happens until a test advances the clock, and a promise that needs a
 * timer must be started before the clock is moved and awaited after. The login memory outlives a
 * connection within one test, which is how replugging is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySerialBinding, RecordingLogger, SerialTransport, type MemorySerialPort, type WriteOptions } from '../transport/index.js';
import { createProtocolEngine, type CommandTable, type ProtocolVariant } from '../protocol/index.js';
import { HubConnection, type LoginMemory } from './connection.js';
import type { NoticeName, Notices } from '../../common/boundary.js';

/**
 * The `expect` names are the reply keys the scripted units send back. `reset` lists none, since
 * its attempt is resolved without waiting for a reply. `set_config` ends on a `boardtemp` line,
 * which lets a test put another line in front of the one that completes it.
 */
const COMMANDS: CommandTable = {
  state: { expect: ['serial', 'network'] },
  login: { expect: ['login'] },
  network: { expect: ['network'] },
  ip: { expect: ['ip'] },
  mqtt: { expect: ['mqtt'] },
  boardtemp: { expect: ['boardtemp'] },
  set_config: { expect: ['boardtemp'] },
  set_wifi: { expect: ['wifi'] },
  reset: { restarting: true },
};
const variant = (writeOptions?: WriteOptions, commands: CommandTable = COMMANDS): ProtocolVariant => ({
  engine: createProtocolEngine({ bits: {}, commands }),
  ...(writeOptions ? { writeOptions } : {}),
});

/**
 * Every scripted unit reports this one serial, so a unit on another path counts as the same hub
 * for the login memory.
 */
const SERIAL = 'VTS4A1B2C3D4E5F6';

/** A unit on an in-memory port that answers as the test scripts it. */
class Unit {
  /**
   * Text received but not yet ended by a newline. A paced port delivers a command in pieces, so
   * "state" may come as five writes and must not be answered before its line end.
   */
  lines = '';
  received: string[] = [];
  password: string | undefined;
  locked = false;
  silent = false;
  answers: Record<string, (param: string) => string[] | undefined> = {};
  constructor(readonly port: MemorySerialPort) {
    port.onWrite((_b, text) => {
      this.lines += text;
      let i: number;
      // One write may complete no line, one or several, so the loop goes on until no newline is
      // left and keeps the remainder for the next write.
      while ((i = this.lines.indexOf('\n')) >= 0) {
        const line = this.lines.slice(0, i).trim();
        this.lines = this.lines.slice(i + 1);
        if (line) this.answer(line);
      }
    });
  }
  say(...lines: string[]) {
    this.port.feed(lines.map((l) => `${l}\r\n`).join(''));
  }
  private answer(line: string) {
    // Recorded before the silent check, so a test can still count the attempts made on a unit that
    // does not answer.
    this.received.push(line);
    if (this.silent) return;
    // Only the first word selects the answer; the rest is joined again, so a parameter with spaces
    // in it reaches the script whole.
    const [word = '', ...rest] = line.split(' ');
    const param = rest.join(' ');
    const scripted = this.answers[word]?.(param);
    // The answer's content is settled when the line arrives and only its delivery waits 5 ms, so a
    // reply never comes from inside the write. An empty scripted array still replaces the built-in
    // answer and sends nothing, while undefined falls through to the built-in one.
    if (scripted) return void setTimeout(() => this.say(...scripted), 5);
    const reply = ((): string[] => {
      switch (word) {
        case 'firmware':
          return ['firmware: 2.1.0'];
        case 'configversion':
          return ['configversion: 33'];
        case 'hardware':
          return ['product: V-TS-4', `serial: ${SERIAL}`];
        case 'state':
          // A locked unit gives only its login state here, but still tells its serial through
          // `hardware`; the tests find the remembered password under that serial.
          return this.locked ? ['login: unauthorized'] : [`serial: ${SERIAL}`, 'network: connected', 'login: inactive'];
        case 'login':
          // A wrong password leaves `locked` as it was, so a unit that is already unlocked accepts
          // whatever it is given.
          if (param === this.password) this.locked = false;
          return [this.locked ? 'login: incorrect' : 'login: accepted'];
        case 'network':
          return ['network: connected'];
        case 'ip':
          return ['ip: 192.0.2.10'];
        case 'mqtt':
          return ['mqtt: connected'];
        default:
          // Words without an answer get no line at all, so such a command runs into its time-outs.
          return [];
      }
    })();
    setTimeout(() => this.say(...reply), 5);
  }
}

let binding: MemorySerialBinding;
let notices: { name: NoticeName; payload: Notices[NoticeName] }[];
let log: RecordingLogger;
let memory: LoginMemory;

beforeEach(() => {
  // The fake clock goes in before any connection exists, so the timers a test's connection starts
  // are under the test's control.
  vi.useFakeTimers();
  binding = new MemorySerialBinding();
  notices = [];
  log = new RecordingLogger();
  memory = new Map();
});
afterEach(() => {
  vi.useRealTimers();
});

function connect(options: { writeOptions?: WriteOptions; path?: string; dev?: boolean; commands?: CommandTable } = {}) {
  const path = options.path ?? '/dev/ttyACM0';
  // A path already added gives its existing port, so a second call can connect to the same port
  // again. Nothing is opened here; that waits for init().
  const port = binding.port(path) ?? binding.addPort({ path, vendorId: 0x1a86, productId: 0x55d3 });
  const unit = new Unit(port);
  const transport = new SerialTransport(path, {}, { binding, logger: log });
  const connection = new HubConnection({
    transport,
    notices: { emit: (name, payload) => notices.push({ name, payload }) },
    log,
    provisional: variant(),
    // The test's own write options and command table come in only through this selection; the
    // provisional variant stays the plain one in every test.
    select: () => variant(options.writeOptions, options.commands),
    loginMemory: memory,
    dev: options.dev ?? false,
  });
  return { unit, port, connection };
}

/**
 * A state notice without a `state` value is the restart announcement, shown here under a word of
 * its own.
 */
const states = () => notices.filter((n) => n.name === 'state').map((n) => (n.payload as Notices['state']).state ?? 'restarting');

/** Runs the clock while the promise settles (the port's close and the replies run on timers). */
async function within<T>(promise: Promise<T>, ms = 2000): Promise<T> {
  // The clock must run beside the promise: awaiting the promise first would wait for timers that
  // never fire. `ms` has to cover all the work, or the promise stays open until the test itself
  // times out.
  const [value] = await Promise.all([promise, vi.advanceTimersByTimeAsync(ms)]);
  return value;
}

/**
 * Waits for init() to settle, whatever the outcome: the tests of failing units use it too and then
 * find the state `error` or `unauthorized`. The 3000 ms leave room for the whole probing of a
 * silent unit, about 1400 ms.
 */
async function ready(c: HubConnection) {
  const started = c.init();
  await vi.advanceTimersByTimeAsync(3000);
  await started;
}

/** A failure as [code, message]: the code is what callers decide on, the message what the page shows. */
const failure = (e: { code?: unknown; message: string }) => [e.code, e.message];

describe('handshake and start-up', () => {
  it('identifies the unit, reads its state and becomes ready; data notices only once started', async () => {
    const { connection } = connect();
    await ready(connection);
    expect(connection.state).toBe('ready');
    expect(connection.data).toMatchObject({ firmware: '2.1.0', configversion: 33, product: 'V-TS-4', serial: SERIAL, network: true });
    expect(states()).toEqual(['connecting', 'initialized', 'ready']);
    // The list of states checked above proves that this notice exists; a -1 from findIndex would
    // make the slice cover the wrong part.
    const firstStarted = notices.findIndex((n) => n.name === 'state' && (n.payload as Notices['state']).state === 'ready');
    expect(notices.slice(0, firstStarted).some((n) => n.name === 'data')).toBe(false);
    // Every line the unit sent is also a log line.
    expect(notices.filter((n) => n.name === 'log').map((n) => (n.payload as Notices['log']).line)).toContain('firmware: 2.1.0');
  });

  it('gives up on a silent unit after the three firmware probes', async () => {
    const { connection, unit } = connect();
    unit.silent = true;
    const done = connection.init();
    // 200 ms, then three probes: "firmware" paced one character every 10 ms (100 ms), 50 + 250 ms waits.
    await vi.advanceTimersByTimeAsync(1380);
    // The start-up wait and three probes of 400 ms each come to 1400 ms, so the checks at 1380 and
    // 1420 ms enclose the moment of giving up.
    expect(connection.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(40);
    await done;
    expect(connection.state).toBe('error');
    expect(connection.errorText).toBe('Unable to initialize communication');
    expect(unit.received).toEqual(['firmware', 'firmware', 'firmware']);
  });

  it('keeps the open failure\'s own message when access is denied', async () => {
    const { connection, port } = connect();
    port.failOpen('Error: Access denied, cannot open /dev/ttyACM0');
    await ready(connection);
    expect(connection.state).toBe('error');
    expect(connection.errorText).toBe('Error: Access denied, cannot open /dev/ttyACM0');
    expect(connection.errorCode).toBe('access_denied');
  });

  it('replays a remembered password after replug, and forgets a refused one', async () => {
    const first = connect();
    first.unit.locked = true;
    first.unit.password = 'admin-pw';
    await ready(first.connection);
    expect(first.connection.state).toBe('unauthorized');
    const login = first.connection.execute('login', 'admin-pw');
    await vi.advanceTimersByTimeAsync(2000);
    await login;
    expect(first.connection.state).toBe('ready');
    expect(memory.get(SERIAL)).toBe('admin-pw');
    await within(first.connection.destroy());

    // Replugged and locked again: the remembered password opens it without the user.
    const second = connect({ path: '/dev/ttyACM1' });
    second.unit.locked = true;
    second.unit.password = 'admin-pw';
    await ready(second.connection);
    // The replayed login is a command of its own with its own reply, so it gets time beyond that
    // of init().
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.connection.state).toBe('ready');
    expect(second.unit.received).toContain('login admin-pw');
    await within(second.connection.destroy());

    // The password was changed on the unit meanwhile: the replay is refused and forgotten.
    const third = connect({ path: '/dev/ttyACM2' });
    third.unit.locked = true;
    third.unit.password = 'another';
    await ready(third.connection);
    await vi.advanceTimersByTimeAsync(2000);
    expect(third.connection.state).toBe('unauthorized');
    // Had the refused password been kept, it would still be there to replay at the next plugging
    // in.
    expect(memory.has(SERIAL)).toBe(false);
  });
});

describe('when the handshake fails', () => {
  it('names the cause: silent, then slow once the unit answers late; the page hears each', async () => {
    const { connection, unit } = connect();
    unit.silent = true;
    await ready(connection);
    expect([connection.state, connection.diagnosis?.code]).toEqual(['error', 'silent']);
    // A line of its own (a unit's occasional log line) is no answer.
    unit.say('uptime: 3600 s, all ports idle');
    await vi.advanceTimersByTimeAsync(10);
    expect(connection.diagnosis?.code).toBe('silent');
    unit.say('firmware: 2.1.0');
    await vi.advanceTimersByTimeAsync(10);
    expect(connection.diagnosis?.code).toBe('slow');
    const diagnosed = notices.filter((n) => n.name === 'state').map((n) => n.payload as Notices['state']).filter((p) => p.state === 'error');
    // Exactly two error notices: the stray uptime line changed nothing and so announced nothing.
    // The late answer corrects the diagnosis, while the state remains `error`.
    expect(diagnosed.map((p) => p.diagnosis?.code)).toEqual(['silent', 'slow']);
    // Silent again on the next try, it stays known as slow.
    await ready(connection);
    expect(connection.diagnosis?.code).toBe('slow');
  });

  it('answers every request with its own error, and clears it once a retry brings the unit up', async () => {
    const { connection, port } = connect();
    port.failOpen('Error: Access denied, cannot open /dev/ttyACM0');
    await ready(connection);
    for (const [command, param] of [['state', undefined], ['raw', 'state']] as const) {
      // The clock stands still here, so the refusal has to come at once, without a reply time-out.
      // It repeats the code and message of the failed opening.
      expect(await connection.execute(command, param).catch(failure)).toEqual(['access_denied', 'Error: Access denied, cannot open /dev/ttyACM0']);
    }
    port.openError = undefined;
    await ready(connection);
    expect([connection.state, connection.errorText, connection.errorCode, connection.diagnosis]).toEqual(['ready', null, null, null]);
    // Failed once as a warning, named by path; the recovery is news of its own.
    const warned = log.at('warn').filter((e) => e.message === 'Triggered onError');
    // A single warning, although two requests were refused after the failure: those refusals do
    // not raise it again.
    expect(warned.map((e) => (e.details as { path: string }).path)).toEqual(['/dev/ttyACM0']);
    expect(log.at('info').find((e) => e.message === 'Hub came up')?.details).toMatchObject({ path: '/dev/ttyACM0', serial: SERIAL, product: 'V-TS-4', firmware: '2.1.0', configversion: 33 });
  });
});

describe('development traces', () => {
  it('trace writes and fragments, never a password', async () => {
    const { connection, unit } = connect({ dev: true });
    unit.locked = true;
    unit.password = 'Secr3t-pw';
    await ready(connection);
    await within(connection.execute('login', 'Secr3t-pw'));
    await within(connection.execute('raw', 'set_login N3w-Secr3t'));
    // The unit has no answer to this command, so it fails in the end. Three unpaced attempts take
    // 1100 + 2100 + 3100 = 6300 ms, which the longer wait covers.
    await within(connection.execute('set_wifi', { ssid: 'Office', password: 'Wifi-Secr3t' }).catch(() => undefined), 10_000);
    // Proves that the password really went out on the wire; otherwise its absence from the log
    // would show nothing.
    expect(unit.received.some((l) => l.startsWith('set_wifi ') && l.includes('Wifi-Secr3t'))).toBe(true);
    const text = JSON.stringify(log.entries);
    expect(text).toContain('WRITING (1):');
    // The mask has eight characters for a ten-character password, so it does not give away the
    // length.
    expect(text).toContain('WRITING RAW: set_login ********');
    expect(text).toContain('SETTING:');
    // The three passwords share this fragment, so one search through messages and details covers
    // them all.
    expect(text).not.toMatch(/Secr3t/);
  });
});

describe('secrets', () => {
  it('passes the unit\'s lines on with the passwords its commands carried masked, the login replay\'s too', async () => {
    const logLines = () => notices.filter((n) => n.name === 'log').map((n) => (n.payload as Notices['log']).line);
    // A locked unit that names the password it was given back in a line of its own.
    const echoing = (unit: Unit) => {
      unit.locked = true;
      unit.password = 'Admin-Pw-1';
      unit.answers.login = (param) => {
        // A scripted answer takes the place of the built-in login branch, so it has to do the
        // unlocking itself.
        if (param === unit.password) unit.locked = false;
        return [`you said '${param}'`, unit.locked ? 'login: incorrect' : 'login: accepted'];
      };
    };
    const first = connect();
    echoing(first.unit);
    await ready(first.connection);
    await within(first.connection.execute('login', 'Admin-Pw-1'));
    expect(first.connection.state).toBe('ready');
    await within(first.connection.destroy());
    // Replugged: the link replays the remembered password of its own accord.
    const second = connect({ path: '/dev/ttyACM1' });
    echoing(second.unit);
    await ready(second.connection);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.connection.state).toBe('ready');
    expect(second.unit.received).toContain('login Admin-Pw-1');
    // One line comes from the user's login and one from the replay on the second connection, so
    // masking must also know a password that no caller passed in.
    expect(logLines().filter((l) => l.startsWith('you said'))).toEqual(["you said '********'", "you said '********'"]);
    expect(logLines().join('\n')).not.toContain('Admin-Pw-1');
  });
});

describe('commands', () => {
  // The numbers follow replyTimeout: "state" and its two line-end characters take 7 × 10 = 70 ms
  // when paced, against a fixed 100 ms when not, and each attempt adds 1000 ms times its number.
  it.each([
    ['paced one character at a time', { partition: 1 }, [1070, 2070, 3070]],
    ['unpaced', undefined, [1100, 2100, 3100]],
  ])('sizes each attempt\'s time-out by the line and the attempt (%s)', async (_name, writeOptions, expected) => {
    const { connection, unit } = connect({ writeOptions });
    await ready(connection);
    unit.silent = true;
    unit.received = [];
    const at: number[] = [];
    const start = Date.now();
    const original = unit.port.onWrite((_b, text) => {
      // Notes the start of each attempt in both modes: a paced line begins with a lone "s", which
      // occurs once in the word, and an unpaced one arrives whole.
      if (text === 's' || text.includes('state')) at.push(Date.now() - start);
    });
    // The catch is attached at once because the request fails while the test is still awaiting the
    // clock; a rejection without a handler at that moment would be reported as unhandled.
    const result = connection.execute('state').catch(failure);
    await vi.advanceTimersByTimeAsync(10_000);
    original();
    expect(await result).toEqual(['failed', 'Unable to execute command']);
    // Attempt k+1 starts when attempt k's time-out runs out; the first write starts at 0.
    const starts = [0, expected[0]!, expected[0]! + expected[1]!];
    expect(at.slice(0, 3).map((t, i) => Math.abs(t - starts[i]!) < 120)).toEqual([true, true, true]);
  });

  it('fails a single timed-out attempt with "Unable to execute command", never "Timed out"', async () => {
    const { connection, unit } = connect();
    await ready(connection);
    unit.silent = true;
    // With one attempt allowed, the time-out at 1100 ms is only kept as the previous failure; the
    // loop then ends and the general error is thrown in its place.
    const r = connection.execute('boardtemp', undefined, 1).catch(failure);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await r).toEqual(['failed', 'Unable to execute command']);
  });

  // Each failure is compared with the one directly before it, never with older ones. In busy,
  // cold, busy the third differs from "cold", so the attempts run out and the general error
  // results. A time-out also takes the place of the previous failure, so the "busy" after it has
  // nothing equal to meet.
  it.each([
    ['two equal error replies end it early', ['busy', 'busy', 'busy'], ['error_reply', 'sensor busy'], 2],
    ['two different error replies get a third attempt, and then the request fails', ['busy', 'cold', 'busy'], ['failed', 'Unable to execute command'], 3],
    ['the same reply on the second and third attempts ends it with that reply', ['busy', 'cold', 'cold'], ['error_reply', 'sensor cold'], 3],
    ['a time-out between them prevents that', ['busy', 'silent', 'busy'], ['failed', 'Unable to execute command'], 3],
  ])('%s', async (_name, script, message, attempts) => {
    const { connection, unit } = connect();
    await ready(connection);
    let n = 0;
    // The "silent" line matches no expected reply, so that attempt ends by its time-out although
    // the unit did say something.
    const said: Record<string, string> = { busy: 'ERROR:boardtemp: sensor busy', cold: 'ERROR:boardtemp: sensor cold', silent: 'nothing to say here' };
    unit.answers.boardtemp = () => [said[script[n++]!]!];
    const result = connection.execute('boardtemp').catch(failure);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toEqual(message);
    expect(unit.received.filter((l) => l === 'boardtemp')).toHaveLength(attempts);
  });

  it('answers reset once written, announces the restart first, and cancels what was queued behind it', async () => {
    const { connection } = connect();
    await ready(connection);
    notices = [];
    const reset = connection.execute('reset');
    const behind = connection.execute('boardtemp').catch(failure);
    await vi.advanceTimersByTimeAsync(50);
    // The attempt resolves a reset with the data gathered so far, here none, so the request ends
    // as soon as the line is written.
    expect(await reset).toEqual({});
    expect(await behind).toEqual(['cancelled', 'Command cancelled']);
    // Notices were cleared just before the command, so index 0 is the first thing the page hears
    // of the reset.
    expect(notices[0]).toEqual({ name: 'state', payload: { path: '/dev/ttyACM0', restarting: true } });
  });

  it('fails a waiting request at once when the unit is unplugged', async () => {
    const { connection, unit, port } = connect();
    await ready(connection);
    unit.silent = true;
    const r = connection.execute('boardtemp').catch(failure);
    const queued = connection.execute('network').catch(failure);
    await vi.advanceTimersByTimeAsync(100);
    port.unplug();
    await vi.advanceTimersByTimeAsync(10);
    // Both requests fail within 10 ms of the unplugging, though the running attempt had about a
    // second left. The closed code ends the attempts without another try, and the queued command
    // gets the same error.
    expect(await r).toEqual(['closed', 'Device has disconnected']);
    expect(await queued).toEqual(['closed', 'Device has disconnected']);
    expect(connection.state).toBe('closed');
    expect(await connection.execute('state').catch(failure)).toEqual(['closed', 'Device has disconnected']);
  });

  it('polls only with the words the hub\'s variant has', async () => {
    // The handshake still runs on the full provisional table; only the selected variant lacks
    // `ip`, `mqtt` and the others.
    const { connection, unit } = connect({ commands: { network: COMMANDS.network!, state: COMMANDS.state! } });
    await ready(connection);
    unit.received = [];
    // The unit reports a network without an address: a variant with `ip` would ask for it.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(unit.received).toEqual(['network']);
    expect(log.at('warn')).toEqual([]);
  });

  it('answers "Command not found" for a word the variant lacks', async () => {
    const { connection } = connect();
    await ready(connection);
    await expect(connection.execute('frobnicate')).rejects.toMatchObject({ code: 'not_found', message: 'Command not found' });
  });
});

describe('unsolicited lines', () => {
  it('re-reads the state after "saving hub", except while set_config runs', async () => {
    const { connection, unit } = connect();
    await ready(connection);
    unit.received = [];
    unit.say('saving hub configuration');
    await vi.advanceTimersByTimeAsync(500);
    expect(unit.received).toEqual(['state']);

    unit.received = [];
    // The saving line comes first, while the command still waits for its `boardtemp` line, so it
    // is seen with `set_config` running.
    unit.answers.set_config = () => ['saving hub configuration', 'boardtemp: 41.5'];
    await Promise.all([connection.execute('set_config'), vi.advanceTimersByTimeAsync(500)]);
    // Further time after the command is done shows that the re-read of the state is dropped, not
    // merely put off.
    await vi.advanceTimersByTimeAsync(500);
    expect(unit.received).toEqual(['set_config']);
  });

  it('polls quickly when the unit reports its connection closed while online', async () => {
    const { connection, unit } = connect();
    await ready(connection);
    unit.received = [];
    unit.say('mqtt connection closed by peer');
    await vi.advanceTimersByTimeAsync(3500);
    // At once, then three more at one-second intervals.
    expect(unit.received.filter((l) => l === 'network')).toHaveLength(4);
    unit.received = [];
    // Together with the 3.5 s before, this stays under a minute, short of the regular poll that
    // the 61 s wait in the variant test runs into.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(unit.received).toEqual([]);
  });

  it('runs the quick polls a connection line asked for during start-up once the hub is ready', async () => {
    const { connection, unit } = connect();
    // The connection line arrives ahead of the firmware answer, when the handshake is not yet over
    // and the polls have to wait.
    unit.answers.firmware = () => ['Ethernet connection established', 'firmware: 2.1.0'];
    await ready(connection);
    await vi.advanceTimersByTimeAsync(3500);
    expect(connection.state).toBe('ready');
    // The received lines are not cleared after start-up, so the count of four also shows that
    // start-up itself sends no `network` command.
    expect(unit.received.filter((l) => l === 'network')).toHaveLength(4);
  });
});
