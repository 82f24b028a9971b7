/**
 * The client end of the channel, for any socket: numbers requests, matches answers, turns
 * failures into `RequestError`s with their code and hands notices on. The page (with its
 * reconnecting socket) and hubctl (with one socket) both use it.
 */
import {
  REQUEST_NAMES,
  parseServerMessage,
  type NoticeName,
  type RequestAnswer,
  type RequestName,
  type RequestParams,
  type ServiceApi,
} from './boundary.js';
import { BOUNDARY_MESSAGES, RequestError, type ErrorCode } from './errors.js';

/** The WebSocket close code of a message over the receiver's size limit. */
export const CLOSE_TOO_LARGE = 1009;

export interface RpcClientOptions {
  /** Writes one message; throws when the socket cannot take it. */
  send: (text: string) => void;
  onNotice?: (name: NoticeName, payload: unknown) => void;
  /** The service said it is ending on purpose. */
  onShutdown?: () => void;
}

export class RpcClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly options: RpcClientOptions) {}

  /** Sends a request and answers its result; fails with a RequestError carrying the service's code. */
  request<N extends RequestName>(name: N, params: RequestParams<N>): Promise<RequestAnswer<N>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.options.send(JSON.stringify({ type: 'request', id, name, params }));
      } catch {
        this.pending.delete(id);
        reject(new RequestError(BOUNDARY_MESSAGES.lost, 'channel_closed'));
      }
    });
  }

  /**
   * The socket closed with `code` (a WebSocket close code): a message over the service's size limit
   * (1009) fails the waiting requests as refused, any other close as the channel lost.
   */
  closed(code: number, message: string = BOUNDARY_MESSAGES.lost): void {
    if (code === CLOSE_TOO_LARGE) this.failAll(BOUNDARY_MESSAGES.tooLarge, 'too_large');
    else this.failAll(message);
  }

  /** Takes one message from the socket; anything that is not one of ours is dropped. */
  receive(text: string): void {
    const m = parseServerMessage(text);
    if (!m) return;
    if (m.type === 'notice') this.options.onNotice?.(m.name, m.payload);
    else if (m.type === 'shutdown') this.options.onShutdown?.();
    else {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.type === 'answer') p.resolve(m.result);
      else p.reject(new RequestError(m.message, m.code, m.detail));
    }
  }

  /** Fails every request still waiting (the socket closed, by default for no reason of the request's). */
  failAll(message: string = BOUNDARY_MESSAGES.lost, code: ErrorCode = 'channel_closed'): void {
    for (const p of this.pending.values()) p.reject(new RequestError(message, code));
    this.pending.clear();
  }

  get waiting(): number {
    return this.pending.size;
  }
}

/** The service interface over any request function. */
export function serviceApi(request: <N extends RequestName>(name: N, params: RequestParams<N>) => Promise<RequestAnswer<N>>): ServiceApi {
  const api: Partial<Record<RequestName, unknown>> = {};
  for (const name of REQUEST_NAMES) api[name] = (params: RequestParams<typeof name>) => request(name, params);
  return api as ServiceApi;
}
