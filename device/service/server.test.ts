/*
 * Starts a real `Boundary` on a free port for each case and talks to it over HTTP and WebSocket,
 * with stub handlers behind it. `start` builds a small page folder and the server, `connect` opens
 * the channel and collects what arrives, and `get` makes plain page requests. The running server
 * is kept in one module variable so that it is closed after each case. Answers come back
 * asynchronously, so the channel cases poll for the expected messages before they compare them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import WebSocket from 'ws';
import { Boundary, type Handlers } from './server.js';
import { ServiceLogger } from './logger.js';
import { sessionCookieName, type ExecuteParams, type ServerMessage } from '../../common/boundary.js';
import { RequestError } from '../../common/errors.js';
import { RpcClient, serviceApi } from '../../common/rpc.js';
import { LinkError, LINK_MESSAGES } from '../link/errors.js';
import { DeviceService } from './service.js';

const SECRET = 'launch-secret-for-tests';
/**
 * A real logger whose output is dropped, so refusals and failures logged along the way don't
 * clutter the test run.
 */
const log = new ServiceLogger({ write: () => {} });

/**
 * A full set of harmless handlers, since the type demands one per request name. A case passes only
 * those it cares about; they are spread last and so replace the defaults.
 */
function handlers(overrides: Partial<Handlers> = {}): Handlers {
  return {
    devices: async () => [],
    remove: async () => false,
    execute: async (p) => ({ echo: p }),
    'history.list': async () => ({ serial: 'A1', entries: [] }),
    'persistent.get': async () => null,
    'persistent.set': async (p) => p.value,
    'persistent.delete': async () => false,
    'env.hasDriver': async () => true,
    'window.openExternal': async () => false,
    'window.close': async () => true,
    'support.bundle': async () => ({ name: 'bundle.zip', zip: '' }),
    'credentials.get': async () => ({ storage: 'memory' }),
    'credentials.set': async () => ({ storage: 'memory' }),
    'credentials.delete': async () => true,
    'credentials.serviceAccount': async () => null,
    'cloud.settings': async () => ({ servers: {}, hidden: false }),
    ...overrides,
  };
}

/**
 * Set by `start` and cleared after each case. A case that closes the server itself must also reset
 * this, or the hook below would close it a second time.
 */
let boundary: Boundary | undefined;
afterEach(async () => {
  await boundary?.close();
  boundary = undefined;
});

/**
 * The page folder holds an index with the window values mark and one asset, but no file of first
 * frames, so the page is served with an empty frame. Handlers and the window flag are fixed at
 * construction, which is why they are parameters here.
 */
async function start(h = handlers(), startedWithWindow = false): Promise<{ port: number; b: Boundary }> {
  const uiDir = mkdtempSync(path.join(tmpdir(), 'ui-'));
  mkdirSync(path.join(uiDir, 'assets'));
  writeFileSync(path.join(uiDir, 'index.html'), '<html><head><!--window-values--></head></html>');
  writeFileSync(path.join(uiDir, 'assets', 'a.js'), 'export {}');
  const b = new Boundary({
    uiDir,
    secret: SECRET,
    handlers: h,
    startedWithWindow,
    connectOrigins: ['https://cloud.example'],
    log,
    // The markup in `APP_NAME` is deliberate: put into the page as it is, it would end the JSON
    // data block early. The page test checks that it doesn't appear in that form.
    windowValues: () => ({ APP_NAME: '</script><b>', APP_OWNER: 'corlis', HIDE_TESSEL: false, APP_VERSION: '1.0.0', isDev: false, releaseManifestUrl: '' }),
  });
  boundary = b;
  // Port 0 lets the system pick a free one; `listen` answers the real number, which the cases need
  // for their Host, Origin and cookie name.
  return { port: await b.listen(0), b };
}

/**
 * Resolves in every outcome instead of rejecting, so a refusal can be compared like a value: the
 * socket when it opens, the HTTP status when the upgrade is answered otherwise, or -1 for another
 * error. Events after the first change nothing, because a promise settles once.
 */
function connect(port: number, headers: Record<string, string>): Promise<{ ws: WebSocket; messages: ServerMessage[] } | { status: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/channel`, { headers });
    const messages: ServerMessage[] = [];
    // Attached before the socket opens, so messages are kept from the very first one and in order
    // of arrival.
    ws.on('message', (d) => messages.push(JSON.parse(d.toString()) as ServerMessage));
    ws.on('open', () => resolve({ ws, messages }));
    ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    ws.on('error', () => resolve({ status: -1 }));
  });
}

/**
 * Uses `request` from node:http because it sends the path as written and lets a case set its own
 * Host header; `fetch` would resolve the dot segments before sending.
 */
function get(port: number, pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('channel', () => {
  it('answers requests by id and forwards notices in emission order', async () => {
    // The first request is answered only after the second one's failure has arrived.
    let release!: () => void;
    // The promise runs its executor at once, so `release` is set before the server starts.
    const released = new Promise<void>((resolve) => (release = resolve));
    const { port, b } = await start(
      handlers({
        execute: async (p) => {
          // Both notices go out before the handler first waits, so they precede the failure of
          // request 8, which is sent while request 7 is still held.
          b.notify('data', { path: String(p.path), data: { n: 1 } });
          b.notify('data', { path: String(p.path), data: { n: 2 } });
          await released;
          return { done: p.command };
        },
      }),
    );
    const c = await connect(port, { Origin: `http://127.0.0.1:${port}`, Authorization: `Bearer ${SECRET}` });
    // Narrows the union to the open socket, and names the status if the channel was refused, which
    // says more than a later type error would.
    if (!('ws' in c)) throw new Error(`refused ${c.status}`);
    c.ws.send(JSON.stringify({ type: 'request', id: 7, name: 'execute', params: { path: '/dev/x', command: 'state' } }));
    c.ws.send(JSON.stringify({ type: 'request', id: 8, name: 'no.such', params: {} }));
    await expect.poll(() => c.messages.some((m) => m.type === 'failure' && m.id === 8)).toBe(true);
    release();
    await expect.poll(() => c.messages.length).toBe(4);
    // Compared as a whole list, so the order counts too: answers are matched by id and may
    // overtake each other, as 8 does 7 here.
    expect(c.messages).toEqual([
      { type: 'notice', name: 'data', payload: { path: '/dev/x', data: { n: 1 } } },
      { type: 'notice', name: 'data', payload: { path: '/dev/x', data: { n: 2 } } },
      { type: 'failure', id: 8, code: 'unknown_request', message: 'Unknown request: no.such' },
      { type: 'answer', id: 7, result: { done: 'state' } },
    ]);
    c.ws.close();
  });

  it('refuses parameters of the wrong shape before a handler runs, and carries a handler code across', async () => {
    const ran: string[] = [];
    const { port } = await start(
      handlers({
        execute: async (p) => {
          ran.push(p.path);
          return {};
        },
        'persistent.get': async () => {
          throw Object.assign(new Error('Store is read-only'), { code: 'handler_failed', detail: 'disk full' });
        },
        remove: async () => {
          throw Object.assign(new Error('Timed out'), { code: 'timed_out' });
        },
      }),
    );
    const c = await connect(port, { Origin: `http://127.0.0.1:${port}`, Authorization: `Bearer ${SECRET}` });
    if (!('ws' in c)) throw new Error(`refused ${c.status}`);
    // Each row pairs parameters with a request name and is sent with its position plus one as id,
    // so the six rows take ids 1 to 6. The two well-formed requests use 20 and 21 to stay clear of
    // them.
    const sent: [unknown, string][] = [
      [{ command: 'state' }, 'execute'],
      [{ path: 3, command: 'state' }, 'execute'],
      ['state', 'execute'],
      [{ key: 'x' }, 'persistent.set'],
      [{ key: '' }, 'persistent.get'],
      [{ url: 'https://a.example', navigate: 'yes' }, 'window.openExternal'],
    ];
    sent.forEach(([params, name], i) => c.ws.send(JSON.stringify({ type: 'request', id: i + 1, name, params })));
    c.ws.send(JSON.stringify({ type: 'request', id: 20, name: 'persistent.get', params: { key: 'k' } }));
    c.ws.send(JSON.stringify({ type: 'request', id: 21, name: 'remove', params: { path: '/dev/x' } }));
    await expect.poll(() => c.messages.length).toBe(sent.length + 2);
    // Looked up by id because replies to requests handled side by side need not come back in the
    // order sent.
    const byId = new Map(c.messages.map((m) => ['id' in m ? m.id : 0, m]));
    for (let i = 1; i <= sent.length; i++) expect(byId.get(i)).toMatchObject({ type: 'failure', code: 'bad_params' });
    // The handler's own code and detail are passed on. Request 21 throws without a detail, so its
    // failure has none.
    expect(byId.get(20)).toEqual({ type: 'failure', id: 20, code: 'handler_failed', message: 'Store is read-only', detail: 'disk full' });
    expect(byId.get(21)).toEqual({ type: 'failure', id: 21, code: 'timed_out', message: 'Timed out' });
    // Rows 1 to 3 name `execute`, whose stub records each call; an empty list shows they were
    // refused before it ran.
    expect(ran).toEqual([]);
    c.ws.close();
  });

  it('tells connected pages when the service ends on purpose', async () => {
    const { port, b } = await start();
    // Signs in as a page does, by cookie instead of the bearer header, and under the name
    // localhost. Host and Origin must name the same host, so both are given.
    const c = await connect(port, { Origin: `http://localhost:${port}`, Host: `localhost:${port}`, Cookie: `${sessionCookieName(port)}=${SECRET}` });
    if (!('ws' in c)) throw new Error(`refused ${c.status}`);
    await b.close();
    boundary = undefined;
    // The server can finish closing before the client has read its last message, hence the poll.
    await expect.poll(() => c.messages.length).toBeGreaterThan(0);
    expect(c.messages).toEqual([{ type: 'shutdown' }]);
  });

  // Headers are built by functions because the port is known only once the server listens. Rows
  // leave out or change what one check looks at. The foreign host row changes Origin along with
  // Host, so the two agree and the host check decides; in the localhost row the origin is one of
  // ours but doesn't match the default Host of 127.0.0.1.
  it.each([
    ['no secret', (p: number) => ({ Origin: `http://127.0.0.1:${p}` })],
    ['a wrong secret', (p: number) => ({ Origin: `http://127.0.0.1:${p}`, Authorization: 'Bearer nope' })],
    ['a foreign origin', () => ({ Origin: 'http://evil.example', Authorization: `Bearer ${SECRET}` })],
    ['no origin', () => ({ Authorization: `Bearer ${SECRET}` })],
    ['the origin of another of our hosts', (p: number) => ({ Origin: `http://localhost:${p}`, Authorization: `Bearer ${SECRET}` })],
    ['a foreign host', (p: number) => ({ Host: `evil.example:${p}`, Origin: `http://evil.example:${p}`, Authorization: `Bearer ${SECRET}` })],
  ])('refuses an upgrade with %s (403, no socket)', async (_name, headers) => {
    const { port, b } = await start();
    const c = await connect(port, headers(port));
    expect(c).toEqual({ status: 403 });
    // The refusal is written to the raw connection before any WebSocket exists, so nothing may
    // have been added to the set of pages.
    expect(b.connectedPages).toBe(0);
  });
});

describe('page and api routes', () => {
  it('serves the page only with the secret, with the window values as inert data and a strict policy', async () => {
    const { port } = await start();
    expect((await get(port, '/')).status).toBe(403);
    // The cookie is right here, so the 403 comes from the host check, which runs ahead of the
    // secret.
    expect((await get(port, '/', { Cookie: `${sessionCookieName(port)}=${SECRET}`, Host: `evil.example:${port}` })).status).toBe(403);
    const page = await get(port, '/', { Cookie: `${sessionCookieName(port)}=${SECRET}` });
    expect(page.status).toBe(200);
    expect(page.body).toContain('"APP_OWNER":"corlis"');
    // Each `<` in the values is written as a JSON escape: the browser's JSON parser gives the same
    // text back, but the HTML parser sees no closing tag.
    expect(page.body).not.toContain('</script><b>');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${port}`);
    expect(csp).toContain('https://cloud.example');
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  it('exchanges a one-time window token for the session cookie, once', async () => {
    const { port, b } = await start();
    // Taken straight from the server's token store, the one `/api/window-token` issues from, to
    // spare the case a signed request.
    const token = b.tokens.issue();
    const first = await get(port, `/open?token=${token}`);
    expect(first.status).toBe(303);
    expect(String(first.headers['set-cookie'])).toContain(`${sessionCookieName(port)}=${SECRET}; HttpOnly; SameSite=Strict`);
    // Redeeming uses the token up, so the same link gets no second cookie.
    expect((await get(port, `/open?token=${token}`)).status).toBe(403);
  });

  it('takes only its own port\'s session cookie: another console\'s, even with this secret, is no session here', async () => {
    const { port, b } = await start();
    const first = await get(port, `/open?token=${b.tokens.issue()}`);
    // The name is spelled out here rather than taken from `sessionCookieName`, so a change to its
    // format fails this case.
    expect(String(first.headers['set-cookie'])).toMatch(new RegExp(`^hub_console_session_${port}=`));
    // Both cookies hold the right secret under a wrong name: one without a port, one with a
    // neighbouring port. On port 41234 the second would be named for 41235.
    for (const cookie of [`hub_console_session=${SECRET}`, `hub_console_session_${port + 1}=${SECRET}`]) {
      expect((await get(port, '/', { Cookie: cookie })).status).toBe(403);
    }
    // Browsers share cookies between ports of one host, so two consoles' cookies can arrive
    // together; the other one, listed first, must not hide ours.
    const both = await get(port, '/', { Cookie: `hub_console_session_${port + 1}=other; hub_console_session_${port}=${SECRET}` });
    expect(both.status).toBe(200);
  });

  it.each([
    { started: 'with a window', withWindow: true, text: 'Forbidden. Start the console again: it opens a window on this one.' },
    { started: 'with --no-window', withWindow: false, text: 'Forbidden. Get a new link with: hubctl open' },
  ])('tells a browser without a session how to get back in to a console started $started', async ({ withWindow, text }) => {
    const { port } = await start(handlers(), withWindow);
    const page = await get(port, '/');
    expect([page.status, page.body]).toEqual([403, text]);
  });

  // All four are sent with a valid session, so 404 comes from the file lookup. URL parsing folds
  // plain and encoded dot segments alike, turning the first two into `/etc/passwd`, which is then
  // looked for inside the page folder. The third is refused for its null character, and the last
  // simply doesn't exist.
  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/%00a.js', '/nothing.js'])('does not serve %s', async (p) => {
    const { port } = await start();
    expect((await get(port, p, { Cookie: `${sessionCookieName(port)}=${SECRET}` })).status).toBe(404);
  });
});

describe('over-long requests', () => {
  // The sizes count only the filler, 65,537 and 1,048,576 characters, and the JSON around it adds
  // a little. Both stay far below the 16 MiB the server will drain, so the body is read to its end
  // before the 413 goes out.
  it.each([
    ['just over the limit', 64 * 1024 + 1],
    ['a megabyte', 1024 * 1024],
  ])('answers a body %s with 413 and the limit, not a reset', async (_name, size) => {
    const { port } = await start();
    // No `onLink` is configured, yet the answer is 413 and not 404, because the body is read and
    // measured before the route is looked at.
    const res = await fetch(`http://127.0.0.1:${port}/api/link`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${SECRET}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: `vantor://auth?code=${'x'.repeat(size)}` }),
    });
    expect([res.status, await res.text()]).toEqual([413, 'The request is larger than 64 KiB']);
  });

  it('fails a waiting request as refused, not as a lost console, when a message is over the channel limit', async () => {
    const { port } = await start();
    const opened = await connect(port, { Origin: `http://127.0.0.1:${port}`, Authorization: `Bearer ${SECRET}` });
    if (!('ws' in opened)) throw new Error(`no channel: ${opened.status}`);
    const rpc = new RpcClient({ send: (t) => opened.ws.send(t) });
    // The close code is what tells the client why the channel ended. ws closes with 1009 when a
    // message exceeds its payload limit, and the client turns that into `too_large` instead of a
    // lost connection.
    opened.ws.on('close', (code) => rpc.closed(code));
    // 5 MiB of text against a channel limit of 4 MiB, so the server drops the message before
    // parsing it and no failure with this id can come back.
    const answer = rpc.request('persistent.set', { key: 'big', value: 'x'.repeat(5 * 1024 * 1024) });
    await expect(answer).rejects.toMatchObject({ code: 'too_large', message: 'The console refused a message over its size limit' });
  });
});

describe('a refused execute', () => {
  // The service object behind the channel, with a hub away in a restart as the registry answers it.
  const restartingService = () =>
    new DeviceService(
      {
        list: () => [],
        get: () => ({ execute: () => Promise.reject(new LinkError(LINK_MESSAGES.restarting, 'restarting')) }),
        remove: async () => false,
        closeAll: async () => {},
      },
      log,
    );

  // Each row gives the parameters, the exact message on the wire and the error a client sees. In
  // the second row the parameter has 300 characters against a limit of 256, and `bad_params`
  // rather than `restarting` shows that it is refused before the stub hub is asked.
  it.each<[string, ExecuteParams, ServerMessage, { message: string; code: string; detail: string | undefined }]>([
    [
      'while the hub restarts',
      { path: '/dev/ttyACM0', command: 'state' },
      { type: 'failure', id: 1, code: 'restarting', message: 'Device is restarting' },
      { message: 'Device is restarting', code: 'restarting', detail: undefined },
    ],
    [
      'for a parameter it cannot take',
      { path: '/dev/ttyACM0', command: 'raw', param: 'x'.repeat(300) },
      { type: 'failure', id: 1, code: 'bad_params', message: 'Unable to encode input parameters', detail: 'line: may hold at most 256 characters' },
      { message: 'Unable to encode input parameters', code: 'bad_params', detail: 'line: may hold at most 256 characters' },
    ],
  ])('%s is a failure on the wire, and a RequestError to hubctl\'s client', async (_name, params, wire, failure) => {
    const service = restartingService();
    // Wrapped in an arrow function so that `execute` is called on the service and keeps its
    // `this`.
    const { port } = await start(handlers({ execute: (p) => service.execute(p) }));
    const headers = { Origin: `http://127.0.0.1:${port}`, Authorization: `Bearer ${SECRET}` };
    const raw = await connect(port, headers);
    if (!('ws' in raw)) throw new Error(`no channel: ${raw.status}`);
    raw.ws.send(JSON.stringify({ type: 'request', id: 1, name: 'execute', params }));
    await expect.poll(() => raw.messages.length).toBeGreaterThan(0);
    expect(raw.messages).toEqual([wire]);
    raw.ws.close();

    // hubctl's client: the service interface over an RpcClient on one socket.
    const opened = await connect(port, headers);
    if (!('ws' in opened)) throw new Error(`no channel: ${opened.status}`);
    const rpc = new RpcClient({ send: (t) => opened.ws.send(t) });
    opened.ws.on('message', (d) => rpc.receive(d.toString()));
    const api = serviceApi((name, p) => rpc.request(name, p));
    // Turns the rejection into a value to inspect. If the call succeeded it would give undefined,
    // and the check for `RequestError` would fail.
    const refused = await api.execute(params).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(RequestError);
    expect({ message: (refused as RequestError).message, code: (refused as RequestError).code, detail: (refused as RequestError).detail }).toEqual(failure);
    opened.ws.close();
  });
});
