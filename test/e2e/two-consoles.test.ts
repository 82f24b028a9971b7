// One browser, several consoles: each console's session is its own, and a browser without one is
// told how to get back in for the way that console was started.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, ROOT, startConsole, until, type RunningConsole } from './harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The one-time link a start printed. */
function printedLink(stdout: () => string): Promise<string> {
  return until('the printed link', () => /Open in a browser: (\S+)\n/.exec(stdout())?.[1]);
}

/** The page's own channel stores `value` and answers it back: the page is signed in to its console. */
async function storedThroughChannel(page: Page, value: string): Promise<unknown> {
  // Runs in the page, which has its own globals (the tests type-check without the DOM's).
  return page.evaluate(`(async () => {
    const ws = new WebSocket('ws://' + location.host + '/channel');
    await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = reject; });
    const answer = new Promise((resolve) => (ws.onmessage = (ev) => resolve(JSON.parse(String(ev.data)))));
    ws.send(JSON.stringify({ type: 'request', id: 1, name: 'persistent.set', params: { key: 'k', value: ${JSON.stringify(value)} } }));
    const reply = await answer;
    ws.close();
    return reply;
  })()`);
}

describe('two consoles in one browser', () => {
  it('keep their sessions: signing in to the second leaves the first signed in', async () => {
    const [first, second] = await Promise.all([startConsole(), startConsole()]);
    const context = await browser.newContext();
    try {
      const pages: [RunningConsole, Page][] = [];
      for (const running of [first, second]) {
        const page = await context.newPage();
        await page.goto(await printedLink(() => running.stdout.join('')));
        await page.locator('[data-test="app-root"]').waitFor();
        pages.push([running, page]);
      }
      for (const [running, page] of pages) {
        const again = await page.reload();
        expect(again?.status()).toBe(200);
        await page.locator('[data-test="app-root"]').waitFor();
        expect(await storedThroughChannel(page, running.address)).toEqual({ type: 'answer', id: 1, result: running.address });
      }
      const port = (r: RunningConsole) => new URL(r.address).port;
      expect((await context.cookies()).map((c) => c.name).sort()).toEqual([`hub_console_session_${port(first)}`, `hub_console_session_${port(second)}`].sort());
    } finally {
      await context.close();
      await Promise.all([first.stop(), second.stop()]);
    }
  });
});

/** A console started as `npm start` is, with a window; there is no display, so it prints its link. HOME is a scratch folder. */
async function startWithWindow(): Promise<{ address: string; stop: () => Promise<unknown> }> {
  const home = mkdtempSync(path.join(tmpdir(), 'home-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--data-dir', mkdtempSync(path.join(tmpdir(), 'console-'))], {
    cwd: ROOT,
    env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'share'), DISPLAY: '', WAYLAND_DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let stdout = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.resume();
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    return exited;
  };
  try {
    return { address: new URL(await printedLink(() => stdout)).origin + '/', stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

describe('a browser without a session', () => {
  it.each([
    {
      started: 'with a window',
      start: startWithWindow,
      text: 'Forbidden. Start the console again: it opens a window on this one.',
    },
    {
      started: 'with --no-window',
      start: async () => startConsole(),
      text: 'Forbidden. Get a new link with: hubctl open',
    },
  ])('reads how to get back in to a console started $started', async ({ start, text }) => {
    const running = await start();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const res = await page.goto(running.address);
      expect(res?.status()).toBe(403);
      expect(await page.locator('body').innerText()).toBe(text);
    } finally {
      await context.close();
      await running.stop();
    }
  });
});
