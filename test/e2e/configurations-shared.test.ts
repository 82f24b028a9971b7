/*
 * Drives a real browser against one console with a single simulated hub. The test brings All hubs
 * to its apply form, then saves and deletes a configuration through the side menu while that form
 * stays mounted. After each change it reads the form's chooser the way a user would, by opening
 * its list. Browser and console are shared through module variables, set before the test and
 * closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hubsStarted, launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

// One list of configurations for the page: a save or a delete in the side menu shows at once on a
// screen that is already open (All hubs here), without opening it again.
let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', 'V-TS-4@33'])]);
  await hubsStarted(running, 1);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/** The configurations All hubs offers, read from its chooser's list. */
async function offered(page: Page): Promise<string[]> {
  await page.locator('[data-test="fleet-configuration"]').click();
  // Lists that are closed can stay in the document hidden, so the visible one is the list just
  // opened.
  const list = page.locator('.el-select-dropdown:visible');
  await list.waitFor();
  const names = (await list.locator('.el-select-dropdown__item').allTextContents()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  // The list must be gone before returning: callers poll this function, and the next click has to
  // open the chooser again, not meet a list that is still closing.
  await list.waitFor({ state: 'hidden' });
  return names;
}

describe('the configurations of the page', () => {
  it('a configuration saved and deleted in the side menu is offered, then gone, on the All hubs screen that stayed open', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 1400, height: 820 });
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-fleet"]').click();
      await page.locator('[data-test="fleet-screen"]').waitFor();
      await page.locator('[data-test="fleet-row"]').first().waitFor({ timeout: 20_000 });
      await page.locator('[data-test="fleet-select-all"]').click();
      await page.locator('[data-test="fleet-apply"]').click();
      await page.locator('[data-test="fleet-apply-form"]').waitFor();
      // The empty start matters: it shows that Room Z, seen later, comes from the save below.
      expect(await offered(page)).toEqual([]);

      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="configurations-create"]').click();
      await page.locator('[data-test="configuration-name"]').fill('Room Z');
      await page.locator('[data-test="configuration-save"]').click();
      await page.locator('[data-test="configuration-dialog"]').waitFor({ state: 'detached' });
      // The dialog may be gone before the chooser has the new list, so the read is repeated,
      // opening and closing the chooser each time.
      await expect.poll(() => offered(page)).toEqual(['Room Z']);

      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="configuration-entry"]').click();
      await page.locator('[data-test="configuration-delete"]').click();
      await page.locator('.el-message-box').getByRole('button', { name: 'Yes' }).click();
      await page.locator('[data-test="configuration-dialog"]').waitFor({ state: 'detached' });
      await expect.poll(() => offered(page)).toEqual([]);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
