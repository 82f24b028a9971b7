/**
 * First paint of the console in Chromium: from navigation start until the discovery screen is
 * in the document and a frame has been drawn, against the floor of a one-div page served by a
 * bare Node server, in the same run and the same browser (a new context per load, so nothing is
 * cached). The console runs as `npm start -- --no-window` does, without hubs.
 * Also the gzip size of the scripts Chromium fetched before that paint (each file as built,
 * gzipped here, whatever encoding it travelled in).
 * Prints `ui.paint: N ms (floor F ms)` (target 2 × floor) and `ui.initial_js_gzip: N KB` (target 120).
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.js';
import { chromium, type Browser } from 'playwright-core';
import { sessionCookieName } from '../common/boundary.js';
import { againstFloor, figure, median } from './timing.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const UI = path.join(ROOT, 'dist', 'ui');
const RUNS = 7;
const SCREEN = '[data-test="discovery"]';


// Runs in the page before its own scripts: notes the first frame drawn after SCREEN appears.
// A string, since this side is compiled without the DOM.
const PAINT_PROBE = `(() => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(SCREEN)})) return false;
    requestAnimationFrame(() => setTimeout(() => (window.__painted = performance.now()), 0));
    return true;
  };
  new MutationObserver((_, o) => seen() && o.disconnect()).observe(document, { childList: true, subtree: true });
})()`;

interface Load {
  ms: number;
  /** Paths of the scripts fetched before the paint. */
  scripts: string[];
}

async function load(browser: Browser, url: string, cookie?: { name: string; value: string }): Promise<Load> {
  const context = await browser.newContext();
  try {
    if (cookie) await context.addCookies([{ ...cookie, url, httpOnly: true, sameSite: 'Strict' }]);
    const page = await context.newPage();
    await page.addInitScript(PAINT_PROBE);
    await page.goto(url);
    // Polled from here: the console's CSP forbids the string evaluation waitForFunction uses.
    const until = Date.now() + 30_000;
    while ((await page.evaluate('window.__painted')) === undefined) {
      if (Date.now() > until) throw new Error(`${url}: no paint of ${SCREEN} in time`);
      await new Promise((r) => setTimeout(r, 10));
    }
    const [ms, scripts] = (await page.evaluate(`[window.__painted,
      performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' && e.responseEnd <= window.__painted).map((e) => new URL(e.name).pathname)]`)) as [number, string[]];
    // Module scripts the entry loads are fetched as "script" or "other" depending on the version.
    const more = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd <= window.__painted).map((e) => new URL(e.name).pathname)`)) as string[];
    return { ms, scripts: [...new Set([...scripts, ...more])] };
  } finally {
    await context.close();
  }
}

const bare = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><html><head><title>floor</title></head><body><div data-test="discovery">Plug in a hub</div></body></html>');
});
await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
const floorUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-paint-'));
const service = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--data-dir', dataDir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] });
const ended = new Promise((r) => service.once('exit', r));
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
try {
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    service.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Console ready: (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    void ended.then(() => reject(new Error('the console ended before it was ready')));
  });
  const secret = (JSON.parse(readFileSync(path.join(dataDir, 'runtime.json'), 'utf8')) as { secret: string }).secret;
  const cookie = { name: sessionCookieName(Number(new URL(address).port)), value: secret };
  // One load of each first, not counted: the browser's own first-use costs.
  await load(browser, floorUrl);
  await load(browser, address, cookie);
  const fetched: string[][] = [];
  const r = await againstFloor(
    RUNS,
    async () => {
      const l = await load(browser, address, cookie);
      fetched.push(l.scripts);
      return l.ms;
    },
    async () => (await load(browser, floorUrl)).ms,
  );
  process.stdout.write(`${figure('ui.paint', r)}\n`);
  const sizes = fetched.map((files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(UI, decodeURIComponent(f)))).length, 0));
  process.stdout.write(`ui.initial_js_gzip: ${(median(sizes) / 1024).toFixed(1)} KB\n`);
} finally {
  await browser.close();
  bare.close();
  service.kill('SIGTERM');
  await ended;
  rmSync(dataDir, { recursive: true, force: true });
}
