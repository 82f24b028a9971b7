import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openConsole, ROOT, startConsole, type RunningConsole } from './harness.js';

const VERSION = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole()]);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe('console shell without hubs', () => {
  it('shows the discovery instructions on both tabs, the version and troubleshooting, and reports no missing text', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      const discover = page.locator('[data-test="discover"]');
      await discover.waitFor();
      await expect.poll(() => discover.locator('h2').textContent()).toBe('How to discover your device');
      expect(await page.locator('[data-test="discover-touch"]').innerText()).toContain('1. Press and hold any touch button for 5 seconds.');
      expect(await page.locator('[data-test="touch-idle"]').evaluate((img) => { const i = img as unknown as { complete: boolean; naturalWidth: number }; return i.complete && i.naturalWidth > 0; })).toBe(true);

      await page.getByRole('tab', { name: 'Using console button' }).click();
      const consoleTab = page.locator('[data-test="discover-console"]');
      await consoleTab.waitFor();
      expect(await consoleTab.innerText()).toContain('2. Press and hold the console button for 5 seconds.');
      expect(await consoleTab.locator('[data-marker]').allInnerTexts()).toEqual(['1', '2']);

      expect(await page.locator('[data-test="connected-devices"]').count()).toBe(0);
      expect(await page.locator('[data-test="version"]').innerText()).toBe(`Version: ${VERSION}`);
      await page.locator('[data-test="troubleshooting"] .el-collapse-item__header').click();
      await page.locator('[data-test="support-link"]').waitFor();
      expect(await page.locator('[data-test="cloud-logo"]').count()).toBe(1);

      // i18next's missing-key reports and lookups of unknown texts reach the page's console
      // through the debug log; none may occur, nor any other warning.
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opens the side menu with the toggle and closes it with the toggle and the covering layer', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      const toggle = page.locator('[data-test="side-menu-toggle"]');
      const menu = page.locator('[data-test="side-menu"]');
      await toggle.click();
      await menu.waitFor();
      expect(await menu.innerText()).toContain('Close Management Console');
      await toggle.click();
      await menu.waitFor({ state: 'detached' });
      await toggle.click();
      await menu.waitFor();
      await page.mouse.click(800, 400);
      await menu.waitFor({ state: 'detached' });
      expect(await page.locator('[data-test="side-menu-cover"]').count()).toBe(0);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// These need the device side's simulated units: `--simulate V-TS-4@33,V-TS-3@19`.
describe('console shell with simulated hubs', () => {
  it.todo('the last listed hub opens by itself with its product title');
  it.todo('closing the hub wrapper shows the discovery screen listing both hubs by their overlaid titles and ids, and a press reopens one');
  it.todo('a simulated restart shows "Connecting..." or the view while away and the hub again after it returns');
  it.todo('a unit whose open is refused with "Access denied" shows the inaccessible view, and "Retry connection" reconnects it');
  it.todo('walking the discovery screen and the hub wrapper with simulated hubs reports no missing text');
});
