/*
 * Starts a `Boundary` on a free local port over a temporary UI folder and reads its answers with
 * plain `node:http` requests. The first group is about built files: which precompressed copy goes
 * out and which headers go with it. The second is about the page: whether a first frame drawn at
 * build time is put into it, depending on the window values, the hub list and the language. Both
 * keep the running server in `boundary`, which the hook closes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedEncodings, Boundary, type Handlers } from './server.js';
import { ServiceLogger } from './logger.js';
import { sessionCookieName } from '../../common/boundary.js';

const SECRET = 'launch-secret-for-tests';
/**
 * 50 lines of 30 bytes, 1500 in all, and so repetitive that a compressed copy is clearly shorter
 * than the file: a wrong Content-Length would show.
 */
const SCRIPT = 'export const unit = "V-TS-4";\n'.repeat(50);

let boundary: Boundary | undefined;
// The tests of `acceptedEncodings` start no server, hence the `?.`. Without the reset, the hook
// would close an earlier test's server a second time.
afterEach(async () => {
  await boundary?.close();
  boundary = undefined;
});

/** A built UI folder: the page, one script with both copies, one without any. */
async function serve(): Promise<number> {
  const uiDir = mkdtempSync(path.join(tmpdir(), 'ui-'));
  mkdirSync(path.join(uiDir, 'assets'));
  writeFileSync(path.join(uiDir, 'index.html'), '<html><head><!--window-values--></head></html>');
  writeFileSync(path.join(uiDir, 'assets', 'index-Ab12.js'), SCRIPT);
  // A copy is found by its name: the file's own name plus `.br` or `.gz`, in the same folder.
  writeFileSync(path.join(uiDir, 'assets', 'index-Ab12.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(uiDir, 'assets', 'index-Ab12.js.gz'), gzipSync(SCRIPT));
  writeFileSync(path.join(uiDir, 'assets', 'plain-Cd34.svg'), '<svg/>');
  boundary = new Boundary({
    uiDir,
    secret: SECRET,
    // File requests reach no handler.
    handlers: {} as Handlers,
    startedWithWindow: false,
    connectOrigins: [],
    log: new ServiceLogger({ write: () => {} }),
    windowValues: () => ({ APP_NAME: 'hub-console', APP_OWNER: '', HIDE_TESSEL: false, APP_VERSION: '1.0.0', isDev: false, releaseManifestUrl: '' }),
  });
  // Port 0 lets the system choose; the promise gives the port actually taken, which `get` needs
  // for the address and for the cookie's name.
  return boundary.listen(0);
}

/**
 * `node:http` neither adds an Accept-Encoding of its own nor unpacks the body, and it sends the
 * path as written, so `..` segments reach the server.
 */
function get(port: number, pathname: string, acceptEncoding?: string, method = 'GET', acceptLanguage?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Cookie: `${sessionCookieName(port)}=${SECRET}` };
    // Left undefined, the header is not sent at all, which is a different case from an empty one.
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    if (acceptLanguage !== undefined) headers['Accept-Language'] = acceptLanguage;
    const req = request({ host: '127.0.0.1', port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('built assets', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: '*', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
  ])('sends the precompressed copy Accept-Encoding "$accept" takes: $encoding', async ({ accept, encoding, decode }) => {
    // Brotli wins over gzip even when it is listed last, and `*` gets it too. `br;q=0` rules it
    // out, so gzip is next. With `identity` or no header the plain file goes out.
    const port = await serve();
    const r = await get(port, '/assets/index-Ab12.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed answers as well: the choice depended on the request header
    // there too, and a cache has to know that before it reuses the answer.
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    // The length counts the bytes sent, that is the compressed ones, not the 1500 of the script.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(SCRIPT);
  });

  it('sends a file without copies as it is, the page uncompressed and never cached, and HEAD without a body', async () => {
    const port = await serve();
    // The client takes both encodings, but this file has no copy beside it, so the plain bytes are
    // the fallback.
    const svg = await get(port, '/assets/plain-Cd34.svg', 'br, gzip');
    expect([svg.status, svg.headers['content-encoding'], svg.body.toString()]).toEqual([200, undefined, '<svg/>']);
    const page = await get(port, '/', 'br, gzip');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.headers['cache-control']).toBe('no-store');
    // `serve` wrote no such text into index.html, so finding it shows that the boundary filled in
    // the values for this answer.
    expect(page.body.toString()).toContain('id="window-values"');
    const head = await get(port, '/assets/index-Ab12.js', 'br', 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'br', 0]);
    // Compressing the same text with the same defaults gives the same length as the stored copy.
    // HEAD announces that size although its body is empty.
    expect(Number(head.headers['content-length'])).toBe(brotliCompressSync(SCRIPT).length);
    // A copy is never a way around the folder: the suffix is added after the path check.
    expect((await get(port, '/assets/../../etc/passwd', 'br')).status).toBe(404);
  });

  it.each([
    ['', []],
    ['gzip', ['gzip']],
    ['BR, GZIP', ['br', 'gzip']],
    ['gzip;q=0.5, br;q=0', ['gzip']],
    ['*;q=0', []],
    ['x-gzip', ['gzip']],
    ['deflate, identity', []],
  ])('Accept-Encoding %j takes %j', (header, taken) => {
    // Names are compared without regard to case, `q=0` excludes an encoding, `x-gzip` counts as
    // gzip, and encodings that have no copies, such as deflate, drop out.
    expect(acceptedEncodings(header)).toEqual(taken);
  });
});

describe('the page and its first frame', () => {
  // The frames below name only three of these values. That a frame is still found shows that the
  // others need no match.
  const VALUES = { APP_NAME: 'hub-console', APP_OWNER: '', HIDE_TESSEL: false, APP_VERSION: '1.0.0', isDev: false, releaseManifestUrl: '' };
  /** Two frames as the UI build writes them; the second brand's holds a "$&", which is text. */
  const FRAMES = {
    frames: [
      { values: { APP_OWNER: '', HIDE_TESSEL: false, APP_VERSION: '1.0.0' }, html: '<div data-test="discovery">first brand</div>' },
      { values: { APP_OWNER: 'corlis', HIDE_TESSEL: false, APP_VERSION: '1.0.0' }, html: '<div data-test="discovery">second brand $&amp; $&</div>' },
    ],
  };
  const hub = (state: string) => ({ path: '/dev/ttyUSB0', state, data: {}, error: null });

  // Gives back what the served page holds inside `#app`. `devices` is a function so that a case
  // can answer with a list, never answer, or fail.
  async function page(values: typeof VALUES, devices: () => Promise<unknown>, frames: unknown = FRAMES, language: { stored?: string; browser?: string } = {}): Promise<string> {
    // `null`: the build wrote no frames.
    const uiDir = mkdtempSync(path.join(tmpdir(), 'ui-'));
    writeFileSync(path.join(uiDir, 'index.html'), '<html><head><!--window-values--></head><body><div id="app"><!--first-frame--></div></body></html>');
    if (frames !== null) writeFileSync(path.join(uiDir, 'first-frame.json'), JSON.stringify(frames));
    boundary = new Boundary({
      uiDir,
      secret: SECRET,
      handlers: { devices, 'persistent.get': async ({ key }: { key: string }) => (key === 'language' ? language.stored : undefined) } as unknown as Handlers,
      connectOrigins: [],
      startedWithWindow: false,
      log: new ServiceLogger({ write: () => {} }),
      windowValues: () => values,
    });
    const r = await get(await boundary.listen(0), '/', undefined, 'GET', language.browser);
    expect(r.status).toBe(200);
    // The greedy match runs to the last closing `div` before `</body>`, so a frame's own `div`
    // stays whole. An empty result means that the `<!--first-frame-->` marker is gone as well, not
    // merely left unfilled.
    return /<div id="app">(.*)<\/div><\/body>/.exec(r.body.toString())![1]!;
  }

  it.each([
    { name: 'no hub: the frame drawn for the same values', values: VALUES, hubs: [], app: '<div data-test="discovery">first brand</div>' },
    { name: 'the second brand: its own frame, sent as it is', values: { ...VALUES, APP_OWNER: 'corlis' }, hubs: [], app: '<div data-test="discovery">second brand $&amp; $&</div>' },
    { name: 'a closed connection only: the frame', values: VALUES, hubs: [hub('closed')], app: '<div data-test="discovery">first brand</div>' },
    { name: 'a hub that is connecting: no frame (the page opens on it)', values: VALUES, hubs: [hub('connecting')], app: '' },
    { name: 'a ready hub: no frame', values: VALUES, hubs: [hub('closed'), hub('ready')], app: '' },
    { name: 'values no frame was drawn for: none', values: { ...VALUES, APP_VERSION: '1.0.1' }, hubs: [], app: '' },
    { name: 'the hide-cloud flag on, drawn for off: none', values: { ...VALUES, HIDE_TESSEL: true }, hubs: [], app: '' },
  ])('$name', async ({ values, hubs, app }) => {
    // A closed connection does not count as a hub, but one open hub beside it is enough to drop
    // the frame. In the second brand's case, `$&` given to `String.replace` as a plain replacement
    // string would turn into the matched text.
    expect(await page(values, async () => hubs)).toBe(app);
  });

  // The frame is drawn in English: a page that starts in German draws its own first screen.
  it.each([
    [{}, true],
    [{ browser: 'de-DE,de;q=0.9,en;q=0.8' }, false],
    [{ browser: 'de;q=0.9' }, false],
    [{ browser: 'en-GB,de;q=0.5' }, true],
    [{ browser: 'dex' }, true],
    [{ stored: 'de', browser: 'en-US' }, false],
    [{ stored: 'en', browser: 'de-AT' }, true],
  ])('language %j: the frame %s', async (language, sent) => {
    // A stored language beats the browser's, and otherwise the browser's first choice counts:
    // `en-GB,de;q=0.5` is English. `dex` only begins with the letters of `de` and is not German.
    // With neither, the page is English.
    expect(await page(VALUES, async () => [], FRAMES, language)).toBe(sent ? '<div data-test="discovery">first brand</div>' : '');
  });

  it('does not hold the page for a hub list that is not there yet (discovery has not started): the frame comes', async () => {
    // This promise never settles. A server that simply awaited the list would hold the page until
    // the test ran out of time.
    expect(await page(VALUES, () => new Promise(() => {}))).toBe('<div data-test="discovery">first brand</div>');
  });

  it('without the build\'s frames, or with a hub list that fails, the page comes as before', async () => {
    expect(await page(VALUES, async () => [], null)).toBe('');
    // The next `page` call overwrites `boundary`, and the hook closes only the last one, so the
    // first server has to be closed here.
    await boundary?.close();
    expect(await page(VALUES, async () => Promise.reject(new Error('Device interface does not exist')))).toBe('<div data-test="discovery">first brand</div>');
  });
});
