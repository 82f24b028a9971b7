/*
 * Drives the console's hub page in a real browser and checks how an edit, its Apply and the login
 * of a locked hub appear there. One browser and one console with three simulated units are started
 * once and shared; each test opens its own page through openConsole and closes that context in its
 * finally block. The two Apply tests go through openHub and then setAdminPassword, but on
 * different units, so a password set on one does not change the starting state of the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hubsStarted, launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

/**
 * These paths are handed to the simulator and matched again in the page's data-path attribute.
 * Both units are the same model, so the path is what tells them apart.
 */
const TAKES = '/dev/ttySIMTAKES';
const KEEPS = '/dev/ttySIMKEEPS';

let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  // Neither start needs the other, so they run side by side. Both variables are assigned only once
  // both have succeeded, which is why afterAll uses optional calls.
  [browser, running] = await Promise.all([
    launchBrowser(),
    // One unit opens by itself; the others are picked on the discovery screen.
    startConsole(['--simulate', `V-TS-4@33:path=${TAKES},V-TS-4@33:keep=useAdminPassword:path=${KEEPS},V-TS-3@19:locked=Open-Sesame`]),
  ]);
  // The 3 has to match the number of comma-separated units in the --simulate argument above.
  await hubsStarted(running, 3);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/** Closes the shown hub and opens the one at `path` from the discovery screen. */
async function openHub(page: Page, path: string): Promise<void> {
  // The click needs a hub on screen already, so callers wait for hub-device before they call this.
  await page.locator('[data-test="hub-close"]').click();
  await page.locator(`[data-test="connected-device"][data-path="${path}"]`).click({ timeout: 15_000 });
  await page.locator('[data-test="apply-bar"]').waitFor({ timeout: 10_000 });
}

/** Sets an administrator password in the Security section: a settings change and a password. */
async function setAdminPassword(page: Page, password: string): Promise<void> {
  // Playwright's fill waits for a visible field, so the section is unfolded first.
  await page.locator('[data-test="security"] .el-collapse-item__header').click();
  await page.locator('[data-test="admin-password-field"]').fill(password);
  // The page enables Apply some time after the input event, hence the poll. When this returns,
  // Apply or the review can be pressed at once.
  await expect.poll(() => page.locator('[data-test="apply"]').isDisabled()).toBe(false);
}

describe('hub view: Apply', () => {
  it('reviews the changes, applies them, and the flags clear as the unit reports the new values', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      await openHub(page, TAKES);
      await setAdminPassword(page, 'Adm1n pass');
      expect(await page.locator('[data-test="protection-message"]').innerText()).toBe('Password protection will be enabled for the hub.');
      await page.locator('[data-test="review-changes"]').click();
      const rows = page.locator('[data-test="review-row"]');
      await rows.first().waitFor();
      // One typed password gives two rows: the setting that turns protection on and the password
      // itself. Collapsing white space makes the comparison independent of how the row's cells are
      // laid out.
      expect((await rows.allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').trim())).toEqual(['Set password No → Yes', 'Administrator password → changed']);
      // The review may say that the password changed but must not show what was typed.
      expect(await page.locator('[data-test="review-dialog"]').innerText()).not.toContain('Adm1n pass');
      await page.locator('[data-test="review-apply"]').click();
      // The unit now reports protection on: the editor shows it, and there is nothing left to apply.
      await page.locator('[data-test="admin-password-enabled"]').waitFor({ timeout: 15_000 });
      await expect.poll(() => page.locator('[data-test="apply"]').isDisabled()).toBe(true);
      // count() does not wait, so this check means something only after the waits above have seen
      // the Apply finish.
      expect(await page.locator('[data-test="apply-error"]').count()).toBe(0);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a unit that answers but keeps its old value fails the Apply by the setting\'s name', async () => {
    const { page, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      await openHub(page, KEEPS);
      await setAdminPassword(page, 'Adm1n pass');
      // Applies directly, without the review dialog that the test above goes through.
      await page.locator('[data-test="apply"]').click();
      await expect
        .poll(() => page.locator('[data-test="apply-error"]').textContent(), { timeout: 15_000 })
        .toBe('The hub did not accept these settings: Set password');
      // The edit is still pending, so Apply can be pressed again.
      expect(await page.locator('[data-test="apply"]').isDisabled()).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe('hub view of a locked hub', () => {
  it('refuses a wrong password, then logs in with the right one and shows the hub view with its apply bar', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      // No openHub here: the unit that opens by itself is the locked one, so its login part is
      // expected as soon as the page has loaded.
      const login = page.locator('[data-test="hub-part-login"]');
      await login.waitFor({ timeout: 15_000 });
      expect(await page.locator('[data-test="apply-bar"]').count()).toBe(0);
      // The details are still at hand, under Troubleshooting.
      await page.locator('[data-test="troubleshooting"] .el-collapse-item__header').click();
      await page.locator('[data-test="row-serial"]').waitFor();

      const field = page.locator('[data-test="login-password"]');
      await field.fill('not-it');
      await page.locator('[data-test="login-submit"]').click();
      await expect.poll(() => page.locator('[data-test="login-error"]').textContent(), { timeout: 10_000 }).toContain('Incorrect password');

      await field.fill('Open-Sesame');
      // The first attempt used the button and this one uses Enter, so both ways of submitting are
      // covered.
      await field.press('Enter');
      await page.locator('[data-test="apply-bar"]').waitFor({ timeout: 10_000 });
      expect(await login.count()).toBe(0);
      // Logging in is not an edit, so nothing is pending yet.
      expect(await page.locator('[data-test="apply"]').isDisabled()).toBe(true);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
