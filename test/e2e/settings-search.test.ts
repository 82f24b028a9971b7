/*
 * Drives the settings search of the hub view in a browser against one simulated unit, from opening
 * it to landing on a setting. The service, browser and page are created once and shared, so focus,
 * opened sections and scroll position carry over from one test to the next. Each test opens the
 * search by a different route (slash, Control+K, the button), waits until the field has the focus,
 * then types and reads the results through their ARIA roles and attributes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './a11y.js';
import { launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';
import { saveScreenshot } from './screenshots.js';

let browser: Browser;
let running: RunningConsole;
let context: BrowserContext;
let page: Page;
let warnings: string[];

beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', 'V-TS-4@33'])]);
  // Needs both results of the line before, so it cannot join the parallel start. The outer
  // parentheses keep the leading brace from being parsed as a block.
  ({ context, page, warnings } = await openConsole(browser, running));
  page.setDefaultTimeout(15_000);
  // The search shortcuts are pressed on the hub view, so the tests must not begin before the
  // unit's settings are rendered. This wait has its own 20 s limit instead of the 15 s default.
  await page.locator('[data-test="hub-device"] [data-test="apply-bar"]').waitFor({ timeout: 20_000 });
});
// A test that fails with the search open leaves the page to the next one as it found it.
afterEach(async () => {
  // The count comes first because an Escape without an open search would go to whatever else has
  // the focus.
  if ((await page.locator('[data-test="settings-search"]').count()) > 0) await page.keyboard.press('Escape');
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails partway: these variables are then still
  // undefined, whatever their types say.
  await context?.close();
  await browser?.close();
  await running?.stop();
});

const searchField = () => page.getByRole('combobox', { name: 'Search settings' });
/**
 * Scoped to the search's own listbox, so options of other lists in the page are not counted as
 * results.
 */
const options = () => page.getByRole('listbox', { name: 'Search settings' }).getByRole('option');
/**
 * The child combinator picks the section's own toggle, not an expandable control nested deeper.
 * The result is the string "true" or "false", not a boolean.
 */
const sectionOpen = (section: string) => page.locator(`[data-section="${section}"] > [aria-expanded]`).getAttribute('aria-expanded');

/** Where the focus is: the marks of the control around it, and whether that control is marked as found and on screen. */
const focused = () =>
  page.evaluate(`(() => {
    const active = document.activeElement;
    const control = active?.closest('[data-setting], [data-chooser]');
    const box = control?.getBoundingClientRect();
    return {
      setting: control?.dataset.setting ?? control?.dataset.chooser,
      tag: active?.tagName.toLowerCase(),
      marked: control?.classList.contains('setting-found') ?? false,
      onScreen: box !== undefined && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight,
    };
  })()`) as Promise<{ setting: string | undefined; tag: string | undefined; marked: boolean; onScreen: boolean }>;

async function openWithSlash(): Promise<void> {
  // The preceding row ends with the focus on a control; without the blur the slash could be typed
  // into it instead of opening the search.
  await page.evaluate('document.activeElement?.blur()');
  await page.keyboard.press('/');
  // Keys go to whatever has the focus, so callers may type only once the field has it.
  await expect.poll(() => searchField().evaluate((e) => e === e.ownerDocument.activeElement)).toBe(true);
}

describe('settings search in the hub view', () => {
  // Rows share one page, and each names a different section, so a section opened by one row is
  // still closed when another checks it. An undefined `section` skips both the closed and the
  // opened check.
  it.each([
    // A switch in the closed "Button settings" section.
    { query: 'lock active', label: 'Lock active port when it is in use', place: 'Switch settings › Button settings', section: 'buttons', control: 'lockActive' },
    // The checked radio of the network mode in the closed "Advanced network" section.
    { query: 'DHCP', label: 'Network mode', place: 'Network › Advanced network', section: 'networkAdvanced', control: 'useDHCP' },
    // A delay behind the handshake profile: the profile select that stands for it.
    { query: 'USB-C power', label: 'USB-C power', place: 'USB settings › USB handshake profile', section: undefined, control: 'usbHandshake' },
  ])('"/", then "$query" and Enter land on its control, opened, in view and focused', async ({ query, label, place, section, control }) => {
    // Establishes that the control starts out hidden; otherwise the "true" after Enter would prove
    // nothing.
    if (section) expect(await sectionOpen(section)).toBe('false');
    await openWithSlash();
    await page.keyboard.type(query);
    // Exactly one match must remain, so that Enter has a single possible target.
    await expect.poll(() => options().count()).toBe(1);
    const text = (await options().first().innerText()).replace(/\s+/g, ' ');
    expect(text).toContain(label);
    expect(text).toContain(place);
    expect(await searchField().getAttribute('aria-expanded')).toBe('true');
    // The focus stays in the field while the active result is named by its id. The first result is
    // active without any arrow key, which is why Enter alone suffices below.
    expect(await searchField().getAttribute('aria-activedescendant')).toBe(await options().first().getAttribute('id'));

    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused()).setting).toBe(control);
    // One snapshot taken after the focus has arrived, so the mark and the tag are judged at the
    // same moment. The position is polled separately because scrolling may still be going on.
    const now = await focused();
    await saveScreenshot(page, `settings-search-found-${control}`);
    expect(now.marked).toBe(true);
    expect(['input', 'button']).toContain(now.tag);
    await expect.poll(async () => (await focused()).onScreen).toBe(true);
    if (section) expect(await sectionOpen(section)).toBe('true');
    expect(await page.locator('[data-test="settings-search"]').count()).toBe(0);
  });

  it('the value wording finds delays by their time; Up and Down move through the results; Escape gives the focus back', async () => {
    const actions = page.locator('.hub-footer [data-test="hub-actions"]');
    // Gives the focus a known owner before the search opens, so the end of the test can check that
    // Escape returns it there.
    await actions.focus();
    await page.keyboard.press('Control+k');
    await expect.poll(() => searchField().evaluate((e) => e === e.ownerDocument.activeElement)).toBe(true);
    // The unit reports the HDMI setup and the USB-A power with 500 ms.
    await page.keyboard.type('500 ms');
    // The order counts too: the arrow key steps below rely on these two results being first and
    // second.
    await expect.poll(() => options().evaluateAll((all) => all.map((o) => o.getAttribute('data-result')))).toEqual(['hdmiPowerOnDelay', 'usbPTVbusOnDelay']);
    // What a screen reader says of each: label, value, place.
    for (const name of ['HDMI setup, 500 ms, Video settings › Video handshake profile', 'USB-A power, 500 ms, USB settings › USB handshake profile']) {
      // With `exact`, the whole accessible name must match, so a missing value or place fails even
      // when the label is right.
      expect(await page.getByRole('option', { name, exact: true }).count(), name).toBe(1);
    }
    const ids = await options().evaluateAll((all) => all.map((o) => o.id));
    const activeOption = () => searchField().getAttribute('aria-activedescendant');
    // With two results the active index goes 0, Down to 1, Down wraps to 0, Up wraps back to 1.
    expect(await activeOption()).toBe(ids[0]);
    await page.keyboard.press('ArrowDown');
    expect(await activeOption()).toBe(ids[1]);
    expect(await options().nth(1).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('ArrowDown');
    expect(await activeOption()).toBe(ids[0]);
    await page.keyboard.press('ArrowUp');
    expect(await activeOption()).toBe(ids[1]);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-test="settings-search"]').count()).toBe(0);
    expect(await actions.evaluate((e) => e === e.ownerDocument.activeElement)).toBe(true);
    expect(warnings).toEqual([]);
  });

  it('the open search, with results, has no critical or serious accessibility finding', async () => {
    // The button, the field and the result list share one accessible name; the role tells them
    // apart.
    await page.getByRole('button', { name: 'Search settings' }).click();
    await expect.poll(() => searchField().evaluate((e) => e === e.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.type('usb');
    // The accessibility check must see a filled list, not the state before the results arrive.
    await expect.poll(() => options().count()).toBeGreaterThan(3);
    expect(await page.getByRole('status').filter({ hasText: 'Settings found' }).innerText()).toMatch(/^Settings found: \d+$/);
    await saveScreenshot(page, 'settings-search-open');
    await expectNoSeriousViolations(page, 'hub view, settings search open');
    await page.keyboard.press('Escape');
  });
});
