/**
 * Starts the real console service as a user would (`npm start -- --no-window …`) and opens its page
 * in Debian's Chromium through playwright-core.
 */
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { sessionCookieName } from '../../common/boundary.js';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The built hubctl, run with the Node that runs the tests. */
export const HUBCTL = path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.js');

/** Runs hubctl against a running console and waits for it to end. */
export function runHubctl(running: Pick<RunningConsole, 'dataDir'>, args: string[], options: { env?: Record<string, string>; timeout?: number } = {}) {
  return spawnSync(process.execPath, [HUBCTL, '--data-dir', running.dataDir, ...args], {
    encoding: 'utf8',
    timeout: options.timeout ?? 30_000,
    env: { ...process.env, ...options.env },
  });
}

/** hubctl's output, without holding the test's event loop while it runs (the page keeps going). */
export async function hubctlOutput(running: Pick<RunningConsole, 'dataDir'>, ...args: string[]): Promise<string> {
  return (await promisify(execFile)(process.execPath, [HUBCTL, '--data-dir', running.dataDir, ...args], { encoding: 'utf8', timeout: 20_000 })).stdout;
}

/** Asks `probe` until it answers something, every `everyMs`; fails naming `what` after `ms`. */
export async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 30_000, everyMs = 250): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/**
 * Waits until the service lists `count` hubs and each has started (ready, or locked and asking for
 * its password): a hub that came up later would open by itself and take the page's view.
 */
export async function hubsStarted(running: Pick<RunningConsole, 'dataDir'>, count: number, ms = 40_000): Promise<void> {
  await until(
    `${count} started hubs`,
    async () => {
      const hubs = JSON.parse(await hubctlOutput(running, 'list')) as { state: string }[];
      return hubs.length === count && hubs.every((h) => h.state === 'ready' || h.state === 'unauthorized') ? true : undefined;
    },
    ms,
  );
}

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).flatMap((d) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => path.join(d, n)))];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface RunningConsole {
  dataDir: string;
  address: string;
  process: ChildProcess;
  stdout: string[];
  stderr: string[];
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Runs `node scripts/start.js --no-window --data-dir <tmp> ...args` and waits for "Console ready". */
export async function startConsole(args: string[] = [], dataDir = mkdtempSync(path.join(tmpdir(), 'console-'))): Promise<RunningConsole> {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--data-dir', dataDir, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  child.stderr!.on('data', (d: Buffer) => stderr.push(d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "Console ready" within 30 s; stderr: ${stderr.join('')}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      stdout.push(d.toString());
      const m = /Console ready: (\S+)/.exec(stdout.join(''));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    void exited.then((code) => reject(new Error(`service exited with ${code}; stderr: ${stderr.join('')}`)));
  });
  return {
    dataDir,
    address,
    process: child,
    stdout,
    stderr,
    stop: (signal = 'SIGTERM') => {
      if (child.exitCode === null) child.kill(signal);
      return exited;
    },
  };
}

export function runtimeSecret(dataDir: string): string {
  return (JSON.parse(readFileSync(path.join(dataDir, 'runtime.json'), 'utf8')) as { secret: string }).secret;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/**
 * A page on the console, signed in the way the window is: with the launch secret as its cookie.
 * `contextOptions` sets the browser's side, e.g. its language (`locale`) or `colorScheme`.
 */
export async function openConsole(browser: Browser, running: RunningConsole, contextOptions: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page; warnings: string[] }> {
  const context = await browser.newContext(contextOptions);
  await context.addCookies([{ name: sessionCookieName(Number(new URL(running.address).port)), value: runtimeSecret(running.dataDir), url: running.address, httpOnly: true, sameSite: 'Strict' }]);
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  page.on('pageerror', (e) => warnings.push(`pageerror: ${e.message}`));
  await page.goto(running.address);
  return { context, page, warnings };
}
