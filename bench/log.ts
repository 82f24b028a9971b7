/**
 * The device log path end to end: a simulated unit on an in-memory port writes as fast as the
 * link takes it, through the real service (a child process) and its WebSocket, into the page's
 * store and the open device log panel in Chromium. A unit that writes faster than the page reads
 * loses lines on the way to the page (the service leaves them out rather than queue them), so
 * each flood ends with an end line the unit repeats until the panel shows it.
 * Prints
 *   `log.append: N lines/s` (lines the open panel showed per second while the unit flooded),
 *   `log.append.left_out: N lines` (of that flood, lines the page did not get),
 *   `log.page_cpu_at_1000_lines_s: N %` (the page's main thread at 1,000 lines/s, of one core),
 *   `log.rss_after_1e6_lines: N MB` (the service process after a million lines, page open),
 *   `log.heap_after_1e6_lines: N MB` (the service's heap in use then, after a full collection: what it keeps),
 * and the service's memory before, for comparison.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium.js';
import { chromium, type Page } from 'playwright-core';
import { sessionCookieName } from '../common/boundary.js';
import { runService } from '../device/service/main.js';
import type { MemorySerialPort } from '../device/transport/memorySerial.js';
import { sleep } from '../device/transport/sleep.js';
import { simulatePorts } from '../sim/simulate.js';

const HUB = '/dev/ttySIMBENCH';
/** Lines fed to the port at a time, between turns of the event loop. */
const FLOOD_BATCH = 200;
const THROUGHPUT_LINES = 50_000;
const PACED_RATE = 1000;
const PACED_MS = 5000;
const MEMORY_LINES = 1_000_000;
/** How long the page may take to show the end line of a flood. */
const CATCH_UP_MS = 300_000;
/** The unit repeats a flood's end line this often until the panel shows it. */
const END_LINE_EVERY_MS = 250;

type ToService = { flood: number; perSecond?: number } | { rss: true } | { ended: true };
type FromService = { flooded: string } | { rss: number; heap: number };

const label = (n: number) => `bench line ${String(n).padStart(7, '0')}`;

// ------------------------------------------------------------------ the service (child process)

async function serviceSide(dataDir: string): Promise<void> {
  let port: MemorySerialPort | undefined;
  await runService(['--no-window', '--data-dir', dataDir, '--simulate', `V-TS-4@33:path=${HUB}:log=0`], {
    simulate: async (items) => {
      const units = simulatePorts(items);
      if (!('refused' in units)) port = units.serial.port(HUB);
      return units;
    },
  });
  let next = 0;
  let floods = 0;
  let repeat: ReturnType<typeof setInterval> | undefined;
  const reply = (m: FromService) => process.send?.(m);
  process.on('message', (m: ToService) => {
    if ('rss' in m) {
      (globalThis as { gc?: () => void }).gc?.();
      const m = process.memoryUsage();
      reply({ rss: m.rss, heap: m.heapUsed });
      return;
    }
    if ('ended' in m) {
      clearInterval(repeat);
      return;
    }
    void (async () => {
      const start = performance.now();
      const end = next + m.flood;
      while (next < end) {
        let text = '';
        const batch = Math.min(FLOOD_BATCH, end - next);
        for (let i = 0; i < batch; i++) text += `${label(next + i)} heap free 41000 bytes, uptime 12 s\r\n`;
        next += batch;
        port?.feed(text);
        if (m.perSecond) await sleep(Math.max(0, start + ((m.flood - (end - next)) / m.perSecond) * 1000 - performance.now()));
        else await new Promise((r) => setImmediate(r));
      }
      const endLine = `bench end ${++floods}`;
      repeat = setInterval(() => port?.feed(`${endLine}\r\n`), END_LINE_EVERY_MS);
      reply({ flooded: endLine });
    })();
  });
}

// ------------------------------------------------------------------ the page (this process)


/** The text at the end of the panel's log area. */
const areaEnd = (page: Page): Promise<string> =>
  // Evaluated in the page: this side is compiled without the DOM.
  page.evaluate(`(document.querySelector('[data-test="log-area"]')?.lastElementChild?.textContent ?? '').slice(-200)`);

async function pageSide(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-log-'));
  const child = spawn(process.execPath, ['--expose-gc', import.meta.filename, '--service', dataDir], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  const waiting: ((m: FromService) => void)[] = [];
  child.on('message', (m: FromService) => waiting.shift()?.(m));
  const ask = (m: ToService) =>
    new Promise<FromService>((resolve) => {
      waiting.push(resolve);
      child.send(m);
    });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Console ready: (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
    const secret = (JSON.parse(readFileSync(path.join(dataDir, 'runtime.json'), 'utf8')) as { secret: string }).secret;
    await context.addCookies([{ name: sessionCookieName(Number(new URL(address).port)), value: secret, url: address, httpOnly: true, sameSite: 'Strict' }]);
    const page = await context.newPage();
    await page.goto(address);
    await page.locator('[data-test="hub-device"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-test="hub-actions"]').click();
    await page.locator('[data-test="action-log"]').click();
    await page.locator('[data-test="hub-part-log"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0) * 1000;

    const shown = async (endLine: string) => {
      const end = Date.now() + CATCH_UP_MS;
      while (!(await areaEnd(page)).includes(endLine)) {
        if (Date.now() > end) throw new Error(`the panel did not show "${endLine}" in time`);
        await sleep(20);
      }
      child.send({ ended: true } satisfies ToService);
    };
    const benchLinesShown = (): Promise<number> => page.evaluate(`(document.querySelector('[data-test="log-area"]').textContent.match(/bench line/g) ?? []).length`);

    const before1e6 = (await ask({ rss: true })) as { rss: number; heap: number };

    let start = performance.now();
    const flooded = (await ask({ flood: THROUGHPUT_LINES })) as { flooded: string };
    await shown(flooded.flooded);
    const seconds = (performance.now() - start) / 1000;
    const got = await benchLinesShown();
    console.log(`log.append: ${Math.round(got / seconds)} lines/s`);
    console.log(`log.append.left_out: ${THROUGHPUT_LINES - got} lines`);

    const before = await busy();
    start = performance.now();
    const paced = (await ask({ flood: (PACED_RATE * PACED_MS) / 1000, perSecond: PACED_RATE })) as { flooded: string };
    await shown(paced.flooded);
    console.log(`log.page_cpu_at_1000_lines_s: ${Math.round(((await busy()) - before) / (performance.now() - start) * 100)} %`);

    const million = (await ask({ flood: MEMORY_LINES })) as { flooded: string };
    await shown(million.flooded);
    const after1e6 = (await ask({ rss: true })) as { rss: number; heap: number };
    const mb = (n: number) => Math.round(n / 2 ** 20);
    console.log(`log.rss_before: ${mb(before1e6.rss)} MB`);
    console.log(`log.rss_after_1e6_lines: ${mb(after1e6.rss)} MB`);
    console.log(`log.heap_before: ${mb(before1e6.heap)} MB`);
    console.log(`log.heap_after_1e6_lines: ${mb(after1e6.heap)} MB`);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--service') await serviceSide(process.argv[3]!);
else {
  await pageSide();
  process.exit(0);
}
