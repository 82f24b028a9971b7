/*
 * Types commands into the log panel of one simulated hub and checks what comes back, on screen and
 * in downloaded files. The tests share a browser and a console; showLog and execute bring a page
 * to the point where the log can be read, through area for the panel or downloadLog for the file.
 * The last test follows one password through four outputs, the panel, the saved log, the support
 * bundle and the bundle hubctl writes, and expects to find it in none of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openConsole, ROOT, startConsole, type RunningConsole } from './harness.js';

const HUB = '/dev/ttySIMLOG';
/**
 * Fixed, so that the tests can spell out expected file names such as logs/T4-00000000ABCD.log.
 */
const SERIAL = 'T4-00000000ABCD';
const SECRET = 'Hunter-2-Secret';

let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  // No periodic status lines: the log holds only what the test makes the unit write.
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', `V-TS-4@33:path=${HUB}:serial=${SERIAL}:log=0`])]);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/** Shows the log panel; the flag is the user's preference, so a page may open with it on already. */
async function showLog(page: Page): Promise<void> {
  // The store reads the preferences before it shows any hub.
  await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
  // The menu action switches the panel on and off, so clicking it with the panel already shown
  // would hide it.
  if (await page.locator('[data-test="hub-part-log"]').isVisible()) return;
  await page.locator('[data-test="hub-actions"]').click();
  await page.locator('[data-test="action-log"]').click();
  await page.locator('[data-test="hub-part-log"]').waitFor();
}

/** Sends a line from the command line: a sent line leaves the field empty, a refused one stays with its reason. */
async function execute(page: Page, line: string): Promise<void> {
  const field = page.locator('input[data-test="log-command"]');
  await field.fill(line);
  // Enter while the last line is still being sent does nothing: press again until this one goes.
  await expect
    .poll(async () => {
      await field.press('Enter');
      // Both outcomes end the wait and the caller is not told which one it was, so a test that
      // expects a refusal checks the badge itself.
      return (await field.inputValue()) === '' || (await page.locator('.hub-log-command .field-badge').count()) > 0;
    })
    .toBe(true);
}

async function downloadLog(page: Page): Promise<string> {
  await page.locator('[data-test="log-menu"]').click();
  // The wait starts before the click, otherwise the download event could pass unheard.
  const download = page.waitForEvent('download');
  await page.locator('[data-test="log-menu-download"]').click();
  // The path is there only once the download has finished, so the file is read whole.
  return readFileSync((await (await download).path())!, 'utf8');
}

const area = (page: Page) => page.locator('[data-test="log-area"]').innerText();

describe('device log panel on a simulated unit', () => {
  it('is toggled from the actions menu, sends a typed command and shows the line the unit writes', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await showLog(page);
      await execute(page, 'boardtemp');
      // An empty field means only that the line was sent; the answer comes later, so this polls.
      await expect.poll(() => area(page), { timeout: 10_000 }).toContain('boardtemp: 41.5');
      await execute(page, 'nosuchcommand now');
      // No poll is needed: execute came back with either an empty field or a badge, and this line
      // is refused.
      expect(await page.locator('.hub-log-command .field-badge').getAttribute('aria-label')).toBe('Command does not exist');
      // "Hide log" turns the flag off; the actions menu brings the panel back with its lines.
      await page.locator('[data-test="log-menu"]').click();
      await page.locator('[data-test="log-menu-close"]').click();
      // Waiting for the panel to be gone matters, because showLog returns early while it is still
      // visible.
      await page.locator('[data-test="hub-part-log"]').waitFor({ state: 'detached' });
      await showLog(page);
      expect(await area(page)).toContain('boardtemp: 41.5');
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('echoes each sent line into the log and empties the field; a restart pauses and resumes the log', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await showLog(page);
      await execute(page, 'boardtemp');
      // The echo has to stand directly above its answer, with no other line between them.
      await expect.poll(() => area(page), { timeout: 10_000 }).toMatch(/> boardtemp\nboardtemp: 41\.5/);
      expect(await page.locator('input[data-test="log-command"]').inputValue()).toBe('');

      await execute(page, 'reset');
      // The notice must be seen first: a wait for its absence alone would pass before the restart
      // has begun.
      await page.locator('[data-test="hub-restarting"]').waitFor({ timeout: 15_000 });
      await page.locator('[data-test="hub-restarting"]').waitFor({ state: 'detached', timeout: 40_000 });
      // A downloaded file is fixed at the moment of the click, so each round downloads a new one.
      await expect.poll(() => downloadLog(page).then((text) => text.includes('=== DEVICE LOG RESUMED')), { timeout: 20_000 }).toBe(true);
      const log = await downloadLog(page);
      const paused = log.indexOf('=== DEVICE LOG PAUSED');
      // The expected order is "> boardtemp", "> reset", paused, resumed. A missing pause marker
      // gives -1, which is not greater than the position of "> reset", so the test fails on that
      // too.
      expect(log.indexOf('> reset')).toBeGreaterThan(log.indexOf('> boardtemp'));
      expect(paused).toBeGreaterThan(log.indexOf('> reset'));
      expect(log.indexOf('=== DEVICE LOG RESUMED')).toBeGreaterThan(paused);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a password the unit writes back is masked in the log panel, the downloaded log, the support bundle and hubctl\'s bundle', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await showLog(page);
      // This comes first, so that the text the unit writes back on the next command is a password
      // by then.
      await execute(page, `set_login ${SECRET}`);
      // The unit names an unknown word back: here the password itself, which the panel shows masked.
      await execute(page, `raw ${SECRET}`);
      await expect.poll(() => area(page), { timeout: 10_000 }).toContain("unknown command '********'");
      expect(await area(page)).not.toContain(SECRET);

      await page.locator('[data-test="log-menu"]').click();
      // The steps of downloadLog are repeated here because the suggested file name is checked as
      // well as the text.
      const logDownload = page.waitForEvent('download');
      await page.locator('[data-test="log-menu-download"]').click();
      const saved = await logDownload;
      expect(saved.suggestedFilename()).toMatch(new RegExp(`^${SERIAL}-log-\\d{8}-\\d{6}\\.txt$`));
      const logText = readFileSync((await saved.path())!, 'utf8');
      expect(logText).toContain("unknown command '********'");
      expect(logText).not.toContain(SECRET);

      await page.locator('[data-test="side-menu-toggle"]').click();
      const bundleDownload = page.waitForEvent('download');
      await page.locator('[data-test="side-menu-bundle"]').click();
      const bundle = await bundleDownload;
      expect(bundle.suggestedFilename()).toMatch(/^support-bundle-\d{8}-\d{6}\.zip$/);
      const files = unzipSync(readFileSync((await bundle.path())!));
      // The comparison covers the order of the entries in the archive too, and an additional file
      // fails it.
      expect(Object.keys(files)).toEqual(['console.json', 'service.log', 'hubs.json', `history/${SERIAL}.json`, `logs/${SERIAL}.log`]);
      expect(strFromU8(files[`logs/${SERIAL}.log`]!)).toContain("unknown command '********'");
      const hubs = JSON.parse(strFromU8(files['hubs.json']!)) as { path: string; data: { serial: string } }[];
      expect(hubs.map((h) => [h.path, h.data.serial])).toEqual([[HUB, SERIAL]]);
      // The name is passed along so that a failure says which file holds the password.
      for (const [name, bytes] of Object.entries(files)) expect(strFromU8(bytes), name).not.toContain(SECRET);

      const file = path.join(mkdtempSync(path.join(tmpdir(), 'bundle-')), 'bundle.zip');
      // This runs the built hubctl, so dist has to exist before the test. A non-zero exit rejects
      // the promise and fails the test here.
      const { stdout } = await promisify(execFile)(process.execPath, [path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.js'), '--data-dir', running.dataDir, 'bundle', file]);
      expect(stdout).toContain('Device logs are not in it');
      const fromCli = unzipSync(readFileSync(file));
      // The same entries as in the page's bundle, less the one under logs/, which fits the
      // sentence hubctl prints.
      expect(Object.keys(fromCli)).toEqual(['console.json', 'service.log', 'hubs.json', `history/${SERIAL}.json`]);
      for (const [name, bytes] of Object.entries(fromCli)) expect(strFromU8(bytes), name).not.toContain(SECRET);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
