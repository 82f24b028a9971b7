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
const SCRIPT = 'export const unit = "V-TS-4";\n'.repeat(50);

let boundary: Boundary | undefined;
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
  return boundary.listen(0);
}

function get(port: number, pathname: string, acceptEncoding?: string, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Cookie: `${sessionCookieName(port)}=${SECRET}` };
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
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
    const port = await serve();
    const r = await get(port, '/assets/index-Ab12.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(SCRIPT);
  });

  it('sends a file without copies as it is, the page uncompressed and never cached, and HEAD without a body', async () => {
    const port = await serve();
    const svg = await get(port, '/assets/plain-Cd34.svg', 'br, gzip');
    expect([svg.status, svg.headers['content-encoding'], svg.body.toString()]).toEqual([200, undefined, '<svg/>']);
    const page = await get(port, '/', 'br, gzip');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body.toString()).toContain('id="window-values"');
    const head = await get(port, '/assets/index-Ab12.js', 'br', 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'br', 0]);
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
    expect(acceptedEncodings(header)).toEqual(taken);
  });
});
