/**
 * The HTTP and WebSocket boundary on 127.0.0.1: serves the built page and one channel that carries
 * requests with answers and notices. Every request is checked by `access.ts` first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
// ws is loaded on the first upgrade: the start does not wait for it.
import type { WebSocketServer, WebSocket } from 'ws';
import {
  CHANNEL_PATH,
  checkRequestParams,
  isRequestName,
  parseClientMessage,
  type HubLogNotice,
  type NoticeName,
  type RequestName,
  type RequestParams,
  type ServerMessage,
  type ServiceApi,
  type WindowValues,
} from '../../common/boundary.js';
import { codeOf, detailOf } from '../../common/errors.js';
import { checkHost, checkOrigin, forbiddenText, hasSecret, sessionCookie, WindowTokens } from './access.js';
import type { ServiceLogger } from './logger.js';
import { RefusalLog } from './refusals.js';
import { LogForwarder } from './log-backlog.js';

/** Who sent a request: the page (signed in by its cookie) or hubctl (the runtime file's secret as a bearer header). */
export type Caller = 'page' | 'hubctl';
export interface RequestContext {
  caller: Caller;
}

/** The service interface, each handler also told who asked; a handler that throws is answered with a failure carrying its code. */
export type Handlers = { [N in RequestName]: (params: RequestParams<N>, context?: RequestContext) => ReturnType<ServiceApi[N]> };

export interface BoundaryOptions {
  /** Folder of the built page (index.html and assets/). */
  uiDir: string;
  secret: string;
  handlers: Handlers;
  /** The console opened a window (else it printed a link): what a browser without a session is told. */
  startedWithWindow: boolean;
  windowValues: () => WindowValues;
  /** Extra origins the page may connect to (the cloud servers). */
  connectOrigins: readonly string[];
  log: ServiceLogger;
  /** Called with the link text that a link handler passed in; answers why it was refused, if it was. */
  onLink?: (url: string) => string | undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
};

/** The precompressed copies the UI build writes beside each asset, by content encoding, in the order preferred. */
const PRECOMPRESSED = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof PRECOMPRESSED;
/** Hashed build files never change under their name. */
const IMMUTABLE = 'private, max-age=31536000, immutable';

/**
 * The precompressed encodings an Accept-Encoding header takes, brotli before gzip; a coding given
 * `q=0` is refused, and `*` takes both.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const taken = new Map<string, boolean>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    taken.set(name, q === undefined || Number(q.slice(2)) > 0);
  }
  const takes = (e: Encoding) => taken.get(e) ?? (e === 'gzip' ? taken.get('x-gzip') : undefined) ?? taken.get('*') ?? false;
  return (Object.keys(PRECOMPRESSED) as Encoding[]).filter(takes);
}

/** Where the page holds the first frame, and the file of frames the UI build drew beside it. */
const FIRST_FRAME_MARK = '<!--first-frame-->';
const FIRST_FRAME_FILE = 'first-frame.json';
/** The persistent store's key of the page's language choice. */
const LANGUAGE_PREFERENCE = 'language';

interface FirstFrame {
  /** The window values the frame was drawn for. */
  values: Partial<Record<keyof WindowValues, unknown>>;
  html: string;
}

/**
 * The frame drawn for `values` (every value it names equal); empty text when the build drew none
 * for them (the page then draws its own first frame).
 */
async function firstFrame(root: string, values: WindowValues): Promise<string> {
  let frames: FirstFrame[];
  try {
    frames = (JSON.parse(await readFile(path.join(root, FIRST_FRAME_FILE), 'utf8')) as { frames: FirstFrame[] }).frames;
  } catch {
    return '';
  }
  const match = frames.find((f) => Object.entries(f.values).every(([key, value]) => values[key as keyof WindowValues] === value));
  return match?.html ?? '';
}

/** Largest request body the API accepts. */
const MAX_BODY_BYTES = 64 * 1024;
/** Largest channel message from the page. */
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

export class Boundary {
  readonly tokens = new WindowTokens();
  private readonly http: Server;
  private wss: Promise<WebSocketServer> | undefined;
  private readonly sockets = new Set<WebSocket>();
  private readonly logs = new LogForwarder();
  private readonly refusals: RefusalLog;
  private port = 0;

  constructor(private readonly options: BoundaryOptions) {
    this.refusals = new RefusalLog(options.log);
    this.http = createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        options.log.error('HTTP request failed', { url: req.url, message: (e as Error).message });
        if (!res.headersSent) this.plain(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    this.http.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.http.on('clientError', (_e, socket) => socket.destroy());
  }

  /** Listens on 127.0.0.1 only; answers the port. */
  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, '127.0.0.1', () => {
        this.http.off('error', reject);
        this.port = (this.http.address() as AddressInfo).port;
        resolve(this.port);
      });
    });
  }

  get address(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get connectedPages(): number {
    return this.sockets.size;
  }

  /** Sends a notice to every connected page, in call order. */
  notify(name: NoticeName, payload: unknown): void {
    // A page that cannot keep up with a hub's log misses lines, not state.
    if (name === 'log') this.logs.send(this.sockets, payload as HubLogNotice);
    else this.broadcast({ type: 'notice', name, payload });
  }

  /** Tells the pages the service is ending on purpose, then closes everything. */
  async close(): Promise<void> {
    this.refusals.flush();
    this.broadcast({ type: 'shutdown' });
    for (const s of this.sockets) s.close(1001, 'service stopping');
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  private broadcast(message: ServerMessage): void {
    const text = JSON.stringify(message);
    for (const s of this.sockets) if (s.readyState === s.OPEN) s.send(text);
  }

  private securityHeaders(): Record<string, string> {
    const connect = ["'self'", `ws://127.0.0.1:${this.port}`, `ws://localhost:${this.port}`, ...this.options.connectOrigins];
    return {
      'Content-Security-Policy': [
        "default-src 'self'",
        `connect-src ${connect.join(' ')}`,
        "img-src 'self' data:",
        "style-src 'self' 'unsafe-inline'",
        "frame-ancestors 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "object-src 'none'",
      ].join('; '),
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cache-Control': 'no-store',
    };
  }

  private plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...this.securityHeaders(), ...headers });
    res.end(text);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!checkHost(req, this.port)) return this.plain(res, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');

    if (url.pathname === '/open' && req.method === 'GET') {
      if (!this.tokens.redeem(url.searchParams.get('token'))) {
        return this.plain(res, 403, 'This window link has expired or was used already. Get a new one with: hubctl open');
      }
      return this.plain(res, 303, 'Opening', { Location: '/', 'Set-Cookie': sessionCookie(this.options.secret, this.port) });
    }

    if (!hasSecret(req, this.options.secret, this.port)) return this.plain(res, 403, forbiddenText(this.options.startedWithWindow));

    if (url.pathname.startsWith('/api/')) return this.api(req, res, url.pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.plain(res, 405, 'Method not allowed');
    return this.file(req, res, url.pathname === '/' ? '/index.html' : url.pathname);
  }

  private async api(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (req.method !== 'POST') return this.plain(res, 405, 'Method not allowed');
    // Only hubctl and the link handler use these; a page cannot send the bearer header cross-origin.
    if (!req.headers.authorization) return this.plain(res, 403, 'Forbidden');
    const body = await readBody(req, res);
    if (body === undefined) return this.plain(res, 413, `The request is larger than ${MAX_BODY_BYTES / 1024} KiB`, { Connection: 'close' });
    if (route === '/api/window-token') {
      return this.json(res, { token: this.tokens.issue() });
    }
    // A start that finds the runtime file asks this before deferring: a pid can be reused, a secret not.
    if (route === '/api/alive') {
      return this.json(res, { pid: process.pid });
    }
    if (route === '/api/link' && this.options.onLink) {
      let url: unknown;
      try {
        url = (JSON.parse(body) as { url?: unknown }).url;
      } catch {
        url = undefined;
      }
      if (typeof url !== 'string') return this.plain(res, 400, 'Expected {"url": "..."}');
      const refused = this.options.onLink(url);
      if (refused !== undefined) return this.plain(res, 422, refused);
      return this.json(res, { ok: true });
    }
    return this.plain(res, 404, 'Not found');
  }

  private json(res: ServerResponse, value: unknown): void {
    res.writeHead(200, { 'Content-Type': 'application/json', ...this.securityHeaders() });
    res.end(JSON.stringify(value));
  }

  private async file(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const root = path.resolve(this.options.uiDir);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return this.plain(res, 400, 'Bad address');
    }
    const file = path.resolve(root, '.' + decoded);
    if (!file.startsWith(root + path.sep) || decoded.includes('\0')) return this.plain(res, 404, 'Not found');
    const ext = path.extname(file);
    const headers: Record<string, string> = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', ...this.securityHeaders() };
    // Built files carry their content's hash in the name: a browser may keep them for good.
    if (file.startsWith(path.join(root, 'assets') + path.sep)) headers['Cache-Control'] = IMMUTABLE;
    let data: Buffer | undefined;
    if (ext !== '.html') {
      headers['Vary'] = 'Accept-Encoding';
      // The build wrote brotli and gzip copies; the first the browser takes is sent as it is.
      for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
        data = await readFile(`${file}${PRECOMPRESSED[encoding]}`).catch(() => undefined);
        if (data) {
          headers['Content-Encoding'] = encoding;
          break;
        }
      }
    }
    try {
      data ??= await readFile(file);
    } catch {
      return this.plain(res, 404, 'Not found');
    }
    if (ext === '.html') data = Buffer.from(await this.page(data.toString('utf8'), root, req));
    res.writeHead(200, { ...headers, 'Content-Length': String(data.length) });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  /**
   * The page with its window values and, when it will show the discovery screen, that screen's
   * first frame as the UI build drew it for the same values. The window values travel as a JSON data
   * block: no script is generated, so CSP stays strict.
   */
  private async page(html: string, root: string, req: IncomingMessage): Promise<string> {
    const values = this.options.windowValues();
    const json = JSON.stringify(values).replace(/</g, '\\u003c');
    const frame = (await this.opensOnHub()) || !(await this.startsInEnglish(req)) ? '' : await firstFrame(root, values);
    // Given as functions: a "$" in the values or the frame is text, not a replacement pattern.
    return html.replace('<!--window-values-->', () => `<script type="application/json" id="window-values">${json}</script>`).replace(FIRST_FRAME_MARK, () => frame);
  }

  /**
   * Whether the page will start in English, the language the first frame is drawn in: the language
   * the user chose (kept in the persistent store), else the browser's first one (German for `de…`).
   */
  private async startsInEnglish(req: IncomingMessage): Promise<boolean> {
    let chosen: unknown;
    try {
      chosen = await this.options.handlers['persistent.get']({ key: LANGUAGE_PREFERENCE });
    } catch {
      chosen = undefined;
    }
    if (chosen === 'en' || chosen === 'de') return chosen === 'en';
    const first = (req.headers['accept-language'] ?? '').split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
    return first !== 'de' && !first.startsWith('de-');
  }

  /**
   * Whether the page will open on a hub (it shows any hub it is told of): the hub list as the
   * service has it now. Before discovery has started there is none, and the page is not held for it.
   */
  private async opensOnHub(): Promise<boolean> {
    const now = new Promise<undefined>((resolve) => setImmediate(() => resolve(undefined)));
    const listed = Promise.resolve()
      .then(() => this.options.handlers.devices({}))
      .catch(() => []);
    const hubs = await Promise.race([listed, now]);
    return (hubs ?? []).some((h) => h.state !== 'closed');
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const host = checkHost(req, this.port);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!host || url.pathname !== CHANNEL_PATH || !checkOrigin(req, host) || !hasSecret(req, this.options.secret, this.port)) {
      this.refusals.refused({ host: req.headers.host, origin: req.headers.origin });
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss ??= import('ws').then(({ WebSocketServer }) => new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES }));
    const caller: Caller = req.headers.authorization ? 'hubctl' : 'page';
    void this.wss.then((wss) => wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, caller)));
  }

  private attach(ws: WebSocket, caller: Caller): void {
    this.sockets.add(ws);
    ws.on('close', () => this.sockets.delete(ws));
    ws.on('error', () => this.sockets.delete(ws));
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      void this.request(ws, raw.toString(), caller);
    });
  }

  private async request(ws: WebSocket, text: string, caller: Caller): Promise<void> {
    const message = parseClientMessage(text);
    if (!message) return;
    const reply = await this.answer(message.id, message.name, message.params, { caller });
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  }

  /** Refuses unknown names and parameters of the wrong shape before any handler runs. */
  private async answer(id: number, name: string, raw: unknown, context: RequestContext): Promise<ServerMessage> {
    if (!isRequestName(name)) return { type: 'failure', id, code: 'unknown_request', message: `Unknown request: ${name}` };
    const params = checkRequestParams(name, raw);
    if (typeof params === 'string') return { type: 'failure', id, code: 'bad_params', message: params };
    try {
      const handler = this.options.handlers[name] as (p: RequestParams<RequestName>, c: RequestContext) => Promise<unknown>;
      const result = await handler(params, context);
      return { type: 'answer', id, result: result ?? null };
    } catch (e) {
      const detail = detailOf(e);
      return {
        type: 'failure',
        id,
        code: codeOf(e, 'handler_failed'),
        message: e instanceof Error ? e.message : String(e),
        ...(detail ? { detail } : {}),
      };
    }
  }
}

/** How much of an over-long body is read and dropped so the 413 reaches the sender; past that the connection is cut. */
const MAX_DRAINED_BYTES = 16 * 1024 * 1024;

/**
 * The request body as text; undefined when it is over `MAX_BODY_BYTES`. An over-long body is read
 * to its end and dropped (up to `MAX_DRAINED_BYTES`), so the sender is still reading when the
 * 413 comes: a connection cut while it sends reaches it as a reset, not as the refusal.
 */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let cut = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY_BYTES) chunks.push(c);
      else if (size > MAX_BODY_BYTES + MAX_DRAINED_BYTES && !cut) {
        cut = true;
        // Cut only once the refusal has gone out.
        res.once('finish', () => req.destroy());
        req.pause();
        resolve(undefined);
      }
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
