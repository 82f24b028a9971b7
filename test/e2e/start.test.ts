/*
 * Runs the real start script in child processes and checks its exit codes, its printed lines and
 * whether a browser can reach the page it serves. One browser is shared by the tests, while each
 * test starts its own process and ends it itself, in a `finally` where the process keeps running.
 * Most starts go through the harness with no window wanted. The second group spawns the script
 * directly, because it needs control over the environment that decides whether a window can open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openConsole, ROOT, runtimeSecret, startConsole } from './harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Runs even when the launch in `beforeAll` failed, and `browser` is then still undefined.
  await browser?.close();
});

describe('starting the console', () => {
  it('serves the page, which mounts and talks to the service; the page learns when the service ends', async () => {
    const running = await startConsole();
    try {
      expect(running.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 gives 0o600,
      // readable and writable by the owner alone.
      expect(statSync(path.join(running.dataDir, 'runtime.json')).mode & 0o777).toBe(0o600);
      const { page, warnings } = await openConsole(browser, running);
      await page.locator('[data-test="app-root"]').waitFor();
      // The page's store round trip goes through the real channel.
      const stored: unknown = await page.evaluate(`(async () => {
        const ws = new WebSocket('ws://' + location.host + '/channel');
        await new Promise((r) => (ws.onopen = r));
        const answer = new Promise((r) => (ws.onmessage = (ev) => r(JSON.parse(String(ev.data)))));
        ws.send(JSON.stringify({ type: 'request', id: 1, name: 'persistent.set', params: { key: 'k', value: { a: [1] } } }));
        return answer;
      })()`);
      // The answer carries the request's id 1, which pairs the two on a channel that is not
      // request-response by itself.
      expect(stored).toEqual({ type: 'answer', id: 1, result: { a: [1] } });
      // The page stays open while its service ends, so the notice below has to come from the page
      // noticing the lost connection.
      await running.stop('SIGTERM');
      await page.locator('[data-test="connection-gone"]').waitFor();
      expect(await page.locator('[data-test="connection-gone"]').innerText()).toContain('The device service has stopped.');
      // Ending the service cuts the page's socket, so warnings that mention WebSocket are expected
      // here; anything else fails the test.
      expect(warnings.filter((w) => !/WebSocket/.test(w))).toEqual([]);
    } finally {
      // On the passing path this is the second stop, after the SIGTERM above; it matters when an
      // earlier step threw.
      await running.stop();
    }
  });

  it('lets a window in through its one-time link, once', async () => {
    const running = await startConsole();
    try {
      // The secret is read from the data dir, so only someone who can read that folder can ask for
      // a token.
      const res = await fetch(new URL('api/window-token', running.address), { method: 'POST', headers: { Authorization: `Bearer ${runtimeSecret(running.dataDir)}` } });
      const { token } = (await res.json()) as { token: string };
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${running.address}open?token=${token}`);
      await page.locator('[data-test="app-root"]').waitFor();
      // A new context shares no cookies or storage with the first, so the refusal is about the
      // used token and not about a session the browser already holds.
      const again = await (await browser.newContext()).newPage();
      const refused = await again.goto(`${running.address}open?token=${token}`);
      expect(refused?.status()).toBe(403);
      await context.close();
    } finally {
      await running.stop();
    }
  });

  it('runs once per data dir: a second start answers with the running address and a fresh link, and ends', async () => {
    const running = await startConsole();
    try {
      // Blocks this process until the second start ends. The first console is a process of its
      // own, so it can still answer. On a timeout `status` is null and the next check fails.
      const second = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--data-dir', running.dataDir], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
      expect(second.status).toBe(0);
      // `more` gathers anything after the two expected lines, so an extra line of output fails the
      // comparison with the empty list.
      const [ready, link, ...more] = second.stdout.trim().split('\n');
      expect([ready, more]).toEqual([`Console ready: ${running.address}`, []]);
      const printed = /^Open in a browser: (\S+)$/.exec(link ?? '')?.[1];
      // Also covers a missing link: `printed` is then undefined and the comparison with true
      // fails, which is what makes `printed!` sound further down.
      expect(printed?.startsWith(`${running.address}open?token=`)).toBe(true);
      // The first start's link is not the one printed again: each is let in once.
      expect(running.stdout.join('')).not.toContain(printed);
      const page = await (await browser.newContext()).newPage();
      await page.goto(printed!);
      await page.locator('[data-test="app-root"]').waitFor();
      await page.context().close();
      // A null exit code means the first console is still running after the second start came and
      // went.
      expect(running.process.exitCode).toBeNull();
    } finally {
      // The exit code is checked too: an interrupt must end the console with 0.
      expect(await running.stop('SIGINT')).toBe(0);
    }
  });

  it('refuses an invalid settings file with exit code 2, naming file and field', () => {
    const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-window', '--config', path.join(ROOT, 'package.json')], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(`Invalid settings file ${path.join(ROOT, 'package.json')}: \`name\` is not a known setting`);
  });
});

describe('a start whose window does not open', () => {
  // The console is started as `npm start` is, with a window; HOME is a scratch folder, so the
  // sign-in link registration of a windowed start leaves this machine alone.
  it.each([
    { what: 'no display', env: { DISPLAY: '', WAYLAND_DISPLAY: '' }, emptyPath: false, why: 'there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set)' },
    { what: 'no Chromium-family browser', env: { DISPLAY: ':97' }, emptyPath: true, why: 'no Chromium-family browser was found; handed the page to the default browser' },
  ])('with $what, prints a one-time link on stdout and logs why', async ({ env, emptyPath, why }) => {
    // An empty folder that doubles as the whole PATH in the second case, so no browser can be
    // found there. Node itself still starts, since `process.execPath` is an absolute path.
    const home = mkdtempSync(path.join(tmpdir(), 'home-'));
    const dataDir = mkdtempSync(path.join(tmpdir(), 'console-'));
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--data-dir', dataDir], {
      cwd: ROOT,
      env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'share'), ...env, ...(emptyPath ? { PATH: home } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening starts right after the spawn, so an early exit is not missed. Both the wait for
    // the link and the cleanup use this promise.
    const exited = new Promise((r) => child.once('exit', r));
    try {
      let stdout = '';
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      const link = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          stdout += d.toString();
          // Output can arrive in pieces, so the match runs on all text so far, and the closing
          // newline keeps a half-received link from being taken.
          const m = /Open in a browser: (\S+)\n/.exec(stdout);
          if (m) resolve(m[1]!);
        });
        // Fails at once with the logged reason if the console ends before printing a link. Once
        // the link has resolved the promise, this rejection has no effect.
        void exited.then(() => reject(new Error(`the console ended: ${stderr}`)));
      });
      expect(stderr).toContain(`The console window did not open: ${why}. Printed a link to open it in a browser`);
      const page = await (await browser.newContext()).newPage();
      await page.goto(link);
      await page.locator('[data-test="app-root"]').waitFor();
      await page.context().close();
      // Nothing ended the console: no window process was followed.
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGTERM');
      // Resolves immediately if the child had already ended, because the promise keeps its result.
      await exited;
    }
  });
});
