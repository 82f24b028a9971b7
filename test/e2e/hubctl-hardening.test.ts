/*
 * Runs hubctl, the start script and the console as child processes and checks exit codes, printed
 * text and the lines that reach a simulated unit. The unit's trace fills one shared array; a case
 * notes its length, runs a command, then sends a marker and looks at the lines between. The first
 * group shares one console and one unit, so state carries over: its accepted set_wifi and
 * set_config commands leave the values a later test reads. The last group starts a console of its
 * own on a prepared data dir and uses none of that shared setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { RpcClient, serviceApi } from '../../common/rpc.js';
import type { ServiceApi } from '../../common/boundary.js';
import { HUBCTL, ROOT, runtimeSecret, startConsole, type RunningConsole, until } from './harness.js';
import { describeWithTools, installed, SOCAT } from './tools.js';

// hubctl and the start path against real processes: a console with 15 simulated hubs and one
// simulated unit on a pseudo-terminal, whose trace (`> line` for every line it receives) is the
// wire the parameter cases are checked against.
const START = path.join(ROOT, 'scripts', 'start.js');
const LOCKED = '/dev/ttyLOCK';
/**
 * One locked hub plus 14 that cycle through four models, 15 in all: index 13 gives 13 % 4 = 1, a
 * V-TS-3@8. The unit on the pseudo-terminal makes 16, the number the setup and the list case
 * expect.
 */
const SIMULATED = [`V-TS-4@33:locked=secret:path=${LOCKED}`, ...Array.from({ length: 14 }, (_, i) => ['V-TS-4@33', 'V-TS-3@8', 'V-GU-4', 'V-TS-3@19'][i % 4])];

/**
 * What a finished process left behind; status is null when a signal ended it.
 */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a node script to its end with stdout and stderr on pipes. */
function run(script: string, args: readonly string[], options: { onSpawn?: (child: ChildProcess) => void } = {}): Promise<Run> {
  // Spawned without blocking, since the unit's trace is read by this same event loop while hubctl
  // runs. The promise waits for close rather than exit, because output can still be in the pipes
  // when a process exits.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.once('close', (status) => resolve({ status, stdout, stderr }));
    // Called once the collecting listeners are attached, so a callback that closes stdout can't
    // keep them from seeing the first chunk.
    options.onSpawn?.(child);
  });
}


/**
 * Stays undefined when the setup returns early without socat, which is why the teardown calls it
 * optionally.
 */
let unit: ChildProcess | undefined;
let ptyPath = '';
/** Every line the pseudo-terminal unit received, in order. */
const wire: string[] = [];
let running: RunningConsole;
const hubctl = (...args: string[]) => run(HUBCTL, ['--data-dir', running.dataDir, ...args]);
/**
 * Nothing starts a console here, so a command that needs one ends with exit 3 in this directory.
 */
const noConsoleDir = mkdtempSync(path.join(tmpdir(), 'no-console-'));

beforeAll(async () => {
  // Without socat neither the unit nor the shared console is started; the last group doesn't need
  // them.
  if (!installed(SOCAT)) return;
  unit = spawn(process.execPath, [path.join(ROOT, 'dist', 'sim', 'cli.js'), '--pty', 'V-TS-3@19', '--trace'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let trace = '';
  unit.stderr!.on('data', (d: Buffer) => {
    // A chunk can end in the middle of a line, so the piece after the last line break is kept for
    // the next one. With "> net" and then "work\n", the first chunk adds nothing and the second
    // completes "> network", stored as "network".
    trace += d.toString();
    const lines = trace.split('\n');
    trace = lines.pop()!;
    for (const l of lines) if (l.startsWith('> ')) wire.push(l.slice(2));
  });
  // The unit's first stdout line is the path of its pseudo-terminal. Waiting for the line break
  // keeps a path split over two chunks from being cut short.
  ptyPath = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the simulated unit printed no path')), 15_000);
    unit!.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(out.split('\n')[0]!.trim());
      }
    });
  });
  running = await startConsole(['--serial-port', ptyPath, '--simulate', SIMULATED.join(',')]);
  // A failed list counts as no hubs and is asked again. The locked hub never becomes ready by
  // itself, so unauthorized counts as started too. The 55 s limit is below the hook's 60 s, which
  // leaves room for the error that names what was missing.
  await until('16 hubs started', async () => {
    const r = await hubctl('list');
    const hubs = r.status === 0 ? (JSON.parse(r.stdout) as { state: string }[]) : [];
    return hubs.length === 16 && hubs.every((h) => h.state === 'ready' || h.state === 'unauthorized') ? true : undefined;
  }, 55_000);
}, 60_000);

// The console goes first, so the unit's port doesn't vanish under a console that still uses it.
afterAll(async () => {
  await running?.stop();
  unit?.kill('SIGINT');
});

/** What the console's own network poll writes between two commands. */
const POLL_LINE = /^(network|ip|mqtt)$/;
/**
 * Numbers the markers, so a search can't stop at the marker of an earlier case.
 */
let marks = 0;
/** The wire lines from index `from` up to a marker line sent after the command: what the command put on the wire. */
async function wireAfter(from: number): Promise<string[]> {
  // The marker goes to the same unit after the command has ended, so once it shows up, whatever
  // the command sent stands before it. That lets a case prove that nothing was sent without
  // waiting a fixed time. With from = 10 and the wire holding "network", "customid 007", "mark-7"
  // from there on, the result is the first two lines.
  const mark = `mark-${++marks}`;
  expect((await hubctl('exec', ptyPath, 'raw', mark)).status).toBe(0);
  const at = await until(`the marker ${mark} on the wire`, () => {
    const i = wire.indexOf(mark, from);
    return i < 0 ? undefined : i;
  });
  return wire.slice(from, at);
}

// The rows run in order against one unit. The password 1.0 is refused because the last set_login
// row before it set 12345678901234567890, which the next row then logs in with. Those texts also
// show that no parameter is turned into a number on the way: 1.0 would arrive as 1 and 1e3 as
// 1000.
describeWithTools([SOCAT], 'hubctl against a started console', () => {
  // Parameters by the command's kind: text exactly as typed, records checked before anything is sent.
  // `wire` is the line the unit receives; null: no line of that command reaches it.
  it.each([
    [['set_login', '1.0'], 0, '', 'set_login 1.0'],
    [['set_login', '1e3'], 0, '', 'set_login 1e3'],
    [['set_login', '12345678901234567890'], 0, '', 'set_login 12345678901234567890'],
    [['login', '1.0'], 1, 'Password incorrect', 'login 1.0'],
    [['login', '12345678901234567890'], 0, '', 'login 12345678901234567890'],
    [['set_login', ''], 0, '', 'set_login'],
    [['customid', '007'], 0, '', 'customid 007'],
    [['set_wifi', '{"ssid":"Lab","password":"Pw-93xq"}'], 1, 'Unable to encode input parameters: set_wifi does not take ssid', null],
    [['set_wifi', '{}'], 1, 'Unable to encode input parameters: wifi: the network name must be a text', null],
    [['set_wifi', '{"wifi":"Lab","password":"Pw-93xq"}'], 0, '', 'set_wifi Lab Pw-93xq'],
    [['set_config', '{"defaultPort":99}'], 1, 'Unable to encode input parameters: defaultPort: out of range 0 to 7', null],
    [['set_config', '{"defaultPort":-1}'], 1, 'Unable to encode input parameters: defaultPort: out of range 0 to 7', null],
    [['set_config', '{"defaultPort":"abc"}'], 1, 'Unable to encode input parameters: defaultPort: expected a whole number 0 to 7', null],
    [['set_config', '{"defaultPort":"2\\nreset"}'], 1, 'Unable to encode input parameters: defaultPort: holds a control character (U+000A) at position 2', null],
    [['set_config', '{"hdmiCECControl":"yes"}'], 1, 'Unable to encode input parameters: hdmiCECControl: expected true or false', null],
    [['set_config', '{"defaultPort":1.5}'], 1, 'Unable to encode input parameters: defaultPort: not a whole number', null],
    [['set_config', '{"autoSwitchPorts":[false]}'], 1, 'Unable to encode input parameters: autoSwitchPorts: list of 1, expected 4 entries', null],
    [['set_config', '{"bogus":1}'], 1, 'Unable to encode input parameters: bogus: unknown setting', null],
    [['set_config', 'defaultPort=2'], 2, 'set_config takes a JSON record', null],
    [['set_config', '{"defaultPort":3}'], 0, '', /^set_config switch=0x[0-9a-f]{8}$/],
    // Hostile text: a control character or an over-long text is refused by field; nothing reaches the unit.
    [['set_wifi', '{"wifi":"evil\\r\\nset_login pwned","password":"x"}'], 1, 'Unable to encode input parameters: wifi: holds a control character (U+000D) at position 5', null],
    [['set_wifi', '{"wifi":"Lab\\u0000","password":"x"}'], 1, 'Unable to encode input parameters: wifi: holds a control character (U+0000) at position 4', null],
    [['set_wifi', '{"wifi":"Lab","password":"ring\\u0007"}'], 1, 'Unable to encode input parameters: password: holds a control character (U+0007) at position 5', null],
    [['set_wifi', `{"wifi":"${'N'.repeat(33)}"}`], 1, 'Unable to encode input parameters: wifi: may hold at most 32 characters', null],
    [['set_login', 'pw\nreset'], 1, 'Unable to encode input parameters: password: holds a control character (U+000A) at position 3', null],
    [['login', 'pw\u007f'], 1, 'Unable to encode input parameters: password: holds a control character (U+007F) at position 3', null],
    [['set_login', 'p'.repeat(65)], 1, 'Unable to encode input parameters: password: may hold at most 64 characters', null],
    [['customid', 'desk\r\nfactory_reset'], 1, 'Unable to encode input parameters: customid: holds a control character (U+000D) at position 5', null],
    [['customid', 'c'.repeat(257)], 1, 'Unable to encode input parameters: customid: may hold at most 256 characters', null],
    [['raw', 'x'.repeat(300)], 1, 'Unable to encode input parameters: line: may hold at most 256 characters', null],
    [['raw', 'boardtemp\u001b[2J'], 1, 'Unable to encode input parameters: line: holds a control character (U+001B) at position 10', null],
    [['set_network', '{"ipconfig":"10.0.0.2\\nreset"}'], 1, 'Unable to encode input parameters: ipconfig: holds a control character (U+000A) at position 9', null],
  ] as const)('exec %j exits %i', async (args, status, stderr, sent) => {
    // Taken before the command runs; taken later, it could skip lines the command had already put
    // on the wire.
    const from = wire.length;
    const r = await hubctl('exec', ptyPath, ...args);
    // Only the first stderr line is compared. An empty expected text is contained in whatever is
    // there, so those rows check the exit code alone.
    expect([r.status, r.stderr.split('\n')[0]]).toEqual([status, expect.stringContaining(stderr)]);
    const lines = await wireAfter(from);
    // The space after the name keeps a longer command name that begins the same way from counting,
    // while a bare name, as sent by set_login with an empty text, still matches.
    const ofCommand = lines.filter((l) => l === args[0] || l.startsWith(`${args[0]} `));
    // raw sends its text without the word raw, so a refused raw line has to be looked for among
    // all lines except the poll's. For a sent command exactly one line must match: a text is
    // escaped and anchored, so the dot in 1.0 stands for a dot only, while the set_config pattern
    // leaves its eight hex digits open.
    if (sent === null) expect(args[0] === 'raw' ? lines.filter((l) => !POLL_LINE.test(l)) : ofCommand).toEqual([]);
    else expect(ofCommand).toEqual([expect.stringMatching(typeof sent === 'string' ? `^${sent.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : sent)]);
  });

  // A file's texts go through the same rules before Apply sends its first command; the messages are filled.
  it.each([
    ['a Wi-Fi name with a line break', { wifi: 'evil\r\nset_login pwned', password: 'x' }, 'SSID holds a control character (U+000D) that cannot be sent to the hub'],
    ['a Wi-Fi name with NUL', { wifi: 'Lab\u0000', password: 'x' }, 'SSID holds a control character (U+0000) that cannot be sent to the hub'],
    ['a Wi-Fi password with BEL', { wifi: 'Lab2', password: 'ring\u0007' }, 'Password holds a control character (U+0007) that cannot be sent to the hub'],
    ['a Wi-Fi name of 33 characters', { wifi: 'N'.repeat(33), password: 'x' }, 'SSID may hold at most 32 characters'],
  ])('preset apply of a file with %s exits 1 and sends nothing', async (_name, network, said) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'hostile-')), 'hostile.kcx');
    // The file pairs the bad text with valid changes. Port 1 differs from the 3 set earlier, so
    // there is something to send, and one bad field must hold all of it back.
    writeFileSync(file, JSON.stringify({ name: 'Hostile', device: { settings: { useEthernet: false, defaultPort: 1 }, ...network } }));
    const from = wire.length;
    const r = await hubctl('preset', 'apply', ptyPath, file);
    expect([r.status, r.stderr]).toEqual([1, `${said}\n`]);
    // The command's own report says nothing was sent; the next line checks the same on the wire.
    expect((JSON.parse(r.stdout) as { sent: string[] }).sent).toEqual([]);
    expect((await wireAfter(from)).filter((l) => !POLL_LINE.test(l))).toEqual([]);
  });

  it('shows what the parameters did: the Wi-Fi name and the default port, never the password', async () => {
    const r = await hubctl('list');
    const hub = (JSON.parse(r.stdout) as { path: string; data: { wifi?: string; settings?: { defaultPort?: number } } }[]).find((h) => h.path === ptyPath)!;
    // Lab and 3 come from the accepted rows above. The refused ones, such as Lab2 in a file or
    // port 99, must have left no mark.
    expect([hub.data.wifi, hub.data.settings?.defaultPort]).toEqual(['Lab', 3]);
    expect(r.stdout).not.toContain('Pw-93xq');
  });

  // Exit codes: 0 done, 1 the hub or the console refused, 2 usage, 3 no console; usage is checked
  // before connecting (`noConsole`: run against a data dir where no console runs).
  it.each([
    ['list, piped, 16 hubs', 0, ['list'], false, (r: Run) => {
      // 64 KiB is the usual capacity of a Linux pipe. A longer list can't fit in one filling, so a
      // hubctl that exited before its output had drained would cut it off, and the parse on the
      // next line would fail.
      expect(r.stdout.length).toBeGreaterThan(64 * 1024);
      expect(JSON.parse(r.stdout)).toHaveLength(16);
    }],
    ['an unknown path', 1, ['exec', '/dev/nothing', 'state'], false, (r: Run) => expect(r.stderr.trim()).toBe('Device interface does not exist')],
    ['remove of an unknown path', 1, ['remove', '/dev/nothing'], false, (r: Run) => expect(r.stdout.trim()).toBe('false')],
    ['a wrong password answered by the unit', 1, ['exec', LOCKED, 'login', 'wrong'], false, (r: Run) => expect(r.stderr.trim()).toBe('Password incorrect')],
    ['a refused open-link', 1, ['open-link', 'https://evil.example/'], false, (r: Run) => expect(r.stderr).toContain('not a vantor: link')],
    ['a sign-in link no sign-in waits for', 1, ['open-link', 'vantor://auth?code=c0de&server=tessel'], false, (r: Run) => expect(r.stderr).toContain('no sign-in to tessel is waiting for a link')],
    ['an unknown command', 2, ['frobnicate'], true, (r: Run) => expect(r.stderr).toMatch(/^Unknown command: frobnicate\nUsage: hubctl/)],
    ['exec without a command', 2, ['exec', LOCKED], true, (r: Run) => expect(r.stderr).toMatch(/^exec takes PATH COMMAND \[PARAM\]/)],
    ['--help', 0, ['--help'], true, (r: Run) => expect(r.stdout).toMatch(/^Usage: hubctl .*\n(.*\n)* {2}exec PATH COMMAND \[PARAM\]/)],
    ['commands', 0, ['commands'], true, (r: Run) => {
      // The limits in the help text are the ones the parameter cases run into: 33 characters are
      // refused for a Wi-Fi name, and 300 for a raw line.
      expect(r.stdout).toMatch(/^set_wifi +JSON \{"wifi": network name, "password"\?: text\} \(each up to 32 characters, no control characters\)$/m);
      expect(r.stdout).toMatch(/^raw +LINE: written to the hub as typed, one line \(up to 256 characters, no control characters\)$/m);
    }],
    ['no console', 3, ['list'], true, (r: Run) => expect(r.stderr).toContain(`No console is running for ${noConsoleDir}`)],
  ] as const)('%s exits %i', async (_name, status, args, noConsole, check) => {
    // In the empty data dir connecting would give 3, so a usage mistake that exits 2 there, or
    // help that exits 0, shows that the arguments were handled first.
    const r = noConsole ? await run(HUBCTL, ['--data-dir', noConsoleDir, ...args]) : await hubctl(...args);
    expect(r.status).toBe(status);
    check(r);
  });

  it('prints a one-time browser link at the start and a fresh one with `open`', async () => {
    // The chunks are joined before the search because the link can be split between two of them.
    const printed = /Open in a browser: (\S+)/.exec(running.stdout.join(''))?.[1];
    const fresh = (await hubctl('open')).stdout.trim();
    for (const link of [printed, fresh]) {
      expect(link).toMatch(new RegExp(`^${running.address}open\\?token=`));
      // Redirects aren't followed, so the 303 itself is seen. This first request uses the link up,
      // and the same link then gets 403.
      expect((await fetch(link!, { redirect: 'manual' })).status).toBe(303);
      expect((await fetch(link!, { redirect: 'manual' })).status).toBe(403);
    }
  });

  it('ends `watch | head -1` quietly once the reader is gone', async () => {
    // The watch may not be connected yet when a command runs, and it would miss that notice. So
    // void turns the result into undefined, which makes until run the command again until a line
    // has been read.
    let reading = true;
    const watch = run(HUBCTL, ['--data-dir', running.dataDir, 'watch'], {
      onSpawn: (child) =>
        child.stdout!.once('data', () => {
          // Closes the reading end as head does when it leaves. The watch notices only at its next
          // write, hence the further command below.
          child.stdout!.destroy();
          reading = false;
        }),
    });
    // Notices until the first line is read, then one more: its write finds the pipe closed.
    await until('the first notice line', async () => (reading ? void (await hubctl('exec', ptyPath, 'firmware')) : true));
    await hubctl('exec', ptyPath, 'firmware');
    // A closed reader is a normal end: exit 0 and nothing on stderr, not even a broken pipe error.
    expect(await watch).toMatchObject({ status: 0, stderr: '' });
  });

  it('refuses store keys that are no plain names, so none reaches a prototype', async () => {
    const url = new URL(running.address);
    // Connects straight to the service's channel, with the secret as a bearer token in place of
    // the page's cookie and the console's own address as the origin.
    const ws = new WebSocket(`ws://${url.host}/channel`, { headers: { Origin: `http://${url.host}`, Authorization: `Bearer ${runtimeSecret(running.dataDir)}` } });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The client knows nothing of sockets: it hands outgoing text to send and is given incoming
    // text through receive, so both directions have to be wired up before the first call.
    const rpc = new RpcClient({ send: (t) => ws.send(t) });
    ws.on('message', (m) => rpc.receive(m.toString()));
    const api: ServiceApi = serviceApi((name, params) => rpc.request(name, params));
    try {
      // On a plain object, assigning { x: 1 } to __proto__ would replace its prototype, and a
      // later read of x would find 1 without x ever being stored.
      for (const key of ['__proto__', 'constructor']) {
        await expect(api['persistent.set']({ key, value: { x: 1 } })).rejects.toMatchObject({ code: 'bad_params' });
      }
      // Null shows that x wasn't inherited from a key refused above.
      expect(await api['persistent.get']({ key: 'x' })).toBeNull();
      // An ordinary key still goes through, and the file read next must already hold it when this
      // call returns.
      expect(await api['persistent.set']({ key: 'showConsole', value: 'true' })).toBe('true');
      const stored = Object.keys(JSON.parse(readFileSync(path.join(running.dataDir, 'store.json'), 'utf8')) as object);
      expect(stored).toContain('showConsole');
      // JSON.parse makes __proto__ an ordinary own property, so Object.keys would list it if the
      // file held one.
      expect(stored.filter((k) => k === '__proto__' || k === 'constructor')).toEqual([]);
    } finally {
      ws.close();
    }
  });

  it.each([
    ['--help', 0, ['--help'], /^Usage: npm start -- \[options\]/],
    ['--simulate on a data dir whose console runs', 2, ['--no-window', '--simulate', 'V-TS-4@33'], /already runs for .* cannot take --simulate\./],
    ['--serial-port on a data dir whose console runs', 2, ['--no-window', '--serial-port', '/dev/ttyX'], /already runs for .* cannot take --serial-port\./],
  ] as const)('npm start %s exits %i', async (_name, status, args, said) => {
    // Simulated hubs and serial ports are chosen when a console starts, so a second start can't
    // hand them to the one already running and exits 2 instead of ignoring them.
    const r = await run(START, ['--data-dir', running.dataDir, ...args]);
    expect(r.status).toBe(status);
    // Help is printed on stdout, refusals on stderr.
    expect(status === 0 ? r.stdout : r.stderr).toMatch(said);
  });
});

describe('a start on a data dir whose runtime file names a reused pid', () => {
  it('takes the data dir over, serves, and `watch` ends with 3 when it stops', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'stale-'));
    // The pid is alive (this test's own process) but no console of that data dir answers there.
    writeFileSync(path.join(dataDir, 'runtime.json'), JSON.stringify({ pid: process.pid, address: 'http://127.0.0.1:1/', secret: 'old' }), { mode: 0o600 });
    const taker = await startConsole(['--simulate', 'V-TS-4@33'], dataDir);
    try {
      expect(taker.address).not.toBe('http://127.0.0.1:1/');
      // The runtime file must now name the process spawned here, so commands given this data dir
      // find the new console and not the old record.
      expect(JSON.parse(readFileSync(path.join(dataDir, 'runtime.json'), 'utf8'))).toMatchObject({ pid: taker.process.pid, address: taker.address });
      expect(readFileSync(path.join(dataDir, 'logs', 'service.log'), 'utf8')).toContain(`Took over the data dir ${dataDir}: the console recorded there (pid ${process.pid} at http://127.0.0.1:1/) does not answer`);
      // The simulated hub was given no path, so its path is read from the list for the commands
      // below. Until a hub is ready, find gives undefined and the list is asked again.
      const hub = await until('the simulated hub', async () => {
        const list = await run(HUBCTL, ['--data-dir', dataDir, 'list']);
        return list.status === 0 ? (JSON.parse(list.stdout) as { path: string; state: string }[]).find((h) => h.state === 'ready') : undefined;
      });
      let connected = false;
      const watch = run(HUBCTL, ['--data-dir', dataDir, 'watch'], { onSpawn: (child) => child.stdout!.once('data', () => (connected = true)) });
      // The hub's lines until the watch shows one: then it is connected, and the console stops.
      await until('the watch to connect', async () => (connected ? true : void (await run(HUBCTL, ['--data-dir', dataDir, 'exec', hub.path, 'firmware']))));
      // Stopped only after the watch has printed something. A watch that never reached a console
      // would also end with 3, and the exit code would then say nothing about a console that
      // stops.
      await taker.stop();
      expect((await watch).status).toBe(3);
    } finally {
      // Ends the service when a check above failed. After a full run it has already exited, and
      // stop returns the same settled promise.
      await taker.stop();
    }
  });
});
