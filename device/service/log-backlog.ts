/**
 * Log notices to a page that reads slower than a unit writes: they wait in the page's socket up
 * to a limit, and beyond it they are counted and left out, so a unit writing constantly cannot
 * fill the service's memory. The page learns how many of a hub's lines it missed from one line
 * in their place. State and data notices are never left out.
 */
import type { HubLogNotice } from '../../common/boundary.js';

/** Unsent data a page's socket may hold before log notices to it are left out. */
export const LOG_BACKLOG_MAX_BYTES = 1024 * 1024;

/** The line that stands for `count` lines of a hub a page did not get. */
export function leftOutLine(count: number): string {
  return ` === ${count} ${count === 1 ? 'LINE' : 'LINES'} LEFT OUT: THE CONSOLE COULD NOT KEEP UP ===`;
}

/** A page's socket as far as forwarding needs it (a `ws` WebSocket). */
export interface PageSocket {
  readonly readyState: number;
  readonly OPEN: number;
  readonly bufferedAmount: number;
  send(text: string): void;
}

export class LogForwarder {
  private readonly leftOut = new WeakMap<PageSocket, Map<string, number>>();

  constructor(private readonly maxBacklog: number = LOG_BACKLOG_MAX_BYTES) {}

  /** Sends a hub's log line to every open page, or counts it for a page whose socket is full. */
  send(sockets: Iterable<PageSocket>, notice: HubLogNotice): void {
    const text = JSON.stringify({ type: 'notice', name: 'log', payload: notice });
    for (const socket of sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      let missed = this.leftOut.get(socket);
      if (socket.bufferedAmount > this.maxBacklog) {
        if (!missed) this.leftOut.set(socket, (missed = new Map()));
        missed.set(notice.path, (missed.get(notice.path) ?? 0) + 1);
        continue;
      }
      const count = missed?.get(notice.path);
      if (count) {
        missed!.delete(notice.path);
        socket.send(JSON.stringify({ type: 'notice', name: 'log', payload: { path: notice.path, line: leftOutLine(count) } }));
      }
      socket.send(text);
    }
  }
}
