/**
 * The page's end of the channel to the device service: one WebSocket carrying requests with
 * answers and notices. When the socket drops the channel says so (`status`), tries again with a
 * growing pause, and after RECONNECT_GIVE_UP_MS, or when the service said it is ending, gives up.
 */
import { CHANNEL_PATH, type NoticeName, type RequestAnswer, type RequestName, type RequestParams } from '../../common/boundary.js';
import { BOUNDARY_MESSAGES, RequestError } from '../../common/errors.js';
import { RpcClient } from '../../common/rpc.js';

export type ChannelStatus = 'connecting' | 'open' | 'lost' | 'gone';

export const RECONNECT_FIRST_DELAY_MS = 250;
export const RECONNECT_MAX_DELAY_MS = 4000;
export const RECONNECT_GIVE_UP_MS = 60_000;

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
  private readonly rpc: RpcClient;
  private shuttingDown = false;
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
    this.rpc = new RpcClient({
      send: (text) => {
        const socket = this.socket;
        if (this.status !== 'open' || !socket || socket.readyState !== OPEN) throw new RequestError(BOUNDARY_MESSAGES.lost, 'channel_closed');
        socket.send(text);
      },
      onNotice: (name, payload) => this.options.onNotice(name, payload),
      onShutdown: () => (this.shuttingDown = true),
    });
    this.connect();
  }

  /** Resolves once the channel is open, or rejects when it is gone. */
  ready(): Promise<void> {
    if (this.status === 'open') return Promise.resolve();
    if (this.status === 'gone') return Promise.reject(new RequestError(BOUNDARY_MESSAGES.stopped, 'channel_closed'));
    return new Promise((resolve, reject) => {
      const check = (s: ChannelStatus) => {
        if (s === 'open') resolve();
        else if (s === 'gone') reject(new RequestError(BOUNDARY_MESSAGES.stopped, 'channel_closed'));
        else return false;
        return true;
      };
      this.waiters.push(check);
    });
  }
  /** Sends a request; before the first connection it waits for it, while lost it fails at once. */
  async request<N extends RequestName>(name: N, params: RequestParams<N>): Promise<RequestAnswer<N>> {
    if (this.status === 'connecting') await this.ready();
    return this.rpc.request(name, params);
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
    this.shuttingDown = false;
    socket.onopen = () => {
      this.delay = RECONNECT_FIRST_DELAY_MS;
      this.setStatus('open');
    };
    socket.onmessage = (ev) => {
      if (typeof ev.data === 'string') this.rpc.receive(ev.data);
    };
    socket.onerror = () => {};
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      // The close code tells a message the service refused as too large from a lost channel.
      this.rpc.closed(closeCodeOf(ev));
      if (this.shuttingDown) this.setStatus('gone');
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

function closeCodeOf(ev: unknown): number {
  const code = typeof ev === 'object' && ev !== null ? (ev as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : 0;
}

/** The channel address for a page served by the device service. */
export function channelUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${CHANNEL_PATH}`;
}
