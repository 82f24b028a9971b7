/*
 * Drives the page bridge over fake sockets and checks what the page sees: answers matched by id,
 * failures, notices and the channel's status. The failure cases run a bare RpcClient, as hubctl
 * uses it, beside the bridge and expect the same error from both. A test opens, feeds and drops
 * the newest socket by hand, and the reconnect tests also replace the clock, so pauses pass
 * without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridge } from './bridge.js';
import type { SocketLike } from './channel.js';
import { RECONNECT_GIVE_UP_MS } from './channel.js';
import { RequestError } from '../../common/errors.js';
import { RpcClient, serviceApi } from '../../common/rpc.js';

/** A socket whose far end the test plays. */
class FakeSocket implements SocketLike {
  /**
   * Starts as a connecting WebSocket does; the channel refuses to send until this is 1.
   */
  readyState = 0;
  sent: { id: number; name: string; params: unknown }[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data) as { id: number; name: string; params: unknown });
  }
  close() {
    this.drop();
  }
  /**
   * The state is set before the handler runs, because requests waiting for the connection go out
   * once the handler reports it open, and sending checks both.
   */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a close frame. Dropping the same
   * socket twice is harmless: the channel has let go of it and ignores the second close.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  /**
   * Sent as text because the channel ignores message data that is not a string.
   */
  push(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * The channel connects in its constructor, so one unopened socket already exists when this
 * returns. Call last() afresh after a reconnect, since it looks up the newest socket each time.
 */
function setup() {
  const sockets: FakeSocket[] = [];
  const debug = vi.fn();
  const bridge = createBridge({
    channelUrl: 'ws://127.0.0.1:1/channel',
    isDev: false,
    debug,
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
  });
  return { bridge, sockets, debug, last: () => sockets[sockets.length - 1]! };
}

describe('page bridge', () => {
  it('waits for the first connection, then answers by id', async () => {
    const { bridge, last } = setup();
    const answer = bridge.device.execute({ path: '/dev/a', command: 'state' });
    last().open();
    // The waiting request resumes in a later microtask, not inside open(), so the sent message has
    // to be polled for.
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    const req = last().sent[0]!;
    expect(req).toMatchObject({ name: 'execute', params: { path: '/dev/a', command: 'state' } });
    last().push({ type: 'answer', id: req.id, result: { serial: 'S1' } });
    expect(await answer).toEqual({ serial: 'S1' });
  });

  // What the service sends for a refused execute (a hub away in a restart, a parameter it cannot take).
  it.each([
    [{ code: 'restarting', message: 'Device is restarting' }, { message: 'Device is restarting', code: 'restarting', detail: undefined }],
    [
      { code: 'bad_params', message: 'Unable to encode input parameters', detail: 'line: may hold at most 256 characters' },
      { message: 'Unable to encode input parameters', code: 'bad_params', detail: 'line: may hold at most 256 characters' },
    ],
  ])('fails a refused execute (%o) exactly as hubctl\'s client does', async (refusal, expected) => {
    const { bridge, last } = setup();
    last().open();
    const params = { path: '/dev/a', command: 'state' } as const;
    // Turns the rejection into a value, so the error can be compared later and is never left
    // unhandled in between.
    const fromPage = bridge.device.execute(params).then(() => undefined, (e: unknown) => e);
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    last().push({ type: 'failure', id: last().sent[0]!.id, ...refusal });

    // hubctl's client: the service interface over an RpcClient on one socket.
    const sent: { id: number }[] = [];
    const rpc = new RpcClient({ send: (text) => sent.push(JSON.parse(text) as { id: number }) });
    const fromHubctl = serviceApi((name, p) => rpc.request(name, p)).execute(params).then(() => undefined, (e: unknown) => e);
    // Reads sent[0] without waiting, which relies on the client sending during the execute call
    // itself.
    rpc.receive(JSON.stringify({ type: 'failure', id: sent[0]!.id, ...refusal }));

    // Copies the compared fields into a plain object, so the match does not depend on how errors
    // are compared.
    const shape = (e: unknown) => {
      const f = e as RequestError;
      return { kind: f.constructor.name, message: f.message, code: f.code, detail: f.detail };
    };
    const page = await fromPage;
    const hubctl = await fromHubctl;
    expect(page).toBeInstanceOf(RequestError);
    expect(hubctl).toBeInstanceOf(RequestError);
    expect(shape(page)).toEqual({ kind: 'RequestError', ...expected });
    expect(shape(page)).toEqual(shape(hubctl));
  });

  it.each([
    [1009, { message: 'The console refused a message over its size limit', code: 'too_large' }],
    [1006, { message: 'The connection to the device service is lost', code: 'channel_closed' }],
  ])('fails the waiting requests of a channel closed with %i as hubctl does', async (closeCode, expected) => {
    const { bridge, last } = setup();
    last().open();
    const answer = bridge.device.execute({ path: '/dev/a', command: 'state' }).then(() => undefined, (e: unknown) => e);
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    last().drop(closeCode);
    const sent: unknown[] = [];
    const rpc = new RpcClient({ send: (text) => sent.push(text) });
    const fromHubctl = rpc.request('devices', {}).then(() => undefined, (e: unknown) => e);
    rpc.closed(closeCode);
    for (const failure of [await answer, await fromHubctl]) expect(failure).toMatchObject(expected);
  });

  it('re-emits notices to the listeners of that name, in order, and stops after off', () => {
    const { bridge, last } = setup();
    last().open();
    const seen: unknown[] = [];
    const listener = (p: unknown) => seen.push(p);
    // The listener is kept in a constant because off removes it by identity.
    bridge.device.on('data', listener);
    bridge.device.on('log', (p) => seen.push(['log', p]));
    last().push({ type: 'notice', name: 'data', payload: { path: 'a', data: { x: 1 } } });
    last().push({ type: 'notice', name: 'log', payload: { path: 'a', line: 'hello' } });
    bridge.device.off('data', listener);
    last().push({ type: 'notice', name: 'data', payload: { path: 'a', data: { x: 2 } } });
    expect(seen).toEqual([{ path: 'a', data: { x: 1 } }, ['log', { path: 'a', line: 'hello' }]]);
  });

  it('takes 100 listeners per notice quietly and reports the 101st once', () => {
    const { bridge, debug } = setup();
    // A new function is made on every pass; listeners are held in a Set, so one shared function
    // would count once.
    for (let i = 0; i < 100; i++) bridge.device.on('state', () => {});
    expect(debug).not.toHaveBeenCalled();
    bridge.device.on('state', () => {});
    bridge.device.on('state', () => {});
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('fails every request with the channel\'s failure while it is lost, then reconnects', async () => {
    vi.useFakeTimers();
    try {
      const { bridge, last, sockets } = setup();
      last().open();
      const statuses: string[] = [];
      bridge.window.onStatus((s) => statuses.push(s));
      const pending = bridge.device.execute({ path: '/dev/a', command: 'state' });
      // Advancing by zero lets pending microtasks run, so the request is under way before the
      // socket drops.
      await vi.advanceTimersByTimeAsync(0);
      last().drop();
      const lost = { name: 'RequestError', message: 'The connection to the device service is lost', code: 'channel_closed' };
      await expect(pending).rejects.toMatchObject(lost);
      // No time passes from here to the last rejection, so the channel stays lost and these fail
      // at once instead of waiting for a reconnect.
      await expect(bridge.device.devices()).rejects.toMatchObject(lost);
      await expect(bridge.device.remove({ path: '/dev/a' })).rejects.toMatchObject(lost);
      await expect(bridge.env.hasDriver()).rejects.toMatchObject(lost);
      await expect(bridge.window.openExternal('https://cloud.example/')).rejects.toMatchObject(lost);
      // The first retry comes after 250 ms, well within this second.
      await vi.advanceTimersByTimeAsync(1000);
      expect(sockets.length).toBeGreaterThan(1);
      last().open();
      // The first open came before the listener was added, so it is not listed.
      expect(statuses).toEqual(['lost', 'open']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up after a long loss, and at once when the service said it is ending', async () => {
    vi.useFakeTimers();
    try {
      const a = setup();
      a.last().open();
      a.last().drop();
      // The socket never reopens, so the loss is timed from the first drop. Pauses grow from 250
      // ms to 4000 ms, and giving up is decided only when an attempt fails: here the drop at 57 s
      // still schedules a retry, and the one at 61 s ends it. The extra 10 s leaves room for that
      // overshoot.
      for (let t = 0; t < RECONNECT_GIVE_UP_MS + 10_000; t += 1000) {
        await vi.advanceTimersByTimeAsync(1000);
        a.last().drop();
      }
      expect(a.bridge.window.status).toBe('gone');

      const b = setup();
      b.last().open();
      // The notice only sets a flag; the status turns to gone when the socket closes.
      b.last().push({ type: 'shutdown' });
      b.last().drop();
      expect(b.bridge.window.status).toBe('gone');
      const count = b.sockets.length;
      // Longer than the largest pause of 4 s, so a scheduled retry would have shown up as a new
      // socket.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(b.sockets.length).toBe(count);
    } finally {
      vi.useRealTimers();
    }
  });
});
