/**
 * The console's first screen in Chromium, against the floor of a one-div page served by a bare Node
 * server, in the same run and the same browser. The console runs as `npm start -- --no-window` does,
 * without hubs. The floor page is served the same way: with the headers the console sends its page
 * (its security policy and opener isolation, which alone cost a cold load several milliseconds).
 * Per load, from navigation start:
 * - paint: until the discovery screen is in the document and a frame has been drawn with it;
 * - ready: until the app has taken the page over (the root view mounted, answering clicks) and a
 *   frame has been drawn after that; for the floor page, its paint;
 * - first contentful paint, as Chromium reports it.
 * Cold: a new browser context per load, so nothing is cached. Warm: one context, loaded once
 * before, then reloaded (the page itself is never cached; the built files are).
 * Also the gzip size of the scripts fetched until ready, cold (each file as built, gzipped here,
 * whatever encoding it travelled in).
 * Prints `ui.paint`, `ui.ready` and `ui.fcp` with their floors, cold and `.warm`, and
 * `ui.ready_js_gzip: N KB`. Targets: paint 2 × floor, ready 3 × floor (cold), 120 KB. The cold
 * lines also give the floor of the same page sent without those headers.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.js';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { sessionCookieName } from '../common/boundary.js';
import { figure, median } from './timing.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const UI = path.join(ROOT, 'dist', 'ui');
const RUNS = 7;
const SCREEN = '[data-test="discovery"]';
/** The root view sets `data-ready` once mounted; the floor page has no app, so its screen stands in. */
const READY = `[data-test="app-root"][data-ready] ${SCREEN}, [data-floor] ${SCREEN}`;

// Runs in the page before its own scripts: notes the first frame drawn after each selector matches.
// A string, since this side is compiled without the DOM.
const PROBE = `(() => {
  const marks = { __painted: ${JSON.stringify(SCREEN)}, __ready: ${JSON.stringify(READY)} };
  const seen = () => {
    for (const [mark, selector] of Object.entries(marks)) {
      if (!document.querySelector(selector)) continue;
      delete marks[mark];
      requestAnimationFrame(() => setTimeout(() => (window[mark] = performance.now()), 0));
    }
    return Object.keys(marks).length === 0;
  };
  new MutationObserver((_, o) => seen() && o.disconnect()).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface Load {
  paint: number;
  ready: number;
  fcp: number;
  /** Paths of the scripts fetched until ready. */
  scripts: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function load(context: BrowserContext, url: string): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  // Polled from here: the console's CSP forbids the string evaluation waitForFunction uses.
  const until = Date.now() + 30_000;
  // Chromium reports the first contentful paint after the frame is shown: wait for that too.
  while ((await page.evaluate(`window.__ready === undefined || performance.getEntriesByName('first-contentful-paint').length === 0`)) === true) {
    if (Date.now() > until) throw new Error(`${url}: not ready in time`);
    await sleep(10);
  }
  const [paint, ready, fcp, scripts] = (await page.evaluate(`[window.__painted, window.__ready,
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= window.__ready).map((e) => new URL(e.name).pathname)]`)) as [number, number, number, string[]];
  return { paint, ready, fcp, scripts: [...new Set(scripts)] };
}

async function context(browser: Browser, url: string, cookie?: { name: string; value: string }): Promise<BrowserContext> {
  const c = await browser.newContext();
  if (cookie) await c.addCookies([{ ...cookie, url, httpOnly: true, sameSite: 'Strict' }]);
  await c.addInitScript(PROBE);
  return c;
}

/** A load in a context of its own: nothing cached. */
async function cold(browser: Browser, url: string, cookie?: { name: string; value: string }): Promise<Load> {
  const c = await context(browser, url, cookie);
  try {
    return await load(c, url);
  } finally {
    await c.close();
  }
}

/** Runs the console's loads and the floor's alternately; answers both lists. */
async function alternate(runs: number, measured: () => Promise<Load>, floor: () => Promise<Load>): Promise<{ m: Load[]; f: Load[] }> {
  const m: Load[] = [];
  const f: Load[] = [];
  for (let i = 0; i < runs; i++) {
    f.push(await floor());
    m.push(await measured());
  }
  return { m, f };
}

function report(suffix: string, { m, f }: { m: Load[]; f: Load[] }, plain?: Load[]): void {
  for (const key of ['paint', 'ready', 'fcp'] as const) {
    const line = figure(`ui.${key}${suffix}`, { n: median(m.map((l) => l[key])), floor: median(f.map((l) => l[key])) });
    process.stdout.write(plain ? `${line.slice(0, -1)}; ${Math.round(median(plain.map((l) => l[key])))} ms without the page's headers)\n` : `${line}\n`);
  }
}

/** The console page's response headers that shape how a browser loads a page. */
const PAGE_HEADERS = ['content-security-policy', 'cross-origin-opener-policy', 'referrer-policy', 'x-content-type-options', 'cache-control'];
let floorHeaders: Record<string, string> = {};
const FLOOR_PAGE = '<!doctype html><html><head><title>floor</title></head><body data-floor><div data-test="discovery">Plug in a hub</div></body></html>';
const bare = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...(req.url === '/plain' ? {} : floorHeaders) });
  res.end(FLOOR_PAGE);
});
await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
const floorUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
const plainFloorUrl = `${floorUrl}plain`;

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
  const served = await fetch(address, { headers: { Cookie: `${cookie.name}=${secret}` } });
  if (!served.ok) throw new Error(`The console's page: ${served.status}`);
  floorHeaders = Object.fromEntries(PAGE_HEADERS.flatMap((h) => (served.headers.get(h) === null ? [] : [[h, served.headers.get(h)!]])));

  // One load of each first, not counted: the browser's own first-use costs. It also shows the app
  // answers a click once ready: the second tab opens.
  await cold(browser, floorUrl);
  {
    const c = await context(browser, address, cookie);
    await load(c, address);
    const page = c.pages()[0]!;
    await page.getByRole('tab', { name: 'Using console button' }).click();
    await page.locator('[data-test="discover-console"]').waitFor({ timeout: 5_000 });
    await c.close();
  }

  const plain: Load[] = [];
  const coldRuns = await alternate(
    RUNS,
    () => cold(browser, address, cookie),
    async () => {
      plain.push(await cold(browser, plainFloorUrl));
      return cold(browser, floorUrl);
    },
  );
  report('', coldRuns, plain);
  const sizes = coldRuns.m.map((l) => l.scripts.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(UI, decodeURIComponent(f)))).length, 0));
  process.stdout.write(`ui.ready_js_gzip: ${(median(sizes) / 1024).toFixed(1)} KB\n`);

  const consoleWarm = await context(browser, address, cookie);
  const floorWarm = await context(browser, floorUrl);
  try {
    await load(consoleWarm, address);
    await load(floorWarm, floorUrl);
    report('.warm', await alternate(RUNS, () => load(consoleWarm, address), () => load(floorWarm, floorUrl)));
  } finally {
    await consoleWarm.close();
    await floorWarm.close();
  }
} finally {
  await browser.close();
  bare.close();
  service.kill('SIGTERM');
  await ended;
  rmSync(dataDir, { recursive: true, force: true });
}
