/*
 * Drives LogForwarder with plain objects as sockets, which record the payload of each notice sent
 * to them. The single case fills and then relieves one of two pages on the same forwarder, because
 * the counts of missed lines are kept per socket and path between calls.
 */
import { describe, expect, it } from 'vitest';
import { LogForwarder, type PageSocket } from './log-backlog.js';

function page(bufferedAmount = 0) {
  const sent: unknown[] = [];
  const socket = { readyState: 1, OPEN: 1, bufferedAmount, send: (text: string) => sent.push(JSON.parse(text).payload) };
  return { socket: socket as PageSocket & { bufferedAmount: number }, sent };
}

describe('log notices to a page that cannot keep up', () => {
  it('leaves lines out while its socket holds too much, then says per hub how many it missed', () => {
    const forwarder = new LogForwarder(100);
    const slow = page(101);
    const quick = page(0);
    const pages = [slow.socket, quick.socket];
    for (const line of ['a1', 'a2', 'a3']) forwarder.send(pages, { path: '/dev/a', line });
    forwarder.send(pages, { path: '/dev/b', line: 'b1' });
    expect(slow.sent).toEqual([]);
    expect(quick.sent).toHaveLength(4);

    // Only a backlog above the limit holds lines back: 101 was counted, exactly 100 is sent again.
    // A path's count is deleted once reported, so a5 follows a4 without a second notice.
    slow.socket.bufferedAmount = 100;
    forwarder.send(pages, { path: '/dev/a', line: 'a4' });
    forwarder.send(pages, { path: '/dev/a', line: 'a5' });
    forwarder.send(pages, { path: '/dev/b', line: 'b2' });
    expect(slow.sent).toEqual([
      { path: '/dev/a', line: ' === 3 LINES LEFT OUT: THE CONSOLE COULD NOT KEEP UP ===' },
      { path: '/dev/a', line: 'a4' },
      { path: '/dev/a', line: 'a5' },
      { path: '/dev/b', line: ' === 1 LINE LEFT OUT: THE CONSOLE COULD NOT KEEP UP ===' },
      { path: '/dev/b', line: 'b2' },
    ]);
  });
});
