/*
 * Checks the table of all hubs and the table printed by hubctl list, both against one console with
 * eight simulated units. The browser test is one long sequence in which later steps rely on
 * earlier ones: the descending sort set near its start still orders the CSV lines, and unlocking
 * the locked hub changes how many rows are ready at the end. The outcome of applying a
 * configuration is checked in the rows and again in what the units report through hubctl. The
 * command-line test comes afterwards and accepts the locked unit in either state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openConsole, startConsole, type RunningConsole, runHubctl } from './harness.js';

// Eight units of three protocol families: one locked, one whose port is refused, one that answers
// set_config while it keeps one of the values sent (what it reports then tells).
const UNITS = [
  'V-TS-4@33:firmware=1.10.0',
  'V-TS-4@28:firmware=2.4.1',
  'V-TS-4-Node@19:firmware=1.0.3',
  'V-TS-3@19:firmware=1.2.0',
  'V-TS-3@8:firmware=1.9.3',
  'V-TS-3@19:locked=secret:firmware=1.8.3',
  'V-TS-4@33:denied',
  'V-TS-3@12:keep=hpdOnDelay:firmware=1.5.0',
].join(',');
const SHOTS = process.env.SHOTS_DIR ?? path.join(tmpdir(), 'shots');

let browser: Browser;
let running: RunningConsole;
let files: string;
beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'fleet-'));
  // Nothing here waits for the units to come up; the first test does that by polling the row
  // states.
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', UNITS])]);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Runs synchronously and returns the exit status with both outputs, so a test can check failing
 * commands too. The extra variables go to that one run.
 */
function hubctl(args: string[], env: Record<string, string> = {}) {
  return runHubctl(running, args, { env });
}
type Hub = { path: string; state: string; data: { serial?: string; product?: string; configversion?: number; settings?: Record<string, unknown> } };
/**
 * Each call runs the command again and gives the state at that moment; compare two calls to see a
 * change. Output that is not JSON fails in the parse.
 */
const hubs = (): Hub[] => JSON.parse(hubctl(['list']).stdout) as Hub[];

/**
 * The texts come in the order the rows are shown, which is how sorting is checked. Nothing is
 * waited for, so callers poll after typing into the filter.
 */
const cells = (page: Page, column: string) => page.locator(`[data-test="fleet-row"] [data-test="fleet-cell-${column}"]`).allTextContents();
const rowStates = (page: Page) => page.locator('[data-test="fleet-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-state')));

describe('All hubs', () => {
  it('lists every hub, sorts, filters, selects, applies a configuration to its product with read-back, and exports the table', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 1500, height: 820 });
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-fleet"]').click();
      await page.locator('[data-test="fleet-screen"]').waitFor();
      // Every unit comes up, the refused port marked with its diagnosis.
      await expect.poll(() => rowStates(page).then((s) => s.slice().sort()), { timeout: 30_000, interval: 200 }).toEqual(['error', 'locked', 'ready', 'ready', 'ready', 'ready', 'ready', 'ready']);
      // Exactly one row may match: reading an attribute through a locator that finds several
      // elements throws.
      const refused = page.locator('[data-test="fleet-row"][data-state="error"]');
      expect(await refused.getAttribute('class')).toContain('fleet-marked');
      expect(await refused.locator('[data-test="fleet-diagnosis"]').textContent()).toContain('permission-denied');

      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'fleet-table.png'), fullPage: true });

      // Firmware in version order (1.10.0 after 1.9.3), blank last; again descending.
      await page.locator('[data-test="fleet-sort-firmware"]').click();
      // The blank belongs to the refused port, whose firmware was never read.
      expect(await cells(page, 'firmware')).toEqual(['1.0.3', '1.2.0', '1.5.0', '1.8.3', '1.9.3', '1.10.0', '2.4.1', '']);
      await page.locator('[data-test="fleet-sort-firmware"]').click();
      // Not simply the first list reversed: the blank stays at the end in both directions.
      expect(await cells(page, 'firmware')).toEqual(['2.4.1', '1.10.0', '1.9.3', '1.8.3', '1.5.0', '1.2.0', '1.0.3', '']);

      // Text over all columns (the state's text here), then by state.
      await page.locator('[data-test="fleet-filter"]').fill('locked');
      await expect.poll(() => cells(page, 'firmware')).toEqual(['1.8.3']);
      await page.locator('[data-test="fleet-filter"]').fill('');
      await expect.poll(() => rowStates(page).then((s) => s.length)).toBe(8);

      // Shift-click selects the range between two boxes; select none and select all.
      const boxes = page.locator('[data-test="fleet-select"]');
      // Indexes start at 0 and both ends belong to the range, so 1 to 4 selects four rows.
      await boxes.nth(1).click();
      await boxes.nth(4).click({ modifiers: ['Shift'] });
      expect(await page.locator('[data-test="fleet-counts"]').textContent()).toBe('8 of 8 hubs, 4 selected');
      await page.locator('[data-test="fleet-select-none"]').click();
      await page.locator('[data-test="fleet-select-all"]').click();
      expect(await page.locator('[data-test="fleet-counts"]').textContent()).toBe('8 of 8 hubs, 8 selected');

      // A configuration for V-TS-3: the other products are skipped, the locked hub asks once.
      const file = path.join(files, 'Room 3.kcx');
      // Four of the eight units are V-TS-3: two plain ones, the locked one and the one that keeps
      // its hpdOnDelay. With the value 3 sent here, three should end as done and the last as
      // failed.
      writeFileSync(file, JSON.stringify({ name: 'Room 3', device: { product: 'V-TS-3', settings: { defaultPort: 2, hpdOnDelay: 3 } } }));
      await page.locator('[data-test="fleet-apply"]').click();
      await page.locator('[data-test="fleet-file"]').setInputFiles(file);
      // The tick box for settings shows that the file has been read; starting before that would
      // have nothing to apply.
      await page.locator('[data-test="fleet-tick-settings"]').waitFor();
      await page.locator('[data-test="fleet-apply-start"]').click();
      await page.locator('[data-test="fleet-password-input"]').fill('secret', { timeout: 20_000 });
      await page.locator('[data-test="fleet-unlock"]').click();

      // Maps each hub to the state of its progress, keyed by serial number, or by port when the
      // row has none. The || also covers an empty attribute, which ?? would let through as a key.
      const progress = () =>
        page.locator('[data-test="fleet-row"]').evaluateAll((rows) =>
          Object.fromEntries(rows.map((r) => [r.getAttribute('data-serial') || r.getAttribute('data-key'), r.querySelector('[data-test="fleet-progress"]')?.getAttribute('data-state') ?? ''])),
        );
      // Waits for all rows to end in whatever way, so that a wrong outcome shows in the precise
      // checks below and not as a timeout. Here 3 done, 1 failed and 4 skipped make 8; the refused
      // hub is among the skipped.
      await expect
        .poll(async () => Object.values(await progress()).filter((s) => s === 'done' || s === 'failed' || s === 'skipped').length, { timeout: 60_000, interval: 250 })
        .toBe(8);
      const result = await progress();
      // Known once the locked unit has been unlocked: which hub is which product.
      const listed = hubs();
      // Falls back to the port just as the keys of progress() do, so its results can be looked up
      // in that map.
      const serialOf = (pred: (h: Hub) => boolean) => listed.filter(pred).map((h) => h.data.serial ?? h.path);
      // The refused hub must be excluded by its state, since a missing product also differs from
      // V-TS-3.
      const others = serialOf((h) => h.state !== 'error' && h.data.product !== 'V-TS-3');
      // Only the unit declared as V-TS-3@12 has configuration version 12, which makes it the one
      // that keeps its old value.
      const [keeps] = serialOf((h) => h.data.configversion === 12);
      expect(serialOf((h) => h.data.product === 'V-TS-3')).toHaveLength(4);
      expect(others).toHaveLength(3);
      for (const serial of others) expect(result[serial], serial).toBe('skipped');
      expect(Object.values(result).filter((s) => s === 'done')).toHaveLength(3);
      // The unit that kept its old value fails, named by what it reported back.
      const failed = page.locator('[data-test="fleet-row"]').filter({ has: page.locator('[data-test="fleet-progress"][data-state="failed"]') });
      expect(await failed.getAttribute('data-serial')).toBe(keeps);
      expect(await failed.locator('[data-test="fleet-progress"]').textContent()).toContain('The hub did not accept: HPD setup');
      // What it did take is no pending change of its own afterwards.
      await expect.poll(() => failed.locator('[data-test="fleet-cell-pending"]').textContent()).toBe('0');
      // No password prompt is left open: the one answer given above was enough for the run.
      expect(await page.locator('[data-test="fleet-password"]').count()).toBe(0);
      const skipped = page.locator(`[data-test="fleet-row"][data-serial="${others[0]}"] [data-test="fleet-progress"]`);
      expect(await skipped.textContent()).toContain('Skipped: the configuration is for KTR 30 (V-TS-3)');

      await page.screenshot({ path: path.join(SHOTS, 'fleet-applied.png'), fullPage: true });

      // What the units report now: the three that took it hold both values; no other changed.
      for (const hub of hubs()) {
        if (hub.data.product !== 'V-TS-3') expect(hub.data.settings?.hpdOnDelay, hub.path).not.toBe(3);
      }
      const applied = hubs().filter((h) => h.data.product === 'V-TS-3' && result[h.data.serial!] === 'done');
      expect(applied).toHaveLength(3);
      // Compares the two values sent and ignores the unit's other settings.
      for (const hub of applied) expect(hub.data.settings, hub.path).toMatchObject({ defaultPort: 2, hpdOnDelay: 3 });

      // The table as CSV: header, one line per shown row, in the shown order.
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="fleet-export-csv"]').click()]);
      expect(download.suggestedFilename()).toBe('All hubs.csv');
      const saved = path.join(files, 'all.csv');
      await download.saveAs(saved);
      const lines = readFileSync(saved, 'utf8').trimEnd().split('\r\n');
      expect(lines[0]).toBe('Product,Serial number,Port,Firmware,Configuration version,State,Network,SSID,Cloud,Pending changes,Last seen,Diagnosis');
      // Index 3 is the Firmware column. A plain split at commas works while none of the three
      // fields before it contains one.
      expect(lines.slice(1).map((l) => l.split(',')[3])).toEqual(['2.4.1', '1.10.0', '1.9.3', '1.8.3', '1.5.0', '1.2.0', '1.0.3', '']);
      expect(lines.at(-1)).toContain('permission-denied');
      // The password typed earlier must not end up in the exported file.
      expect(readFileSync(saved, 'utf8')).not.toContain('secret');

      // A row opens its hub; closing the hub's view returns to the table as it was.
      await page.locator('[data-test="fleet-filter"]').fill('ready');
      // The six hubs that were ready at first plus the one unlocked since make seven; the refused
      // one does not match.
      await expect.poll(() => rowStates(page).then((s) => s.length)).toBe(7);
      await page.locator('[data-test="fleet-row"] [data-test="fleet-cell-port"]').first().click();
      await page.locator('[data-test="hub-device"]').waitFor();
      await page.locator('[data-test="hub-close"]').click();
      await page.locator('[data-test="fleet-screen"]').waitFor();
      expect(await page.locator('[data-test="fleet-filter"]').inputValue()).toBe('ready');
      expect(await cells(page, 'firmware')).toEqual(['2.4.1', '1.10.0', '1.9.3', '1.8.3', '1.5.0', '1.2.0', '1.0.3']);
      // All eight hubs were selected, but the count covers just the rows that pass the filter.
      expect(await page.locator('[data-test="fleet-counts"]').textContent()).toBe('7 of 8 hubs, 7 selected');
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('hubctl list --table prints the chosen columns, aligned and cut to the width', () => {
    const r = hubctl(['list', '--table', '--columns', 'serial,state,port']);
    expect(r.status, r.stderr).toBe(0);
    const lines = r.stdout.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^serial +state +port$/);
    const records = hubs();
    expect(lines).toHaveLength(records.length + 1);
    // The header gives the offset at which every line's state must begin, so this checks alignment
    // and content together.
    const at = lines[0]!.indexOf('state');
    for (const hub of records) {
      // The port is the last column asked for, so a line is found by its ending once padding is
      // trimmed.
      const line = lines.find((l) => l.trimEnd().endsWith(hub.path));
      expect(line, hub.path).toBeDefined();
      // hubctl's JSON says unauthorized where the table says locked. Only the start is compared
      // because the port follows on the same line.
      expect(line!.slice(at).startsWith(hub.state === 'unauthorized' ? 'locked' : hub.state === 'error' ? 'error (permission-denied)' : 'ready'), line).toBe(true);
    }
    // The width comes from the COLUMNS variable; with no --columns given, the default set begins
    // with product and serial.
    const narrow = hubctl(['list', '--table'], { COLUMNS: '30' });
    expect(narrow.stdout.trimEnd().split('\n').every((l) => l.length <= 30)).toBe(true);
    expect(narrow.stdout.split('\n')[0]).toMatch(/^product +serial/);
    const wrong = hubctl(['list', '--table', '--columns', 'serial,colour']);
    expect([wrong.status, wrong.stderr.split('\n')[0]]).toEqual([2, 'Unknown column: colour; the columns are product,serial,port,firmware,config,state,network,wifi,cloud,pending,seen']);
  });
});
