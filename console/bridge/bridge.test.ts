import { describe, expect, it, vi } from 'vitest';
import { createBridge } from './bridge.js';
import type { SocketLike } from './channel.js';
import { RECONNECT_GIVE_UP_MS } from './channel.js';

/** A socket whose far end the test plays. */
class FakeSocket implements SocketLike {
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
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  push(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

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
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    const req = last().sent[0]!;
    expect(req).toMatchObject({ name: 'execute', params: { path: '/dev/a', command: 'state' } });
    last().push({ type: 'answer', id: req.id, result: { serial: 'S1' } });
    expect(await answer).toEqual({ serial: 'S1' });
  });

  it('re-emits notices to the listeners of that name, in order, and stops after off', () => {
    const { bridge, last } = setup();
    last().open();
    const seen: unknown[] = [];
    const listener = (p: unknown) => seen.push(p);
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
    for (let i = 0; i < 100; i++) bridge.device.on('state', () => {});
    expect(debug).not.toHaveBeenCalled();
    bridge.device.on('state', () => {});
    bridge.device.on('state', () => {});
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('answers like the service while the channel is lost, then reconnects', async () => {
    vi.useFakeTimers();
    try {
      const { bridge, last, sockets } = setup();
      last().open();
      const statuses: string[] = [];
      bridge.window.onStatus((s) => statuses.push(s));
      const pending = bridge.device.execute({ path: '/dev/a', command: 'state' });
      await vi.advanceTimersByTimeAsync(0);
      last().drop();
      expect(await pending).toEqual({ $error: 'The connection to the device service is lost', $code: 'channel_closed' });
      expect(await bridge.device.devices()).toEqual([]);
      expect(await bridge.device.remove({ path: '/dev/a' })).toBe(false);
      expect(await bridge.env.hasDriver()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sockets.length).toBeGreaterThan(1);
      last().open();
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
      for (let t = 0; t < RECONNECT_GIVE_UP_MS + 10_000; t += 1000) {
        await vi.advanceTimersByTimeAsync(1000);
        a.last().drop();
      }
      expect(a.bridge.window.status).toBe('gone');

      const b = setup();
      b.last().open();
      b.last().push({ type: 'shutdown' });
      b.last().drop();
      expect(b.bridge.window.status).toBe('gone');
      const count = b.sockets.length;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(b.sockets.length).toBe(count);
    } finally {
      vi.useRealTimers();
    }
  });
});
