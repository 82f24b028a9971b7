/**
 * The window policy from the page to the system's opener: which links go ahead in the window,
 * which go to the system browser, and what is blocked. The system browser here is a stand-in
 * `xdg-open` on the console's PATH that writes down each address it is handed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

const MAKER = 'https://vantor.example';
const dir = mkdtempSync(path.join(tmpdir(), 'window-policy-'));
const openedFile = path.join(dir, 'opened');
/** The addresses handed to the system browser so far. */
const opened = () => (existsSync(openedFile) ? readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : []);

let browser: Browser;
let running: RunningConsole;
let cloudBase: string;
beforeAll(async () => {
  writeFileSync(path.join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
  chmodSync(path.join(dir, 'xdg-open'), 0o755);
  // The console started below inherits this PATH, and so finds the stand-in first.
  process.env.PATH = `${dir}${path.delimiter}${process.env.PATH ?? ''}`;
  const settings = path.join(dir, 'settings.json');
  writeFileSync(settings, JSON.stringify({ allowedOrigins: [MAKER] }), { mode: 0o600 });
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--config', settings, '--simulate-cloud'])]);
  // The simulated cloud server's origin is openable like a configured server's.
  cloudBase = await vi.waitFor(() => {
    const found = /Simulating the cloud service at (\S+)/.exec(running.stderr.join(''))?.[1];
    if (!found) throw new Error('no simulated cloud yet');
    return found;
  });
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Puts a link into the page (as a view would render one) and clicks it. */
async function clickLink(page: Page, href: string, target = ''): Promise<void> {
  await page.evaluate(`(() => {
    const a = document.createElement('a');
    a.href = ${JSON.stringify(href)};
    a.target = ${JSON.stringify(target)};
    a.textContent = 'link';
    a.dataset.test = 'policy-link';
    a.style.cssText = 'position: fixed; top: 50%; left: 50%; z-index: 10000';
    document.body.append(a);
  })()`);
  await page.locator('[data-test="policy-link"]').last().click();
}

// Run in the page: whether the focused element shows a focus mark.
const FOCUS_SHOWN = `(() => { const s = getComputedStyle(document.activeElement); return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'; })()`;

describe('the window policy', () => {
  it('Learn More in the side menu is reached with the keyboard and opens the maker\'s web site in the system browser', async () => {
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="discovery"], [data-test="hub-wrapper"]').first().waitFor({ timeout: 20_000 });
      await page.locator('[data-test="side-menu-toggle"]').focus();
      await page.keyboard.press('Enter');
      await page.locator('[data-test="side-menu"]').waitFor();
      let presses = 0;
      for (; presses < 60 && (await page.locator('[data-test="side-menu-learn-more"]:focus').count()) === 0; presses++) await page.keyboard.press('Tab');
      expect(presses).toBeLessThan(60);
      expect(await page.evaluate(FOCUS_SHOWN)).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(opened).toContain(`${MAKER}/`);
      await page.locator('[data-test="side-menu"]').waitFor({ state: 'detached' });
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a link the page follows goes ahead in the window to an allowed origin, and nowhere to another', async () => {
    const { page, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="side-menu-toggle"]').waitFor({ timeout: 20_000 });
      await clickLink(page, 'https://elsewhere.example/page');
      await expect.poll(() => running.stderr.join('')).toContain('Blocked navigating to an unallowed origin: https://elsewhere.example');
      expect(page.url()).toBe(running.address);

      const allowed = new URL('_sim/requests', cloudBase).href;
      await clickLink(page, allowed);
      await page.waitForURL(allowed);
      expect(opened()).not.toContain(allowed);
      expect(opened().filter((a) => a.includes('elsewhere'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a link for a new window opens in the system browser, and the console opens no window of its own', async () => {
    const { page, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="side-menu-toggle"]').waitFor({ timeout: 20_000 });
      await clickLink(page, `${MAKER}/products/table-station?from=console`, '_blank');
      await expect.poll(opened).toContain(`${MAKER}/products/table-station?from=console`);
      await clickLink(page, 'https://elsewhere.example/new', '_blank');
      await expect.poll(() => running.stderr.join('')).toContain('Blocked the opening of an unallowed origin: https://elsewhere.example');
      expect(context.pages()).toEqual([page]);
      expect(page.url()).toBe(running.address);
    } finally {
      await context.close();
    }
  });
});
