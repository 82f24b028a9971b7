/*
 * Applies a configuration file that names an account and a space to one simulated hub, then
 * follows the result from the station row back to the hub view. The browser and the console are
 * started once for the file, and the scratch folder holds the configuration to open. The order
 * matters: the cloud must know the hub before the station run starts, and the station screen must
 * be closed before the hub view is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

// Station mode's cloud part against the simulated cloud: the hub is registered into the
// configuration's account and space while signed in, and its row names them.
let browser: Browser;
let running: RunningConsole;
let files: string;
beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'station-cloud-'));
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', 'V-TS-4@33', '--simulate-cloud'])]);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe('station screen with the cloud', () => {
  it('registers each hub into the configuration\'s account and space, and the hub view shows it registered', async () => {
    const file = path.join(files, 'Room E.kcx');
    // The file holds only ids, `acc-1` and `space-1`; the names expected later, Head office and
    // Board room, have to come from the simulated cloud.
    writeFileSync(file, JSON.stringify({ name: 'Room E', device: { product: 'V-TS-4', settings: { defaultPort: 2, hpdOnDelay: 1 } }, tessel: { accountId: 'acc-1', spaceIds: ['space-1'] } }));
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      // The cloud knows the hub once its record has been looked up.
      await page.locator('[data-test="registration-account"]').waitFor({ timeout: 30_000 });
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-station"]').click();
      await page.locator('[data-test="station-file"]').setInputFiles(file);
      await page.locator('[data-test="station-tick-tessel"]').click();
      await page.locator('[data-test="station-start"]').click();
      // One simulated unit gives one row, so the locator needs no index; with more rows Playwright
      // would refuse the ambiguous match.
      const row = page.locator('[data-test="station-row"]');
      await expect.poll(() => row.getAttribute('data-state'), { timeout: 30_000, interval: 200 }).toBe('done');
      await row.locator('summary').click();
      const changes = await row.locator('[data-test="station-change"]').allInnerTexts();
      // The dash stands for no earlier value. `arrayContaining` leaves room for other changes in
      // the row, such as the settings from the same file, in any order.
      expect(changes).toEqual(expect.arrayContaining(['Account: – → Head office', 'Space: – → Board room']));

      await page.locator('[data-test="station-close"]').click();
      await page.locator('[data-test="registration-registered"]').waitFor({ timeout: 15_000 });
      // Polled because the name may appear later than the registered state itself.
      await expect.poll(() => page.locator('[data-test="registration-space-link"]').innerText(), { timeout: 10_000 }).toBe('Board room');
      // Nothing is left pending that would undo the registration.
      expect(await page.locator('[data-test="apply"]').isDisabled()).toBe(true);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
