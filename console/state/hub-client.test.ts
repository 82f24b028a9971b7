/*
 * Drives one hub client by hand with state notices, data fragments and commands, and checks its
 * fields, its log marks, the requests that reach the fake bridge and the removal callback. The
 * restart tests run on fake timers, which must be installed before the client starts a timer and
 * which move `Date.now` as well, so the age of a download advances with them. Most expectations
 * sit one millisecond before and exactly at a limit. The log tests share one buffer between
 * clients, as a hub that comes back gets a new client but continues its log.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createHubClient, DeviceCommandError, RESTART_TIMEOUT_MS, UPDATE_RESTART_TIMEOUT_MS, UPDATE_RESTART_WINDOW_MS, type ClientNotice } from './hub-client.js';
import { LogBuffer, LOG_PAUSED_MARK, LOG_RESUMED_MARK } from './log-buffer.js';
import { createFakeBridge } from './fake-bridge.js';
import { RequestError } from '../../common/errors.js';

/**
 * `first` is applied while the client is created, before the removal callback is set, so a first
 * notice with state `closed` would not reach `removed`. No `info` is passed, so refused commands
 * are reported to `debug`.
 */
function setup(first: ClientNotice = { path: '/dev/a', state: 'ready', data: { serial: 'T4-1' } }) {
  const bridge = createFakeBridge();
  const logs = new LogBuffer();
  const debug = vi.fn();
  const client = createHubClient(first, { device: bridge.device, logs, debug });
  const removed = vi.fn();
  client.onRemove(removed);
  return { bridge, logs, debug, client, removed };
}

describe('hub client: restart guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restarting, closed, ready within the time-out: back to ready, no error, not removed', () => {
    const { client, removed } = setup();
    // The port is still open, so this starts the wait for the hub to leave; the `closed` notice
    // below ends that wait and starts the 30 s for coming back.
    client.update({ path: '/dev/a', restarting: true });
    client.update({ path: '/dev/a', state: 'closed', error: 'Port closed' });
    expect(client.restarting).toBe(true);
    vi.advanceTimersByTime(RESTART_TIMEOUT_MS - 1);
    // Arrives at 29,999 ms and cancels the timer. The full time-out that passes afterwards shows
    // that nothing is left to turn the client to `error`. The notice has no error text, which
    // clears "Port closed".
    client.update({ path: '/dev/a', state: 'ready' });
    vi.advanceTimersByTime(RESTART_TIMEOUT_MS);
    expect(client.state).toBe('ready');
    expect(client.restarting).toBe(false);
    expect(client.error).toBeUndefined();
    expect(removed).not.toHaveBeenCalled();
  });

  it.each([
    ['with a serial', { serial: 'T4-77' }, 'Unable to reconnect to hub T4-77'],
    ['without a serial', {}, 'Unable to reconnect to hub '],
  ])('restarting and closed, then nothing for 30 s (%s): error with the reconnect text', (_name, data, text) => {
    const { client, removed } = setup({ path: '/dev/a', state: 'ready', data });
    client.update({ path: '/dev/a', restarting: true });
    client.update({ path: '/dev/a', state: 'closed' });
    // Still `closed` at 29,999 ms; the next millisecond fires the timer. The hub is not removed,
    // so its card can show the error.
    vi.advanceTimersByTime(RESTART_TIMEOUT_MS - 1);
    expect(client.state).toBe('closed');
    vi.advanceTimersByTime(1);
    expect(client.state).toBe('error');
    expect(client.error).toBe(text);
    expect(client.restarting).toBe(false);
    expect(removed).not.toHaveBeenCalled();
  });

  it('a restart the unit never makes (its port stays open) is given up after the time-out: the hub takes commands again', async () => {
    const { client, bridge } = setup({ path: '/dev/a', state: 'unauthorized', data: { serial: 'T4-9' } });
    // No `closed` notice follows, so the restart timer never starts; the other timer, which waits
    // for the port to close, ends the restart. It changes neither `state` nor `error`: the hub is
    // still locked and the restart simply did not happen.
    client.update({ path: '/dev/a', restarting: true });
    vi.advanceTimersByTime(RESTART_TIMEOUT_MS - 1);
    expect(client.restarting).toBe(true);
    vi.advanceTimersByTime(1);
    expect([client.restarting, client.state, client.error]).toEqual([false, 'unauthorized', undefined]);
    // While `restarting` was set this would have been refused without a request, so the recorded
    // login proves that the guard is open again.
    await client.write('login', 'pw');
    expect(bridge.executed.at(-1)).toEqual({ path: '/dev/a', command: 'login', param: 'pw' });
  });

  it('a state that is neither ready nor unauthorized cancels the timer but keeps the restart', () => {
    const { client } = setup();
    client.update({ restarting: true });
    client.update({ state: 'closed' });
    // Any state cancels the restart timer, but only `ready` and `unauthorized` end the restart.
    // From here no timer runs, so even after 60 s the client is still waiting.
    client.update({ path: '/dev/a', state: 'connecting' });
    vi.advanceTimersByTime(RESTART_TIMEOUT_MS * 2);
    expect(client.state).toBe('connecting');
    expect(client.restarting).toBe(true);
  });

  it('a closed notice outside a restart calls the removal callback once, with the current path', () => {
    const { client, removed } = setup();
    // The notice brings a new path together with the closing. The path is taken over first, so the
    // callback gets `/dev/b` and not the path the client was created with.
    client.update({ path: '/dev/b', state: 'closed' });
    expect(removed.mock.calls).toEqual([['/dev/b']]);
  });

  it('refuses writes while restarting, and answers nothing for a failure that arrives after the restart notice', async () => {
    const { client, bridge, debug } = setup();
    let release!: () => void;
    // Holds the reply back until `release` is called. `release` is set as soon as `write` returns,
    // because the request goes out before the first wait.
    bridge.reply = () => new Promise((r) => (release = () => r(new RequestError('Timed out', 'timed_out'))));
    const pending = client.write('reset');
    // The order matters: the restart must be known before the failure arrives. The client looks at
    // `restarting` when it catches the failure, not when it sends the command.
    client.update({ restarting: true });
    release();
    await expect(pending).resolves.toBeUndefined();
    expect(await client.write('state')).toBeUndefined();
    // Only `reset` reached the bridge; `state` was refused before sending.
    expect(bridge.executed.map((e) => e.command)).toEqual(['reset']);
    expect(debug).toHaveBeenCalledWith('Cannot execute command while restarting: state');
  });

  it('a refusal while restarting is information, not a warning, where the page keeps both', async () => {
    const bridge = createFakeBridge();
    const debug = vi.fn();
    const info = vi.fn();
    // Built without `setup` because that helper passes no `info`, and the choice between `info`
    // and `debug` is the point here.
    const client = createHubClient({ path: '/dev/a', state: 'ready', data: { serial: 'T4-1' } }, { device: bridge.device, logs: new LogBuffer(), debug, info });
    client.update({ restarting: true });
    expect(await client.write('ccg_version')).toBeUndefined();
    expect(info).toHaveBeenCalledWith('Cannot execute command while restarting: ccg_version');
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('hub client: restarts of a firmware update', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const online = { serial: 'T4-1', firmware: '2.7.0', network: true, mqtt: true };
  // The report of a main firmware download as the unit sends it, stamped with the current fake
  // time. The client counts the age of the update from `ts`.
  const download = (status: string) => ({ updating: { wget: { step: 'wget', ts: Date.now(), status, progress: status === 'downloading' ? 50 : 100 } } });

  // The first report stores 2.7.0 as the firmware to be replaced, and the later `success` does not
  // overwrite it. The first return still reports 2.7.0, so the update stays open and the second
  // closing is a restart too. The second return reports 2.8.0, which ends the update.
  it('after a download, the unit closing is a restart: kept, shown offline, back through both restarts until the new firmware', () => {
    const { client, removed } = setup({ path: '/dev/a', state: 'ready', data: online });
    client.read(download('downloading'));
    client.read(download('success'));
    for (const firmware of ['2.7.0', '2.8.0']) {
      // The closing notice carries the unit's last data, from before it went away.
      client.update({ path: '/dev/a', state: 'closed', data: { network: true, mqtt: true } });
      // The notice just said network and mqtt are true; the client sets both to false after
      // merging, since a unit off the line can have neither.
      expect({ restarting: client.restarting, away: client.away, network: client.data.network, mqtt: client.data.mqtt }).toEqual({ restarting: true, away: true, network: false, mqtt: false });
      client.update({ path: '/dev/a', state: 'connecting' });
      // `connecting` does not end the restart, so the view goes on waiting until `ready`.
      expect(client.away).toBe(true);
      client.update({ path: '/dev/a', state: 'ready', data: { firmware, network: true, mqtt: true } });
      expect({ restarting: client.restarting, away: client.away }).toEqual({ restarting: false, away: false });
    }
    expect(removed).not.toHaveBeenCalled();
    // Installed: the next closing port is the unit leaving.
    client.update({ path: '/dev/a', state: 'closed' });
    expect(removed).toHaveBeenCalledWith('/dev/a');
  });

  it('an update restart may last longer than a plain one, then the client turns to error', () => {
    const { client } = setup({ path: '/dev/a', state: 'ready', data: online });
    client.read(download('success'));
    client.update({ path: '/dev/a', state: 'closed' });
    // After 30,000 ms a plain restart would have failed. An update restart has 180,000 ms, so the
    // remaining 150,000 ms must pass before the error.
    vi.advanceTimersByTime(RESTART_TIMEOUT_MS);
    expect(client.state).toBe('closed');
    vi.advanceTimersByTime(UPDATE_RESTART_TIMEOUT_MS - RESTART_TIMEOUT_MS);
    expect(client).toMatchObject({ state: 'error', error: 'Unable to reconnect to hub T4-1', restarting: false });
  });

  it.each([
    ['a failed download', (c: ReturnType<typeof setup>['client']) => c.read(download('failure'))],
    ['a download long ago', (c: ReturnType<typeof setup>['client']) => {
      c.read(download('success'));
      // Exactly 600,000 ms after the report. The window excludes its end, so the download no
      // longer counts at this age.
      vi.advanceTimersByTime(UPDATE_RESTART_WINDOW_MS);
    }],
    ['no download at all', () => undefined],
  ])('after %s the unit closing is the unit leaving', (_name, before) => {
    // In each case the closing port leads straight to removal. `network` keeps its last value,
    // because it is set to false only for a hub that is expected back.
    const { client, removed } = setup({ path: '/dev/a', state: 'ready', data: online });
    before(client);
    client.update({ path: '/dev/a', state: 'closed' });
    expect(client.restarting).toBe(false);
    expect(client.data.network).toBe(true);
    expect(removed).toHaveBeenCalledOnce();
  });
});

describe('hub client: write', () => {
  it('fails with the device service text outside a restart, and clears writing either way', async () => {
    const { client, bridge } = setup();
    bridge.reply = new RequestError('Device interface does not exist', 'no_device');
    const pending = client.write('config');
    // `writing` is set before the request goes out, so it can be seen without waiting; it is
    // cleared once the failure has passed through.
    expect(client.writing).toBe(true);
    // Turns the rejection into a value, so its class and its fields can be checked one after the
    // other.
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceCommandError);
    expect(failure).toMatchObject({ message: 'Device interface does not exist', command: 'config', code: 'no_device' });
    expect(client.writing).toBe(false);
  });

  it('sends to the latest path, without a parameter when none is given; no command sends nothing', async () => {
    const { client, bridge } = setup();
    // A notice with only a path moves the client to it and leaves the connection state alone. Each
    // command reads the path when it is sent.
    client.update({ path: '/dev/new' });
    bridge.reply = { firmware: '1.2.3' };
    expect(await client.write('firmware')).toEqual({ firmware: '1.2.3' });
    await client.write('set_config', { defaultPort: 2 });
    // The cast gets an empty command past the types. It answers undefined like a refused one, and
    // the list below shows no third request.
    expect(await client.write('' as 'state')).toBeUndefined();
    expect(bridge.executed).toEqual([
      { path: '/dev/new', command: 'firmware' },
      { path: '/dev/new', command: 'set_config', param: { defaultPort: 2 } },
    ]);
  });

  // The limit is a length of 6: "broker.example" has 14 characters and drops `mqtt`, while
  // "tessel" has exactly 6 and leaves it on.
  it.each([
    ['a long endpoint', 'broker.example', false],
    ['a short endpoint', 'tessel', true],
  ])('%s: mqtt %s at once', async (_name, param, mqtt) => {
    const { client } = setup({ path: '/dev/a', state: 'ready', data: { mqtt: true } });
    const pending = client.write('endpoint', param);
    // Read before the reply is awaited: the flag drops when the command is sent, not when the hub
    // confirms it.
    expect(client.data.mqtt).toBe(mqtt);
    await pending;
  });

  it('logs a failed remove and does not pass it on', async () => {
    const { client, bridge, debug } = setup();
    const boom = new Error('channel down');
    // Replacing the method after `setup` works because the client holds the same `device` object
    // and looks `remove` up on each call.
    bridge.device.remove = () => Promise.reject(boom);
    await expect(client.remove()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Error removing device', boom);
  });
});

describe('hub client: data and notices', () => {
  it('merges records at every depth, replaces lists whole, keeps keys the fragment lacks', () => {
    const { client } = setup({ path: '/dev/a', state: 'ready', data: { serial: 'T4-1', settings: { enabledPorts: [true, true, true, true], defaultPort: 1, tempManagement: { overheat: 80 } } } });
    // Two ports replace four, so the list ends with two entries and nothing of the old tail. In
    // `tempManagement`, a record, `overheat` stays beside the new `reduced`.
    client.read({ settings: { enabledPorts: [false, true], tempManagement: { reduced: 70 } }, firmware: undefined });
    client.read('not a record');
    expect(client.data).toEqual({ serial: 'T4-1', settings: { enabledPorts: [false, true], defaultPort: 1, tempManagement: { overheat: 80, reduced: 70 } } });
  });

  it('a notice without error after an error notice clears the error', () => {
    const { client } = setup();
    client.update({ state: 'error', error: 'Unable to ready system' });
    expect(client.error).toBe('Unable to ready system');
    // Every notice sets the error anew, so one about something else entirely still clears it; the
    // state stays `error`.
    client.update({ restarting: false });
    expect(client.error).toBeUndefined();
  });

  it('marks pauses and resumptions only in a non-empty log buffer', () => {
    const { client, logs } = setup({ path: '/dev/a', state: 'ready' });
    // The first serial tries to resume the log, but nothing has been logged yet, so no mark is
    // written.
    client.read({ serial: 'T4-1' });
    expect(logs.read('T4-1')).toBe('');
    logs.append('T4-1', 'hello');
    client.update({ state: 'closed' });
    const paused = logs.read('T4-1');
    expect(paused.startsWith(`hello\n\n${LOG_PAUSED_MARK}`)).toBe(true);
    expect(paused.endsWith(' ===\n\n')).toBe(true);

    // A hub that comes back is a new client: its first serial resumes the log.
    const again = createHubClient({ path: '/dev/b', state: 'connecting' }, { device: createFakeBridge().device, logs, debug: vi.fn() });
    again.read({ serial: 'T4-1' });
    // Cuts off what was there before, leaving only what the returning hub added.
    const resumed = logs.read('T4-1').slice(paused.length);
    expect(resumed.startsWith(LOG_RESUMED_MARK)).toBe(true);
    expect(resumed.endsWith(' ===\n\n')).toBe(true);
    // The serial is known by now and the log is not paused, so a repeated report adds no second
    // mark.
    again.read({ serial: 'T4-1' });
    expect(logs.read('T4-1').length).toBe(paused.length + resumed.length);

    logs.clear('T4-1');
    // The closing tries to mark a pause, but the log was cleared and stays empty.
    again.update({ state: 'closed' });
    expect(logs.read('T4-1')).toBe('');
  });

  it('resumes the log of a hub that comes back from a restart in the same client', () => {
    const { client, logs } = setup({ path: '/dev/a', state: 'ready', data: { serial: 'T4-1' } });
    logs.append('T4-1', 'before');
    client.update({ restarting: true });
    client.update({ state: 'closed' });
    client.update({ state: 'connecting' });
    // A fragment without a serial does not resume the log. The first one with the serial does,
    // although the serial is the one already known, because the closing left the log paused; the
    // second adds nothing.
    client.read({ firmware: '2.8.0' });
    client.read({ serial: 'T4-1' });
    client.read({ serial: 'T4-1' });
    logs.append('T4-1', 'after');
    const lines = logs.read('T4-1').split('\n');
    expect(lines[0]).toBe('before');
    expect(lines.filter((l) => l.startsWith(LOG_PAUSED_MARK))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith(LOG_RESUMED_MARK))).toHaveLength(1);
    // Comparing positions as well as counts shows that the resumption follows the pause.
    expect(lines.findIndex((l) => l.startsWith(LOG_RESUMED_MARK))).toBeGreaterThan(lines.findIndex((l) => l.startsWith(LOG_PAUSED_MARK)));
    // The last line ends with a line break, so the split leaves an empty piece at the end and the
    // text is second to last.
    expect(lines.at(-2)).toBe('after');
  });
});
