/*
 * Checks the markup the service puts into the page before any script runs, and that the app adopts
 * it instead of drawing it again. The served HTML is read with a plain request, then the same
 * console is opened in a browser where a script injected ahead of the page's own records which
 * screen was shown, in order. Consoles without hubs must send the discovery screen, also under
 * other settings; one with a hub must send none. The browser is shared, while consoles are started
 * per block or per case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { sessionCookieName } from '../../common/boundary.js';
import { hubsStarted, launchBrowser, openConsole, runtimeSecret, startConsole, type RunningConsole } from './harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page as the service sends it, and what it holds in the application's element. */
async function servedPage(running: RunningConsole): Promise<{ html: string; app: string }> {
  // The request signs in as a browser would, with the session cookie: its name depends on the
  // console's port and its value is the secret from the data dir.
  const res = await fetch(running.address, { headers: { Cookie: `${sessionCookieName(Number(new URL(running.address).port))}=${runtimeSecret(running.dataDir)}` } });
  expect(res.status).toBe(200);
  const html = await res.text();
  // The match ends at a closing div that is followed directly by the end of the body, so the divs
  // nested in the frame do not cut it short.
  const app = /<div id="app">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
  return { html, app };
}

/**
 * Runs in the page before its scripts: marks the first frame's discovery screen and records every
 * change of what the content shows ("discovery" with whether it is still the first frame's element,
 * "hub", or "none").
 */
const WATCH = `(() => {
  const seen = [];
  globalThis.shownContent = seen;
  let first;
  const now = () => {
    if (document.querySelector('[data-test="hub-wrapper"]')) return 'hub';
    const d = document.querySelector('[data-test="discovery"]');
    if (!d) return 'none';
    first ??= d;
    return d === first ? 'discovery (first frame)' : 'discovery (drawn again)';
  };
  new MutationObserver(() => {
    const k = now();
    // Until the body's content arrives nothing is shown yet.
    if (k === 'none' && seen.length === 0) return;
    if (seen[seen.length - 1] !== k) seen.push(k);
  }).observe(document, { childList: true, subtree: true });
})()`;

/** Opens the console with the watch in place from the page's first byte (the page is loaded once more). */
async function openWatched(running: RunningConsole): Promise<{ page: Page; warnings: string[]; close: () => Promise<void> }> {
  const { context, page, warnings } = await openConsole(browser, running);
  // An init script takes effect from the next navigation on, and openConsole has already loaded
  // the page; without the reload below nothing would be recorded.
  await page.addInitScript(WATCH);
  await page.reload();
  return { page, warnings, close: () => context.close() };
}

/**
 * The expression is passed as a string because the array exists just in the page, put there by the
 * watch, and has no type here.
 */
const shown = (page: Page) => page.evaluate('globalThis.shownContent') as Promise<string[]>;

describe('the first frame of a console without hubs', () => {
  let running: RunningConsole;
  beforeAll(async () => {
    running = await startConsole();
  });
  afterAll(async () => {
    await running?.stop();
  });

  it('comes inside the page, so the discovery screen shows without any script', async () => {
    const { app } = await servedPage(running);
    expect(app).toContain('data-test="discovery"');
    expect(app).toContain('How to discover your device');
    expect(app).toContain('Using touch button');
    expect(app).toContain('data-test="side-menu-toggle"');

    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      // A new context has no cookies, and without scripts the page cannot help itself, so the
      // session is set by hand before the first request.
      await context.addCookies([{ name: sessionCookieName(Number(new URL(running.address).port)), value: runtimeSecret(running.dataDir), url: running.address }]);
      const page = await context.newPage();
      await page.goto(running.address);
      const touch = page.locator('[data-test="discover-touch"]');
      // isVisible answers at once without waiting, so the frame has to be there when the page has
      // loaded.
      expect(await touch.isVisible()).toBe(true);
      expect(await touch.innerText()).toContain('1. Press and hold any touch button for 5 seconds.');
      // The selected tab is underlined and the pictures are drawn before any script has run.
      expect(await page.getByRole('tab', { name: 'Using touch button' }).getAttribute('aria-selected')).toBe('true');
      expect((await page.locator('[data-test="touch-idle"]').boundingBox())?.height).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('is taken over by the app without being drawn again, and the app answers clicks without a warning', async () => {
    const { page, warnings, close } = await openWatched(running);
    try {
      // The ready mark comes from the app, so waiting for it ensures that the record read below
      // covers the takeover and does not end before it.
      await page.locator('[data-test="app-root"][data-ready]').waitFor();
      await page.getByRole('tab', { name: 'Using console button' }).click();
      await page.locator('[data-test="discover-console"]').waitFor();
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu"]').waitFor();
      // One discovery element from the page's first byte on: the app's start neither removed nor replaced it.
      expect(await shown(page)).toEqual(['discovery (first frame)']);
      // A mismatch between the frame and the app would be reported here.
      expect(warnings).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the first frame follows the window values', () => {
  // The two cases expect opposite answers for both elements, so one fixed frame sent regardless of
  // the settings could not pass both.
  it.each([
    { name: 'hide-cloud flag on', settings: { hideCloud: true }, troubleshooting: false, logo: true },
    { name: 'second brand', settings: { owner: 'corlis' }, troubleshooting: true, logo: false },
  ])('$name: the frame is the one drawn for them and the app takes it over', async ({ settings, troubleshooting, logo }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'first-frame-'));
    const file = path.join(dir, 'settings.json');
    // The mode is given because a start refuses a settings file that the group may write to, which
    // a loose umask would otherwise produce.
    writeFileSync(file, JSON.stringify(settings), { mode: 0o600 });
    const running = await startConsole(['--config', file]);
    try {
      const { app } = await servedPage(running);
      expect(app).toContain('data-test="discovery"');
      // Looks for the two elements in the HTML as sent; the counts further down ask the same of
      // the page after the app has taken over, so frame and app have to agree.
      expect([app.includes('data-test="troubleshooting"'), app.includes('data-test="cloud-logo"')]).toEqual([troubleshooting, logo]);
      const { page, warnings, close } = await openWatched(running);
      try {
        await page.locator('[data-test="app-root"][data-ready]').waitFor();
        expect(await page.locator('[data-test="troubleshooting"]').count()).toBe(troubleshooting ? 1 : 0);
        expect(await page.locator('[data-test="cloud-logo"]').count()).toBe(logo ? 1 : 0);
        expect(await shown(page)).toEqual(['discovery (first frame)']);
        expect(warnings).toEqual([]);
      } finally {
        await close();
      }
    } finally {
      await running.stop();
    }
  });
});

describe('a console that has a hub', () => {
  let running: RunningConsole;
  beforeAll(async () => {
    running = await startConsole(['--simulate', 'V-TS-4@33']);
    // The hub must be up before the page is requested: until then the console has no hub to show,
    // and the discovery frame could be sent.
    await hubsStarted(running, 1);
  });
  afterAll(async () => {
    await running?.stop();
  });

  it('sends no first frame, and the page opens on the hub without showing the discovery screen', async () => {
    const { app } = await servedPage(running);
    expect(app.trim()).toBe('');
    const { page, warnings, close } = await openWatched(running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      // The blank time before the first content is not recorded, so a single "hub" means that
      // neither the discovery screen nor an empty page came after it or in between.
      expect(await shown(page)).toEqual(['hub']);
      expect(warnings).toEqual([]);
    } finally {
      await close();
    }
  });
});
