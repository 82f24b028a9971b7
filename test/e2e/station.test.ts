/*
 * Takes the station screen through whole runs: a configuration file is opened in the browser,
 * applied to four simulated units, and the outcome is read both from the page and from the service
 * through hubctl. Each test has its own browser context, but the service and its units are shared,
 * so settings written by one test are still there in the next. The second test relies on this: it
 * expects the port the first one set on the V-TS-4s, and it types no password although one V-TS-3
 * starts out locked. The order of the tests therefore matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openConsole, ROOT, startConsole, type RunningConsole } from './harness.js';

// Four units of three families, one of them locked; the configuration moves them to Wi-Fi, so
// the units that can restart to take it.
const UNITS = 'V-TS-4@33,V-TS-3@19:locked=pw,V-TS-3@8,V-TS-4@33';
/**
 * The built command, so `dist` must be up to date before these tests run.
 */
const HUBCTL = path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.js');
const SHOTS = process.env.SHOTS_DIR ?? path.join(tmpdir(), 'shots');

let browser: Browser;
let running: RunningConsole;
/**
 * One temporary directory for the configuration files the tests write and the report they
 * download.
 */
let files: string;
beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'station-'));
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', UNITS])]);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

type Settings = Record<string, unknown>;
/**
 * Each call runs hubctl anew against the running service's data directory, so it returns the
 * units' present settings rather than what the page believes. It blocks until the command ends; if
 * that prints nothing, `JSON.parse` throws and the test fails.
 */
function hubs(): { path: string; state: string; data: { serial: string; settings?: Settings } }[] {
  return JSON.parse(spawnSync(process.execPath, [HUBCTL, '--data-dir', running.dataDir, 'list'], { encoding: 'utf8', timeout: 30_000 }).stdout);
}

describe('station screen', () => {
  it('provisions four hubs from an opened file, unlocks the locked one with the password asked once, shows each done and exports the report', async () => {
    const file = path.join(files, 'Room B.kcx');
    // The name comes back later as the report's file name and as its configuration column.
    writeFileSync(file, JSON.stringify({ name: 'Room B', device: { product: 'V-TS-4', settings: { useEthernet: false, defaultPort: 2, hpdOnDelay: 3, ggBypass: true } } }));
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 1200, height: 760 });
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-station"]').click();
      await page.locator('[data-test="station-screen"]').waitFor();
      // Sets the file on the input directly, without a native file dialog.
      await page.locator('[data-test="station-file"]').setInputFiles(file);
      // The tick appears once the file has been read; the choices and the start button are used
      // only after that.
      await page.locator('[data-test="station-tick-settings"]').waitFor();
      // A V-TS-4's configuration onto V-TS-3s too: asked for, it goes through the migration.
      await page.locator('[data-test="station-any-product"]').click();
      // Must follow the any-product choice: without it the V-TS-3s would be skipped, as the next
      // test shows.
      await page.locator('[data-test="station-start"]').click();

      // The locked hub asks once; the password is typed into the screen, not kept.
      await page.locator('[data-test="station-password-input"]').fill('pw', { timeout: 20_000 });
      await page.locator('[data-test="station-unlock"]').click();

      // `evaluateAll` does not wait for rows and gives an empty list when there are none, so the
      // states are polled until all four units are done.
      const states = () => page.locator('[data-test="station-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-state')));
      await expect.poll(states, { timeout: 40_000, interval: 200 }).toEqual(['done', 'done', 'done', 'done']);
      expect(await page.locator('[data-test="station-password"]').count()).toBe(0);
      expect(await page.locator('[data-test="station-counts"]').textContent()).toBe('4 done, 0 failed');
      // What the V-TS-4 could not take is listed with its row.
      const v4 = page.locator('[data-test="station-row"]').first();
      expect(await v4.locator('[data-test="station-not-applied"]').textContent()).toContain('not available on this hub');

      // Every unit reports the values now.
      for (const hub of hubs()) expect(hub.data.settings, hub.path).toMatchObject({ defaultPort: 2, hpdOnDelay: 3, useEthernet: false });

      // The wait for the download is set up before the click; the other way round, a quick
      // download could be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="station-export-csv"]').click()]);
      expect(download.suggestedFilename()).toBe('Room B report.csv');
      const saved = path.join(files, 'report.csv');
      await download.saveAs(saved);
      // The report ends its lines with CRLF. Trimming the end first keeps a final line break from
      // adding an empty row.
      const lines = readFileSync(saved, 'utf8').trimEnd().split('\r\n');
      expect(lines[0]).toBe('serial,product,firmware,configuration,result,time,changed,notApplied,error');
      const serials = hubs().map((h) => h.data.serial).sort();
      // Both sides are sorted, since the report's row order need not match the order of hubctl's
      // list.
      expect(lines.slice(1).map((l) => l.split(',')[0]).sort()).toEqual(serials);
      // Columns 3 and 4, counted from 0, are configuration and result, giving "Room B,done" for
      // each unit. A plain split at commas works for these early columns, whatever the free text
      // in later ones holds.
      expect(lines.slice(1).map((l) => l.split(',').slice(3, 5).join(','))).toEqual(Array(4).fill('Room B,done'));
      // Searches the whole file, so the unlock password may not turn up in any column, error texts
      // included.
      expect(readFileSync(saved, 'utf8')).not.toContain('pw');

      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'station-finished.png'), fullPage: true });
      expect(warnings).toEqual([]);
    } finally {
      // Closes only this test's page and its state; the units keep running with their new
      // settings.
      await context.close();
    }
  });

  it('by default leaves hubs of another product alone, each row saying which product the configuration is for', async () => {
    const file = path.join(files, 'Room C.kcx');
    // Port 3 differs from the 2 of the first run, so a V-TS-4 that wrongly took this configuration
    // would show it.
    writeFileSync(file, JSON.stringify({ name: 'Room C', device: { product: 'V-TS-3', settings: { defaultPort: 3, hpdOnDelay: 4 } } }));
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-station"]').click();
      await page.locator('[data-test="station-file"]').setInputFiles(file);
      // Started without the any-product choice, which leaves the product check in force.
      await page.locator('[data-test="station-start"]').click();
      const rows = () =>
        page.locator('[data-test="station-row"]').evaluateAll((all) => all.map((r) => [r.getAttribute('data-serial')?.slice(0, 2), r.getAttribute('data-state'), r.querySelector('[data-test="station-error"]')?.textContent?.trim() ?? '']));
      // Sorting compares each row as joined text, so "T3,done," comes before "T4,skipped,..."
      // whatever order the screen uses.
      await expect.poll(async () => (await rows()).sort(), { timeout: 40_000, interval: 200 }).toEqual([
        ['T3', 'done', ''],
        ['T3', 'done', ''],
        ['T4', 'skipped', 'Skipped: the configuration is for KTR 30 (V-TS-3)'],
        ['T4', 'skipped', 'Skipped: the configuration is for KTR 30 (V-TS-3)'],
      ]);
      // Left alone on purpose: the reason reads in the neutral text colour, not as a failure.
      const colours = await page.evaluate(`(() => {
        const skipped = document.querySelector('[data-state="skipped"] [data-test="station-error"]');
        const probe = document.createElement('span');
        probe.style.color = 'var(--el-color-danger)';
        document.body.append(probe);
        const danger = getComputedStyle(probe).color;
        probe.remove();
        return [getComputedStyle(skipped).color, danger];
      })()`);
      // Both values are computed colours in the same notation; the temporary span is there to turn
      // the danger variable into one.
      expect((colours as string[])[0]).not.toBe((colours as string[])[1]);
      // Read after the rows have settled, so a late write to a skipped unit during the run would
      // be seen.
      const v4 = hubs().filter((h) => h.data.serial.startsWith('T4'));
      // The V-TS-4s keep what the first run gave them.
      for (const hub of v4) expect(hub.data.settings?.defaultPort, hub.path).toBe(2);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
