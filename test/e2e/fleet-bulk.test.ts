/*
 * Drives the console's page in a browser against four simulated hubs and checks how products are
 * named, how the table of all hubs sorts, and how Restart and Reconnect end on its rows. One
 * browser and one console serve the whole file, while each test opens its own page and closes the
 * context in a finally block. The simulated units live as long as the console, so what one test
 * does to them, such as the settings sent in station mode, stays for the next. What the page shows
 * is compared with the values in UNITS and with the output of hubctl.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { hubctlOutput, hubsStarted, launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';

// Four units, two products that this build gives one title: two on Wi-Fi, one that stays away
// longer than the console waits after a restart, one locked.
const WIFI_V4 = '/dev/ttySIM0';
const WIFI_V3 = '/dev/ttySIM1';
const SLOW = '/dev/ttySIM2';
const LOCKED = '/dev/ttySIM3';
/**
 * The position of an entry decides its port: the first unit is /dev/ttySIM0 and the locked fourth
 * one /dev/ttySIM3, so a new order here needs the same order in the constants above. The firmware
 * versions matter too: 1.8.3 and 1.10.2 sort differently as text and as versions, which the
 * sorting test relies on.
 */
const UNITS = [
  'V-TS-4@33:connection=wifi:firmware=2.7.0',
  'V-TS-3@8:connection=wifi:firmware=1.10.2',
  'V-TS-4@28:down=40000:firmware=2.4.1',
  'V-TS-3@19:locked=secret:firmware=1.8.3',
].join(',');
/**
 * Also placed unescaped in a regular expression below, so a character with a special meaning there
 * would change what matches.
 */
const TITLE = 'Linkwell KTR Management Console';
const SHOTS = process.env.SHOTS_DIR ?? path.join(tmpdir(), 'shots');
const ADDRESS = /^\d+\.\d+\.\d+\.\d+$/;

let browser: Browser;
let running: RunningConsole;
let files: string;
beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'fleet-bulk-'));
  // Browser and console start side by side. Both variables are assigned together, once both have
  // come up, so a failure of either leaves both undefined.
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', UNITS])]);
});
afterAll(async () => {
  // The optional calls matter after a failed start: the variables are still undefined then, and a
  // plain call would add a second error to the first.
  await browser?.close();
  await running?.stop();
});

/**
 * Just the fields read here. The cast in listed() checks nothing at run time, so a field may be
 * absent in spite of its type.
 */
type Hub = { path: string; state: string; data: { serial?: string; wifi?: string; ip?: string } };
const listed = async (): Promise<Hub[]> => JSON.parse(await hubctlOutput(running, 'list')) as Hub[];

/**
 * Returns with the screen at rest and all four rows present, so callers can read cells and measure
 * positions at once. The width is set first because the layout checks depend on it.
 */
async function openFleet(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 820 });
  await page.locator('[data-test="side-menu-toggle"]').click({ timeout: 20_000 });
  await page.locator('[data-test="side-menu-fleet"]').click();
  const screen = page.locator('[data-test="fleet-screen"]');
  await screen.waitFor();
  // The screen slides in; it is measured where it comes to rest.
  await expect.poll(() => screen.getAttribute('class')).not.toMatch(/-enter-/);
  await expect.poll(() => page.locator('[data-test="fleet-row"]').count()).toBe(4);
}

/**
 * A row's key is its port path, so the port constants above find it.
 */
const row = (page: Page, key: string) => page.locator(`[data-test="fleet-row"][data-key="${key}"]`);
/**
 * Reads the cell once. Where the value may still be on its way, the caller wraps this in
 * expect.poll; a bare call asserts that it is there already.
 */
const cell = (page: Page, key: string, column: string) => row(page, key).locator(`[data-test="fleet-cell-${column}"]`).innerText();
const progressOf = (page: Page, key: string) => row(page, key).locator('[data-test="fleet-progress"]');
/**
 * State and text come back as one pair so that a single poll compares both. They are two separate
 * reads, and a pair caught in the middle of a change is simply read again by the poll.
 */
const result = async (page: Page, key: string) => {
  const p = progressOf(page, key);
  return [await p.getAttribute('data-state'), (await p.innerText()).trim()];
};

/** The options of an Element Plus select, read from its own list. */
async function optionsOf(page: Page, select: Locator): Promise<Locator> {
  const input = select.locator('input[aria-haspopup="listbox"]');
  // The list is found through the id in the input's aria-controls and searched for in the whole
  // page, so it need not be inside the select's own element.
  const list = page.locator(`[id="${await input.getAttribute('aria-controls')}"]`);
  // A dispatched event reaches the input directly, without the visibility and overlap checks of a
  // normal click.
  await input.dispatchEvent('click');
  await list.locator('.el-select-dropdown__item').first().waitFor();
  return list.locator('.el-select-dropdown__item');
}

/** Whether `target` lies inside the window's width, and the table needs no sideways scrolling. */
async function inView(page: Page, target: Locator): Promise<{ right: boolean; scrolls: boolean }> {
  // The box is null for an element that is not visible, and the result is then right: false
  // instead of an exception.
  const box = await target.boundingBox();
  const width = page.viewportSize()!.width;
  // This callback runs in the browser, where the outer page object does not exist; the inner page
  // is the document's root element. Content too wide for either the table's parent or the whole
  // document counts as scrolling.
  const scrolls = await page.locator('[data-test="fleet-table"]').evaluate((t) => {
    const page = t.ownerDocument.documentElement;
    return t.parentElement!.scrollWidth > t.parentElement!.clientWidth || page.scrollWidth > page.clientWidth;
  });
  // Only the right edge is compared: at a width of 1280, a box from 1200 that is 70 wide ends at
  // 1270 and passes, while one from 1230 that is 60 wide ends at 1290 and fails.
  return { right: box !== null && box.x + box.width <= width, scrolls };
}

describe('All hubs as a technician sees it', () => {
  it('two products with one title read apart in the rows, the Product filter (each once), Compare and station mode; the hub header keeps the title', async () => {
    await hubsStarted(running, 4);
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 1280, height: 820 });
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 20_000 });
      expect(await page.locator('[data-test="hub-title"]').innerText()).toBe(TITLE);
      // The console opens on a hub's own view; the cards of all connected hubs are read after
      // closing it.
      await page.locator('[data-test="hub-close"]').click();
      const cards = page.locator('[data-test="connected-device"]');
      await expect.poll(() => cards.count()).toBe(4);
      // A locked hub's card says so before its title.
      for (const text of await cards.allInnerTexts()) expect(text).toMatch(new RegExp(`^(?:Locked\\s+)?${TITLE}\\s+T[34][0-9A-F]{12}$`));

      await openFleet(page, 1280);
      expect(await cell(page, WIFI_V4, 'product')).toBe(`${TITLE} (KTR 40)`);
      expect(await cell(page, SLOW, 'product')).toBe(`${TITLE} (KTR 40)`);
      expect(await cell(page, WIFI_V3, 'product')).toBe(`${TITLE} (KTR 30)`);
      expect(await cell(page, LOCKED, 'product')).toBe(`${TITLE} (KTR 30)`);

      const filter = page.locator('[data-test="fleet-filter-product"]');
      const options = await optionsOf(page, filter);
      expect(await options.allInnerTexts()).toEqual([`${TITLE} (KTR 40)`, `${TITLE} (KTR 30)`]);
      // The options are matched by model because the title alone would fit both.
      await options.filter({ hasText: 'KTR 30' }).dispatchEvent('click');
      await expect.poll(() => page.locator('[data-test="fleet-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')).sort())).toEqual([WIFI_V3, LOCKED]);
      // A second click on the same option takes it out of the filter again. The full count of four
      // afterwards shows that no filter is left for the steps that follow.
      await options.filter({ hasText: 'KTR 30' }).dispatchEvent('click');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-test="fleet-row"]').count()).toBe(4);

      // Compare from the V-TS-4: the V-TS-3 is offered by its model and serial.
      await row(page, WIFI_V4).locator('[data-test="fleet-cell-port"]').click();
      await page.locator('[data-test="hub-device"]').waitFor();
      await page.locator('[data-test="hub-actions"]').click();
      await page.locator('[data-test="action-compare"]').click();
      await page.locator('[data-test="compare-dialog"] [data-test="compare-source"]').click();
      // The serial number comes from hubctl and not from the page, so the label is compared with a
      // second source.
      const serialV3 = (await listed()).find((h) => h.path === WIFI_V3)!.data.serial!;
      await expect.poll(() => page.locator(`[data-test="compare-hub-${WIFI_V3}"]`).innerText()).toBe(`${TITLE} (KTR 30) ${serialV3}`);
      // Escape closes the open list of sources, the button then closes the dialog. The dialog has
      // to be gone before the hub's own close button is used.
      await page.keyboard.press('Escape');
      await page.locator('[data-test="compare-dialog"] [data-test="compare-close"]').click();
      await page.locator('[data-test="compare-dialog"]').waitFor({ state: 'hidden' });
      await page.locator('[data-test="hub-close"]').click();

      // Station mode with a configuration for the V-TS-4: each row names its model.
      const file = path.join(files, 'Room 4.kcx');
      // The product named here decides the outcome of each row: the two V-TS-4 units take the
      // settings and end as done, the two V-TS-3 units are skipped.
      writeFileSync(file, JSON.stringify({ name: 'Room 4', device: { product: 'V-TS-4', settings: { defaultPort: 1, hpdOnDelay: 2 } } }));
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-station"]').click();
      await page.locator('[data-test="station-file"]').setInputFiles(file);
      await expect.poll(() => page.locator('[data-test="station-configuration"]').innerText()).toContain('Room 4');
      await page.locator('[data-test="station-start"]').click();
      const stationRows = page.locator('[data-test="station-row"]');
      await expect.poll(() => stationRows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-state')).sort()), { timeout: 30_000 }).toEqual(['done', 'done', 'skipped', 'skipped']);
      // Serial numbers are cut to their first two characters, which tell the product: T3 or T4.
      // Sorting the pairs makes the check independent of the order in which rows appear.
      const products = await stationRows.evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-serial')?.slice(0, 2), r.querySelector('[data-test="station-product"]')?.textContent]).sort());
      expect(products).toEqual([
        ['T3', `${TITLE} (KTR 30)`],
        ['T3', `${TITLE} (KTR 30)`],
        ['T4', `${TITLE} (KTR 40)`],
        ['T4', `${TITLE} (KTR 40)`],
      ]);
      await page.locator('[data-test="station-stop"]').click();
      await page.locator('[data-test="station-close"]').click();
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the whole header cell sorts, by pointer and by keyboard, and says how', async () => {
    await hubsStarted(running, 4);
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await openFleet(page, 1280);
      const header = page.locator('[data-test="fleet-header-firmware"]');
      const box = (await header.boundingBox())!;
      const button = (await page.locator('[data-test="fleet-sort-firmware"]').boundingBox())!;
      // A spot of the cell outside its button.
      const spot = { x: box.width - 3, y: box.height - 3 };
      // Guards the test itself: if the button filled the cell, the clicks below would prove
      // nothing. Box positions are absolute while the spot is relative to the cell, hence the
      // subtraction. With the cell at 500 and a button 60 wide at 510, the button ends at 70
      // within the cell, and a spot at 97 lies outside.
      expect(spot.x > button.x - box.x + button.width || spot.y > button.y - box.y + button.height).toBe(true);
      const firmware = () => page.locator('[data-test="fleet-row"] [data-test="fleet-cell-firmware"]').allInnerTexts();

      await header.click({ position: spot });
      expect(await header.getAttribute('aria-sort')).toBe('ascending');
      // As text, 1.10.2 would come before 1.8.3; this order holds only when the parts are compared
      // as numbers.
      expect(await firmware()).toEqual(['1.8.3', '1.10.2', '2.4.1', '2.7.0']);
      await header.click({ position: spot });
      expect(await header.getAttribute('aria-sort')).toBe('descending');
      expect(await firmware()).toEqual(['2.7.0', '2.4.1', '1.10.2', '1.8.3']);

      // The column is sorted descending at this point, so Enter has to turn it back to ascending.
      await page.locator('[data-test="fleet-sort-firmware"]').focus();
      await page.keyboard.press('Enter');
      expect(await header.getAttribute('aria-sort')).toBe('ascending');
      await page.locator('[data-test="fleet-sort-port"]').focus();
      await page.keyboard.press('Space');
      expect(await page.locator('[data-test="fleet-header-port"]').getAttribute('aria-sort')).toBe('ascending');
      // One column sorts at a time: choosing the port resets the firmware header to none.
      expect(await header.getAttribute('aria-sort')).toBe('none');
      expect(await page.locator('[data-test="fleet-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')))).toEqual([WIFI_V4, WIFI_V3, SLOW, LOCKED]);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The five polls with a limit of their own can take 120 seconds together (four of 20, one of
  // 40), which the test's limit has to exceed.
  it('Restart and Reconnect end on every row, in view at 1280 px; a hub back shows its Wi-Fi name and address at once, in every view', { timeout: 150_000 }, async () => {
    await hubsStarted(running, 4);
    // Taken before the restart, because the failure message for the slow hub names it by its
    // serial number.
    const serials = Object.fromEntries((await listed()).map((h) => [h.path, h.data.serial ?? '']));
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await openFleet(page, 1280);
      // First sight: the V-TS-4's state reports neither its Wi-Fi name nor its address.
      await expect.poll(() => cell(page, WIFI_V4, 'wifi')).toBe('Office');
      await expect.poll(() => cell(page, WIFI_V4, 'network')).toMatch(/^Wi-Fi\s+\d+\.\d+\.\d+\.\d+$/);
      await expect.poll(() => cell(page, WIFI_V3, 'wifi')).toBe('Office');
      expect(await inView(page, page.locator('[data-test="fleet-table"] th', { hasText: 'Progress' }))).toEqual({ right: true, scrolls: false });
      expect(await inView(page, page.locator('[data-test="fleet-header-seen"]'))).toEqual({ right: true, scrolls: false });

      await page.locator('[data-test="fleet-select-all"]').click();
      await page.locator('[data-test="fleet-restart"]').click();
      // The order of checks counts. Both Wi-Fi hubs must be back before the slow row is read, and
      // that read must come before the console gives up on the slow unit.
      await expect.poll(() => result(page, WIFI_V4), { timeout: 20_000 }).toEqual(['done', 'Restarted']);
      await expect.poll(() => result(page, WIFI_V3), { timeout: 20_000 }).toEqual(['done', 'Restarted']);
      expect(await result(page, LOCKED)).toEqual(['skipped', 'Locked']);
      // The slow unit is still away: its row waits, then fails as the hub view says it.
      expect(await result(page, SLOW)).toEqual(['running', 'Restarting']);
      expect(await page.locator('[data-test="fleet-summary"]').innerText()).toBe('Restart: 1 under way, 2 done, 1 skipped');
      await expect.poll(() => result(page, SLOW), { timeout: 40_000, interval: 500 }).toEqual(['failed', `Unable to reconnect to hub ${serials[SLOW]}`]);
      // A count of zero is left out, so "under way" disappears once the slow row has ended. 2
      // done, 1 failed and 1 skipped make up the four selected hubs.
      expect(await page.locator('[data-test="fleet-summary"]').innerText()).toBe('Restart: 2 done, 1 failed, 1 skipped');
      // Measured again because the failure message is much longer than "Restarted" and could push
      // the column out of view.
      expect(await inView(page, progressOf(page, SLOW))).toEqual({ right: true, scrolls: false });
      expect(await cell(page, WIFI_V4, 'wifi')).toBe('Office');
      expect(await cell(page, WIFI_V4, 'network')).toMatch(/^Wi-Fi\s+\d+\.\d+\.\d+\.\d+$/);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'fleet-restart-1280.png'), fullPage: true });

      // Reconnect the two Wi-Fi hubs: new connections, read from scratch.
      await page.locator('[data-test="fleet-select-none"]').click();
      await row(page, WIFI_V4).locator('[data-test="fleet-select"]').click();
      await row(page, WIFI_V3).locator('[data-test="fleet-select"]').click();
      await page.locator('[data-test="fleet-reconnect"]').click();
      await expect.poll(() => result(page, WIFI_V4), { timeout: 20_000 }).toEqual(['done', 'Reconnected']);
      await expect.poll(() => result(page, WIFI_V3), { timeout: 20_000 }).toEqual(['done', 'Reconnected']);
      expect(await page.locator('[data-test="fleet-summary"]').innerText()).toBe('Reconnect: 2 done');
      // Well before the minute's poll.
      await expect.poll(() => cell(page, WIFI_V4, 'wifi')).toBe('Office');
      await expect.poll(() => cell(page, WIFI_V4, 'network')).toMatch(/^Wi-Fi\s+\d+\.\d+\.\d+\.\d+$/);
      await expect.poll(() => cell(page, WIFI_V3, 'network')).toMatch(/^Wi-Fi\s+\d+\.\d+\.\d+\.\d+$/);
      // hubctl is asked as well, so the name and address are known to be in the console's own
      // state and not only on this page.
      const v4 = (await listed()).find((h) => h.path === WIFI_V4)!;
      expect([v4.data.wifi, v4.data.ip]).toEqual(['Office', expect.stringMatching(ADDRESS)]);
      await page.setViewportSize({ width: 1400, height: 820 });
      await page.screenshot({ path: path.join(SHOTS, 'fleet-reconnect-1400.png'), fullPage: true });

      // The hub's own view shows the network it is on.
      await row(page, WIFI_V4).locator('[data-test="fleet-cell-port"]').click();
      await page.locator('[data-test="hub-device"]').waitFor();
      await expect.poll(() => page.locator('[data-test="wifi-current"]').innerText()).toBe('Office');
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
