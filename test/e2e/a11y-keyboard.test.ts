import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hubsStarted, launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';
import { LOOKS } from './a11y-screens.js';

// Two units: the one that comes up last opens by itself, the other is opened from the discovery screen.
const UNITS = ['/dev/ttyKEYS0', '/dev/ttyKEYS1'];

let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', UNITS.map((p) => `V-TS-4@33:path=${p}`).join(',')])]);
  await hubsStarted(running, UNITS.length);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

// Run in the page: whether the focused element shows a focus mark (an outline or a ring on it,
// on a toolkit sibling that draws the control, or on a near ancestor that frames it).
const FOCUS_SHOWN = `(() => {
  const marked = (e) => { const s = getComputedStyle(e); return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'; };
  const e = document.activeElement;
  if (!e || e === document.body) return true;
  const near = [e];
  for (let s = e.nextElementSibling; s; s = s.nextElementSibling) near.push(s);
  for (let a = e.parentElement, i = 0; a && i < 4; a = a.parentElement, i++) near.push(a);
  return near.some(marked);
})()`;
const FOCUSED = `(() => { const e = document.activeElement; return e ? (e.closest('[data-test]')?.getAttribute('data-test') ?? e.tagName) + ' ' + (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40) : ''; })()`;

/** Every Tab stop passed that showed no focus mark (in the walk running now). */
let unmarked: string[] = [];

/** Presses Tab until the focus is in `selector` (bounded), checking each stop's focus mark. */
async function tabTo(page: Page, selector: string): Promise<void> {
  const passed: string[] = [];
  for (let presses = 0; presses < 200; presses++) {
    await page.keyboard.press('Tab');
    passed.push(String(await page.evaluate(FOCUSED)));
    if (!(await page.evaluate(FOCUS_SHOWN))) unmarked.push(passed.at(-1)!);
    if ((await page.locator(`${selector}:focus, ${selector} :focus`).count()) > 0) return;
  }
  // Where the focus went instead, once each in the order met.
  throw new Error(`Tab never reached ${selector}; it passed ${[...new Set(passed)].join(' | ')}`);
}

const isFocused = (page: Page, selector: string) => page.locator(`${selector}:focus, ${selector} :focus`).count().then((n) => n > 0);
const checkedPort = (page: Page) => page.locator('label.is-checked[data-test^="default-port-"]').getAttribute('data-test');

// In both themes and in German: focus marks must show on either ground, and the walk must not
// depend on the English wording.
describe.each([LOOKS.englishLight, LOOKS.germanDark])('keyboard only, $name', (look) => {
  it('opens a hub, changes the default port, applies, undoes all, scans Wi-Fi, opens and closes the menus and a dialog', async () => {
    unmarked = [];
    const { page, warnings, context } = await openConsole(browser, running, look.context);
    try {
      await page.locator('[data-test="hub-wrapper"] [data-test="apply-bar"]').waitFor({ timeout: 20_000 });
      const shown = await page.locator('[data-test="hub-wrapper"]').getAttribute('data-path');
      const opened = UNITS.find((p) => p !== shown)!;
      const apply = page.locator('[data-test="apply"]');

      // Close the hub shown, open the other one from the list.
      await tabTo(page, '[data-test="hub-close"]');
      await page.keyboard.press('Enter');
      await tabTo(page, `[data-test="connected-device"][data-path="${opened}"]`);
      await page.keyboard.press('Space');
      await page.locator(`[data-test="hub-wrapper"][data-path="${opened}"] [data-test="apply-bar"]`).waitFor({ timeout: 15_000 });

      // The default port: arrows pick the next port, Enter on Apply sends it.
      const before = await checkedPort(page);
      await tabTo(page, '[data-test^="default-port-"]');
      await page.keyboard.press('ArrowRight');
      const picked = await checkedPort(page);
      expect(picked).not.toBe(before);
      await tabTo(page, '[data-test="apply"]');
      expect(await apply.isDisabled()).toBe(false);
      await page.keyboard.press('Enter');
      // Apply is disabled from the start of the save; the save is over once it says so.
      await page.locator('[data-test="apply-done"]').waitFor({ timeout: 15_000 });
      expect(await apply.isDisabled()).toBe(true);
      expect(await checkedPort(page)).toBe(picked);

      // Another port, then undo all (inside its tooltip) with Space: back to the applied port.
      await tabTo(page, '[data-test^="default-port-"]');
      await page.keyboard.press('ArrowRight');
      expect(await checkedPort(page)).not.toBe(picked);
      await tabTo(page, '[data-test="undo-all"]');
      await page.keyboard.press('Space');
      await expect.poll(() => checkedPort(page)).toBe(picked);
      expect(await apply.isDisabled()).toBe(true);

      // Wi-Fi: choosing it scans once by itself; Enter on the scan button (inside its tooltip) scans again.
      await tabTo(page, '[data-test="network-type"] [data-test^="network-type-"]');
      await page.keyboard.press('ArrowRight');
      const scan = page.locator('[data-test="wifi-scan"]');
      await expect.poll(() => scan.isDisabled(), { timeout: 10_000 }).toBe(false);
      await tabTo(page, '[data-test="wifi-scan"]');
      await page.keyboard.press('Enter');
      await expect.poll(() => scan.isDisabled()).toBe(true);
      await expect.poll(() => scan.isDisabled(), { timeout: 10_000 }).toBe(false);
      await page.locator('[data-test="wifi-select"]').waitFor();

      // A dialog: Review changes opens with Space, Escape closes it and the focus is back on its button.
      await tabTo(page, '[data-test="review-changes"]');
      await page.keyboard.press('Space');
      const review = page.locator('[data-test="review-row"]').first();
      await review.waitFor();
      await page.keyboard.press('Escape');
      await review.waitFor({ state: 'hidden' });
      await expect.poll(() => isFocused(page, '[data-test="review-changes"]')).toBe(true);

      // The hub's actions menu: Enter opens it, Escape closes it and returns to its button.
      await tabTo(page, '[data-test="hub-actions"]');
      await page.keyboard.press('Enter');
      const undoEntry = page.locator('[data-test="action-undo"]');
      // The focus moves into the menu once it is shown.
      await page.locator('.el-dropdown-menu:focus, .el-dropdown-menu :focus').waitFor();
      await page.keyboard.press('Escape');
      await undoEntry.waitFor({ state: 'hidden' });
      await expect.poll(() => isFocused(page, '[data-test="hub-actions"]')).toBe(true);

      // The side menu: Enter opens it, Tab walks into it, Escape closes it and returns to the toggle.
      await tabTo(page, '[data-test="side-menu-toggle"]');
      await page.keyboard.press('Enter');
      const menu = page.locator('[data-test="side-menu"]');
      await menu.waitFor();
      await tabTo(page, '[data-test="side-menu-station"]');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => isFocused(page, '[data-test="side-menu-toggle"]')).toBe(true);

      expect(unmarked).toEqual([]);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
