/**
 * The All hubs table under a burst of notices: the real console with 32 simulated units, its page
 * in Chromium showing the table, then every unit at once gets a new default port (data notices)
 * and is dropped and found again (departures, arrivals: state and data notices). Measured from the
 * burst's first request until the service has every hub ready again and the table shows all 32
 * ready: the page's main-thread work (Chromium's task time) divided by the animation frames
 * in that time. Prints `fleet.notices_32: N ms/frame (longest frame M ms, F frames; target 16)`.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { chromium } from 'playwright-core';
import { CHANNEL_PATH, sessionCookieName, type ServiceApi } from '../common/boundary.js';
import { RpcClient, serviceApi } from '../common/rpc.js';
import { readRuntime } from '../device/service/runtime.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const HUBS = 32;
const UNITS = Array.from({ length: HUBS }, (_, i) => (i % 2 ? 'V-TS-3@19' : 'V-TS-4@33')).join(',');
/** Longer than this and the console is broken, not slow. */
const GIVE_UP_MS = 120_000;

/** What the functions run in the page use of it (this script has no DOM types). */
interface PageGlobal {
  document: { querySelectorAll(selector: string): ArrayLike<{ getAttribute(name: string): string | null }> };
  requestAnimationFrame(callback: (time: number) => void): number;
  benchFrames: number[];
  benchStop: boolean;
}

function chromiumPath(): string {
  for (const dir of [process.env.CHROMIUM_PATH ? path.dirname(process.env.CHROMIUM_PATH) : '', ...(process.env.PATH ?? '').split(path.delimiter)]) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // next
      }
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

function startService(dataDir: string): Promise<{ address: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--data-dir', dataDir, '--simulate', UNITS], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = () => (child.kill('SIGTERM'), exited);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('no "Console ready" in time')), GIVE_UP_MS);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Console ready: (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ address: m[1]!, stop });
      }
    });
    void exited.then(() => reject(new Error('the console ended before it was ready')));
  });
}

/** The service's channel, as hubctl opens it. */
function connect(address: string, secret: string, onNotice: (name: string, payload: unknown) => void): Promise<{ api: ServiceApi; close: () => void }> {
  const url = new URL(address);
  const ws = new WebSocket(`ws://${url.host}${CHANNEL_PATH}`, { headers: { Origin: `http://${url.host}`, Authorization: `Bearer ${secret}` } });
  const rpc = new RpcClient({ send: (text) => ws.send(text), onNotice });
  ws.on('message', (raw) => rpc.receive(raw.toString()));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ api: serviceApi((name, params) => rpc.request(name, params)), close: () => ws.close() }));
    ws.once('error', reject);
  });
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-fleet-'));
const service = await startService(dataDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
try {
  const secret = readRuntime(dataDir)!.secret;
  const context = await browser.newContext({ viewport: { width: 1500, height: 900 } });
  await context.addCookies([{ name: sessionCookieName(Number(new URL(service.address).port)), value: secret, url: service.address, httpOnly: true, sameSite: 'Strict' }]);
  const page = await context.newPage();
  await page.goto(service.address);
  await page.locator('[data-test="side-menu-toggle"]').click();
  await page.locator('[data-test="side-menu-fleet"]').click();
  const readyRows = () =>
    page.waitForFunction(
      (n) => {
        const rows = Array.from((globalThis as unknown as PageGlobal).document.querySelectorAll('[data-test="fleet-row"]'));
        return rows.length === n && rows.every((r) => r.getAttribute('data-state') === 'ready');
      },
      HUBS,
      { timeout: GIVE_UP_MS, polling: 50 },
    );
  await readyRows();

  // The burst is over once every hub the service dropped is ready again.
  const back = new Set<string>();
  let allBack!: () => void;
  const settled = new Promise<void>((resolve) => (allBack = resolve));
  let removing = false;
  const { api, close } = await connect(service.address, secret, (name, payload) => {
    const n = payload as { path?: string; state?: string };
    if (!removing || name !== 'state' || n.state !== 'ready' || typeof n.path !== 'string') return;
    back.add(n.path);
    if (back.size === HUBS) allBack();
  });
  const records = await api.devices({});
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;

  await page.evaluate(() => {
    const w = globalThis as unknown as PageGlobal;
    w.benchFrames = [];
    w.benchStop = false;
    const loop = (t: number) => {
      w.benchFrames.push(t);
      if (!w.benchStop) w.requestAnimationFrame(loop);
    };
    w.requestAnimationFrame(loop);
  });
  const before = await taskSeconds();
  await Promise.all(
    records.map(async (r, i) => {
      await api.execute({ path: r.path, command: 'set_config', param: { defaultPort: 1 + (i % 2) } });
      removing = true;
      await api.remove({ path: r.path });
    }),
  );
  await settled;
  await readyRows().catch(async (e: unknown) => {
    const seen = await page.locator('[data-test="fleet-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-state')));
    throw new Error(`The table did not settle: ${seen.join('; ')}`, { cause: e });
  });
  const after = await taskSeconds();
  const frames = await page.evaluate(() => {
    const w = globalThis as unknown as PageGlobal;
    w.benchStop = true;
    return w.benchFrames;
  });
  close();
  const longest = frames.slice(1).reduce((m, t, i) => Math.max(m, t - frames[i]!), 0);
  const perFrame = ((after - before) * 1000) / Math.max(frames.length, 1);
  process.stdout.write(`fleet.notices_32: ${perFrame.toFixed(1)} ms/frame (longest frame ${longest.toFixed(0)} ms, ${frames.length} frames; target 16)\n`);
} finally {
  await browser.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
