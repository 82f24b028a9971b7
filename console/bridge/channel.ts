/**
 * The page's end of the channel to the device service: one WebSocket carrying requests with
 * answers and notices. When the socket drops the channel says so (`status`), tries again with a
 * growing pause, and after RECONNECT_GIVE_UP_MS, or when the service said it is ending, gives up.
 */
import {
  CHANNEL_PATH,
  type NoticeName,
  type RequestAnswer,
  type RequestName,
  type RequestParams,
  type ServerMessage,
} from '../../common/boundary.js';

export type ChannelStatus = 'connecting' | 'open' | 'lost' | 'gone';

export const RECONNECT_FIRST_DELAY_MS = 250;
export const RECONNECT_MAX_DELAY_MS = 4000;
export const RECONNECT_GIVE_UP_MS = 60_000;

/** A request that did not get an answer; `closed` when the connection was not there. */
export class ChannelError extends Error {
  constructor(
    message: string,
    readonly code: 'closed' | 'refused',
  ) {
    super(message);
  }
}

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface ChannelOptions {
  url: string;
  createSocket?: (url: string) => SocketLike;
  onNotice: (name: NoticeName, payload: unknown) => void;
  onStatus?: (status: ChannelStatus, previous: ChannelStatus) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  now?: () => number;
}

const OPEN = 1;

export class Channel {
  status: ChannelStatus = 'connecting';
  private socket: SocketLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private lostSince = 0;
  private delay = RECONNECT_FIRST_DELAY_MS;
  private waiters: ((s: ChannelStatus) => boolean)[] = [];
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly now: () => number;
  private readonly createSocket: (url: string) => SocketLike;

  constructor(private readonly options: ChannelOptions) {
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.now = options.now ?? (() => Date.now());
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.connect();
  }

  /** Resolves once the channel is open, or rejects when it is gone. */
  ready(): Promise<void> {
    if (this.status === 'open') return Promise.resolve();
    if (this.status === 'gone') return Promise.reject(new ChannelError('The device service has stopped', 'closed'));
    return new Promise((resolve, reject) => {
      const check = (s: ChannelStatus) => {
        if (s === 'open') resolve();
        else if (s === 'gone') reject(new ChannelError('The device service has stopped', 'closed'));
        else return false;
        return true;
      };
      this.waiters.push(check);
    });
  }
  /** Sends a request; before the first connection it waits for it, while lost it fails at once. */
  async request<N extends RequestName>(name: N, params: RequestParams<N>): Promise<RequestAnswer<N>> {
    if (this.status === 'connecting') await this.ready();
    const socket = this.socket;
    if (this.status !== 'open' || !socket || socket.readyState !== OPEN) {
      throw new ChannelError('The connection to the device service is lost', 'closed');
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      socket.send(JSON.stringify({ type: 'request', id, name, params }));
    });
  }

  private setStatus(status: ChannelStatus): void {
    const previous = this.status;
    if (previous === status) return;
    this.status = status;
    this.waiters = this.waiters.filter((w) => !w(status));
    this.options.onStatus?.(status, previous);
  }

  private connect(): void {
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url);
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    let shuttingDown = false;
    socket.onopen = () => {
      this.delay = RECONNECT_FIRST_DELAY_MS;
      this.setStatus('open');
    };
    socket.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let m: ServerMessage;
      try {
        m = JSON.parse(ev.data) as ServerMessage;
      } catch {
        return;
      }
      if (m.type === 'notice') this.options.onNotice(m.name, m.payload);
      else if (m.type === 'shutdown') shuttingDown = true;
      else if (m.type === 'answer' || m.type === 'failure') {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        if (m.type === 'answer') p.resolve(m.result);
        else p.reject(new ChannelError(m.message, 'refused'));
      }
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      for (const p of this.pending.values()) p.reject(new ChannelError('The connection to the device service is lost', 'closed'));
      this.pending.clear();
      if (shuttingDown) this.setStatus('gone');
      else this.lost();
    };
  }

  private lost(): void {
    if (this.status !== 'lost') this.lostSince = this.now();
    if (this.now() - this.lostSince >= RECONNECT_GIVE_UP_MS) {
      this.setStatus('gone');
      return;
    }
    this.setStatus('lost');
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, RECONNECT_MAX_DELAY_MS);
    this.setTimer(() => this.connect(), delay);
  }
}

/** The channel address for a page served by the device service. */
export function channelUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${CHANNEL_PATH}`;
}
