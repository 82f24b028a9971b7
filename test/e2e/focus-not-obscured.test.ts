/*
 * Presses Tab through the hub view while a change is waiting and checks after each press that the
 * sticky footer does not cover the focused element. A script run in the page does the measuring,
 * and the test collects every hit, so a failure lists all covered elements at once. The walk ends
 * at the Apply button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hubsStarted, launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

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

// Run in the page: the focused element when it lies (partly) under the sticky footer, else ''.
const HIDDEN_UNDER_FOOTER = `(() => {
  const e = document.activeElement;
  const footer = document.querySelector('.hub-footer.has-changes');
  if (!e || e === document.body || !footer || footer.contains(e)) return '';
  const r = e.getBoundingClientRect();
  const f = footer.getBoundingClientRect();
  if (r.height === 0 || r.bottom <= f.top || r.top >= f.bottom) return '';
  return (e.closest('[data-test]')?.getAttribute('data-test') ?? e.tagName) + ' ' + Math.round(r.bottom) + ' > ' + Math.round(f.top);
})()`;

describe('the sticky apply bar', () => {
  it('hides no Tab stop of the hub view while there are changes', async () => {
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 1280, height: 720 });
      await page.locator('[data-test="hub-wrapper"] [data-test="apply-bar"]').waitFor({ timeout: 20_000 });
      // Choosing a default port that is not the current one makes a real change, which gives the
      // footer its has-changes class.
      await page.locator('label[data-test^="default-port-"]:not(.is-checked)').first().click();
      await page.locator('.hub-footer.has-changes').waitFor();
      await page.evaluate('window.scrollTo(0, 0)');
      await page.locator('[data-test="hub-close"]').focus();

      const hidden: string[] = [];
      let stops = 0;
      for (; stops < 300; stops++) {
        await page.keyboard.press('Tab');
        // An element whose bottom is at 690 under a footer starting at 650 is reported by name
        // with "690 > 650"; edges that merely touch do not count.
        const under = String(await page.evaluate(HIDDEN_UNDER_FOOTER));
        if (under !== '') hidden.push(under);
        if ((await page.locator('[data-test="apply"]:focus').count()) > 0) break;
      }
      // Reaching Apply breaks the loop early; a count of 300 means focus never got there.
      expect(stops).toBeLessThan(300);
      // The walk went down the page: far enough for the footer to have covered something.
      expect(Number(await page.evaluate('window.scrollY'))).toBeGreaterThan(0);
      expect(hidden).toEqual([]);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
