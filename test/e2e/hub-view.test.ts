import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', 'V-TS-3@19:locked=Open-Sesame'])]);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe('hub view of a locked hub', () => {
  it('refuses a wrong password, then logs in with the right one and shows the hub view with its apply bar', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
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
      await field.press('Enter');
      await page.locator('[data-test="apply-bar"]').waitFor({ timeout: 10_000 });
      expect(await login.count()).toBe(0);
      expect(await page.locator('[data-test="apply"]').isDisabled()).toBe(true);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
