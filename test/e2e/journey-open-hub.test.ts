/*
 * Starts one console with two simulated hubs, a V-TS-4 and a V-TS-3 locked with a password, and
 * drives it through a browser. The two tests share both, while each opens its own page and closes
 * that page's context at the end. Each goes back to the discovery screen first and opens a hub
 * from its card there. One then measures where the hub view starts in the window, the other logs
 * in with a wrong and then the right password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';
import { saveScreenshot } from './screenshots.js';

// A technician with two hubs, one of them password-protected, goes back and forth between the
// discovery screen and the hubs' views in a small window.
let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  // Neither start needs the other, so they run side by side. The password after "locked=" is the
  // one the login test types.
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', 'V-TS-4@33,V-TS-3@19:locked=secret'])]);
});
afterAll(async () => {
  // When the setup fails neither variable is set, hence the optional calls.
  await browser?.close();
  await running?.stop();
});

const entry = (page: Page, serialPrefix: string) => page.locator('[data-test="connected-device"]', { hasText: new RegExp(`${serialPrefix}[0-9A-F]{12}$`) });

/** Closes each hub view that opens by itself until the discovery screen lists both hubs. */
async function toDiscovery(page: Page): Promise<void> {
  // One round closes at most one view, so a second view that opens later is met by a later round.
  // The sum reaches 2 with one T4 card and one T3 card.
  await expect
    .poll(
      async () => {
        const close = page.locator('[data-test="hub-close"]');
        if (await close.isVisible()) await close.click();
        return (await entry(page, 'T4').count()) + (await entry(page, 'T3').count());
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(2);
}

describe('opening a hub from the discovery screen', () => {
  it('opens its view at the top, whatever the discovery screen was scrolled to', { timeout: 60_000 }, async () => {
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 900, height: 600 });
      await toDiscovery(page);
      await page.evaluate('window.scrollTo(0, document.body.scrollHeight)');
      const scrolled = Number(await page.evaluate('window.scrollY'));
      // Without a real scroll here, the check for 0 below would prove nothing.
      expect(scrolled).toBeGreaterThan(200);
      await entry(page, 'T4').click();
      await page.locator('[data-test="row-serial"]').waitFor({ timeout: 15_000 });
      expect(Number(await page.evaluate('window.scrollY'))).toBe(0);
      const title = await page.locator('[data-test="hub-title"]').boundingBox();
      // The title has to lie wholly inside the 600 pixel window, which a scroll position of 0
      // alone does not show.
      expect(title!.y).toBeGreaterThanOrEqual(0);
      expect(title!.y + title!.height).toBeLessThan(600);
      await saveScreenshot(page, 'journey-open-top');
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a hub that asks for its password', () => {
  it('names itself on the login view by product, serial and port, and opens after the login', { timeout: 60_000 }, async () => {
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await toDiscovery(page);
      // Its card says so before it is opened; the other hub's card does not.
      expect(await entry(page, 'T3').locator('[data-test="connected-device-locked"]').innerText()).toBe('Locked');
      // Counting answers at once, while reading the text would wait for an element that must not
      // be there.
      expect(await entry(page, 'T4').locator('[data-test="connected-device-locked"]').count()).toBe(0);
      await saveScreenshot(page, 'journey-discovery-locked');
      // Serial and port are read before the click, while the card is still on screen, and the
      // login view must repeat them.
      const serial = (await entry(page, 'T3').locator('.discovery-device-id').innerText()).trim();
      const path = await entry(page, 'T3').getAttribute('data-path');
      await entry(page, 'T3').click();
      const who = page.locator('[data-test="login-hub"]');
      await who.waitFor({ timeout: 15_000 });
      const rows = async () => (await who.locator('> div').allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').trim());
      expect(await rows()).toEqual(['Product Linkwell KTR Management Console', 'Model KTR 30', `Serial number ${serial}`, `Port ${path}`]);
      await saveScreenshot(page, 'journey-login');

      await page.locator('input[data-test="login-password"]').fill('wrong');
      await page.locator('[data-test="login-submit"]').click();
      // A failed read counts as empty text, so the poll goes on until the message is there.
      await expect.poll(() => page.locator('[data-test="login-error"]').innerText().catch(() => '')).toBe('Incorrect password');
      await page.locator('input[data-test="login-password"]').fill('secret');
      // The wrong password went through the button, this one goes through the Enter key.
      await page.locator('input[data-test="login-password"]').press('Enter');
      await expect.poll(() => page.locator('[data-test="hub-part-login"]').count(), { timeout: 15_000 }).toBe(0);
      expect(await page.locator('[data-test="row-serial"]').innerText()).toContain(serial);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
