/*
 * Drives a hub's cloud panel in a real browser, against one console that simulates both the hub
 * and the cloud service. Browser and console are shared, while each test opens a page in a context
 * of its own and closes it whatever happens. What the page shows is checked against the requests
 * the simulated service received, so that a single action by the user is seen to cause a single
 * request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

// One simulated V-TS-4 reporting the simulated cloud service's broker: the console signs in with
// the demo service account and finds the hub's record there.
const SIMULATED = 'V-TS-4@33';

let browser: Browser;
let running: RunningConsole;
let cloudBase: string;
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', SIMULATED, '--simulate-cloud'])]);
  // The service's address is known only from the console's stderr. `waitFor` repeats its callback
  // as long as it throws, so the throw below means "not yet" until the time is up. The chunks are
  // joined first because a line may arrive in pieces.
  cloudBase = await vi.waitFor(() => {
    const found = /Simulating the cloud service at (\S+)/.exec(running.stderr.join(''))?.[1];
    if (!found) throw new Error('the simulated cloud service was not started');
    return found;
  });
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * The path has no leading slash, so it is resolved relative to the base address found at the
 * start.
 */
async function cloudRequests(): Promise<{ method: string; path: string }[]> {
  return (await (await fetch(new URL('_sim/requests', cloudBase))).json()) as { method: string; path: string }[];
}

/**
 * `innerText` waits for the element and rejects if it does not come, so polls that run while the
 * page may lose the element add a catch.
 */
const text = (page: Page, test: string) => page.locator(`[data-test="${test}"]`).innerText();

describe('the cloud panel of a hub', () => {
  it('registers the hub to an account, a space and a name, saved with Apply', async () => {
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      const registration = page.locator('[data-test="hub-part-tessel-data"]');
      await registration.locator('[data-test="registration-account"]').waitFor({ timeout: 30_000 });
      expect(await registration.locator('[data-test="registration-invite"]').innerText()).toBe('Register your hub to access it anywhere using Vantor Tessel.');

      await registration.locator('[data-test="registration-account"] .el-select__wrapper').click();
      // The options are looked up on the page and not inside the panel, because Element Plus by
      // default renders a select's dropdown elsewhere in the document.
      await page.locator('.registration-accounts [data-test="registration-account-option"]', { hasText: 'Head office' }).click();
      await registration.locator('[data-test="registration-space"] .el-select__wrapper').click({ timeout: 10_000 });
      await page.locator('.registration-spaces [data-test="registration-space-option"]', { hasText: 'Board room' }).click();
      const name = registration.locator('input[data-test="registration-name-field"]');
      await name.fill('Board room table');
      // Leaving the field completes the edit, as it would for a user, for input that is taken over
      // on change and not on each key.
      await name.press('Tab');

      // Apply becomes available once there is something to save; clicking before that would do
      // nothing for this test.
      await expect.poll(() => page.locator('[data-test="apply"]').isDisabled()).toBe(false);
      await page.locator('[data-test="apply"]').click();
      await expect.poll(() => text(page, 'registration-space-link'), { timeout: 15_000 }).toBe('Board room');
      expect(await text(page, 'registration-registered')).toContain('Hub is registered');
      expect(await registration.locator('[data-test="registration-invite"]').count()).toBe(0);
      // Disabled again means that nothing is left pending after the save.
      expect(await page.locator('[data-test="apply"]').isDisabled()).toBe(true);
      // Account, space and name were three separate edits, yet they must reach the service as one
      // PUT.
      expect((await cloudRequests()).filter((r) => r.method === 'PUT' && r.path.startsWith('/hubs/'))).toHaveLength(1);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The test has its own limit because waiting for the new firmware alone may take 90 s.
  it('updates the main firmware from "Update now" to the new version in the details panel, through the unit\'s restarts', { timeout: 120_000 }, async () => {
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      const ota = page.locator('[data-test="hub-part-tessel-ota"]');
      await ota.locator('[data-test="ota-available"]').waitFor({ timeout: 30_000 });
      expect(await text(page, 'row-firmware')).toContain('2.7.0');
      expect(await ota.locator('[data-test="ota-available"]').innerText()).toContain('Firmware update available (2.8.0)');

      // A double click on purpose: the second click must not create a second job, which the count
      // of POST requests at the end verifies.
      await ota.locator('[data-test="ota-update"]').dblclick();
      await expect.poll(() => ota.locator('[data-test="ota-status-text"]').count(), { timeout: 10_000 }).toBe(1);
      expect(await ota.locator('[data-test="ota-status"]').innerText()).toContain('Version 2.8.0');
      // The job runs: the unit reports its download while the status says so.
      await expect.poll(() => ota.locator('[data-test="ota-status-text"]').innerText().catch(() => ''), { timeout: 30_000 }).toBe('In progress');

      // Back after two restarts with the new firmware; the job has ended and nothing newer is offered.
      await expect.poll(() => text(page, 'row-firmware').catch(() => ''), { timeout: 90_000, interval: 500 }).toContain('2.8.0');
      // The catch turns a row that is missing for the moment into an empty text, which is just one
      // more mismatch for the poll.
      await expect.poll(() => text(page, 'ota-current').catch(() => ''), { timeout: 20_000 }).toContain('Firmware is up to date');
      const creates = (await cloudRequests()).filter((r) => r.method === 'POST' && r.path === '/firmwareupdates');
      expect(creates).toHaveLength(1);
      // The component panel re-reads the port controller versions when their update ends; a
      // restart of the unit may cut that read off, which is a warning in the log by design.
      const cutOff = (w: string) => w.startsWith('Unable to read the port controller versions') && w.includes('Device has disconnected');
      // Both parts of the message must fit for a warning to be let through; any other one still
      // fails the test.
      expect(warnings.filter((w) => !cutOff(w))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
