import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { HUBCTL, hubsStarted, launchBrowser, openConsole, startConsole, type RunningConsole, runHubctl } from './harness.js';

// Compare between two simulated hubs and against a configuration file, in the page and with hubctl.
const THIS = '/dev/ttySIM0';
const OTHER = '/dev/ttySIM1';
const LOCKED = '/dev/ttySIM3';

let browser: Browser;
let running: RunningConsole;
let files: string;
beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'compare-'));
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', 'V-TS-4@33,V-TS-4@33,V-TS-3@19,V-TS-3@19:locked=pw'])]);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

function hubctl(...args: string[]) {
  return runHubctl(running, args);
}
/**
 * Reads the port from the hub list of the command line rather than from the page, so it shows what
 * the hub reports. Gives undefined while the hub or its settings are absent.
 */
const defaultPortOf = (hubPath: string) =>
  (JSON.parse(hubctl('list').stdout) as { path: string; data: { settings?: { defaultPort?: number } } }[]).find((h) => h.path === hubPath)?.data.settings?.defaultPort;

const ready = () => hubsStarted(running, 4);

/**
 * Joins the first three cells of each row: label, this hub's value, the other's value. The text of
 * the "Use this value" button is kept out, so the result stays the same after a value is staged.
 */
const rowTexts = (page: Page) => page.locator('[data-test="compare-row"]').evaluateAll((rows) => rows.map((r) => [...r.children].slice(0, 3).map((c) => c.textContent?.trim()).join(' | ')));

describe('Compare', () => {
  it('hubctl diff: one line per differing setting by label; exit 0 equal, 1 differ, 2 usage, 3 no console', async () => {
    await ready();
    expect(hubctl('exec', OTHER, 'set_config', '{"defaultPort":3,"hdmiCECControl":false}').status).toBe(0);
    const differ = hubctl('diff', THIS, OTHER);
    expect(differ.status).toBe(1);
    expect(differ.stdout).toBe('Default port\tNone\t3\nTurn screens on/off using HDMI CEC\tYes\tNo\n');
    const json = JSON.parse(hubctl('diff', THIS, OTHER, '--json').stdout) as { differ: { group: string; label: string; this: string; other: string }[] };
    expect(json.differ.map((d) => [d.group, d.label, d.this, d.other])).toEqual([
      ['switch', 'Default port', 'None', '3'],
      ['video', 'Turn screens on/off using HDMI CEC', 'Yes', 'No'],
    ]);
    expect(hubctl('diff', THIS, THIS)).toMatchObject({ status: 0, stdout: '' });

    // Values read as their controls word them: the connect boxes, the disconnect flag pair.
    expect(hubctl('exec', OTHER, 'set_config', '{"autoSwitchConnect":1,"autoSwitchDisconnect":1}').status).toBe(0);
    expect(hubctl('diff', THIS, OTHER).stdout).toBe(
      'Automatically switch to port when connecting\tEvery device\tFirst device\n' +
        'Automatically switch to default port when disconnecting\tActive device, Last device\tLast device\n' +
        'Default port\tNone\t3\n' +
        'Turn screens on/off using HDMI CEC\tYes\tNo\n',
    );
    expect(hubctl('exec', OTHER, 'set_config', '{"autoSwitchConnect":2,"autoSwitchDisconnect":3}').status).toBe(0);

    // A V-TS-3 configuration: what this V-TS-4 lacks is named by label, on stderr.
    const file = path.join(files, 'v3.kcx');
    writeFileSync(file, JSON.stringify({ device: { product: 'V-TS-3', settings: { defaultPort: 0, ggBypass: true, hpdOnDelay: 2, usbPTOnDelay: 7 } } }));
    const fromFile = hubctl('diff', THIS, file);
    expect(fromFile.status).toBe(1);
    expect(fromFile.stdout).toBe('HPD setup\tAlways on\t200 ms\n');
    // A setting no control here writes (the bypass) is not named at all.
    expect(fromFile.stderr).toContain('Not available on this hub: USB control\n');
    expect(fromFile.stderr).not.toContain('ggBypass');

    // A locked hub reports no settings: nothing to compare, whichever side it is on.
    for (const args of [[LOCKED, THIS], [THIS, LOCKED]]) {
      expect(hubctl('diff', ...args)).toMatchObject({ status: 1, stdout: '', stderr: `The hub at ${LOCKED} reports no settings: it is locked, log in to it first\n` });
    }

    expect(hubctl('diff', THIS).status).toBe(2);
    expect(hubctl('diff', THIS, '/dev/nothing').status).toBe(1);
    const elsewhere = spawnSync(process.execPath, [HUBCTL, '--data-dir', mkdtempSync(path.join(tmpdir(), 'none-')), 'diff', THIS, OTHER], { encoding: 'utf8' });
    expect(elsewhere.status).toBe(3);
  });

  it('in the hub view: the other hub\'s differing values by panel, "Use this value" staged for Review and Apply, a configuration file, and a hub that goes away', async () => {
    await ready();
    // Sets the same values again, so this test also works when run alone.
    expect(hubctl('exec', OTHER, 'set_config', '{"defaultPort":3,"hdmiCECControl":false}').status).toBe(0);
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      // Whichever hub opened by itself is closed, so that THIS is the hub the comparison starts
      // from.
      await page.locator('[data-test="hub-close"]').click();
      await page.locator(`[data-test="connected-device"][data-path="${THIS}"]`).click({ timeout: 15_000 });
      await page.locator('[data-test="hub-actions"]').click();
      await page.locator('[data-test="action-compare"]').click();
      const dialog = page.locator('[data-test="compare-dialog"]');
      await dialog.locator('[data-test="compare-source"]').click();
      await page.locator(`[data-test="compare-hub-${OTHER}"]`).click();
      await expect.poll(() => rowTexts(page)).toEqual(['Default port | None | 3', 'Turn screens on/off using HDMI CEC | Yes | No']);
      expect(await dialog.locator('[data-test="compare-group"]').evaluateAll((g) => g.map((e) => e.getAttribute('data-group')))).toEqual(['switch', 'video']);

      // Stages only the port; the CEC row is left alone and must not turn up in the review.
      await dialog.locator('[data-test="compare-row"]').first().locator('[data-test="compare-use"]').click();
      await expect.poll(() => dialog.locator('[data-test="compare-use"]').first().innerText()).toBe('Staged');
      await page.screenshot({ path: path.join(files, 'compare.png') });

      // The other hub goes away: the list stays, and says so.
      expect(hubctl('remove', OTHER).stdout.trim()).toBe('true');
      await dialog.locator('[data-test="compare-gone"]').waitFor({ timeout: 10_000 });
      // The first row still says None although 3 is staged: the list compares the hub's applied
      // value, not the pending one.
      expect(await rowTexts(page)).toEqual(['Default port | None | 3', 'Turn screens on/off using HDMI CEC | Yes | No']);

      // Against a configuration file: only what differs from this hub.
      const file = path.join(files, 'room.kcx');
      // Port 0 equals the applied None, so the staged 3 adds no row and only the delay differs.
      writeFileSync(file, JSON.stringify({ name: 'Room D', device: { product: 'V-TS-4', settings: { defaultPort: 0, hpdOnDelay: 2 } } }));
      await dialog.locator('[data-test="compare-file"]').setInputFiles(file);
      await expect.poll(() => rowTexts(page)).toEqual(['HPD setup | Always on | 200 ms']);
      await dialog.locator('[data-test="compare-close"]').click();

      // The staged value is an ordinary pending change: Review lists it, Apply sends it.
      await page.locator('[data-test="review-changes"]').click();
      // The row's cells run together without spaces in textContent: label, old value, arrow, new
      // value.
      expect(await page.locator('[data-test="review-row"]').evaluateAll((rows) => rows.map((r) => r.textContent?.trim()))).toEqual(['Default portNone→3']);
      await page.locator('[data-test="review-apply"]').click();
      // Polled because the hub takes up the value some time after the click.
      await expect.poll(() => defaultPortOf(THIS), { timeout: 15_000 }).toBe(3);
      // Messages about resources that failed to load are ignored; any other warning fails the
      // test.
      expect(warnings.filter((w) => !w.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Escape closes Compare from its chooser once the chooser\'s list is closed; the focus returns to the actions menu', async () => {
    await ready();
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      // Whichever hub opened by itself (the locked one has no Compare), open this one.
      await page.locator('[data-test="hub-close"]').click();
      await page.locator(`[data-test="connected-device"][data-path="${THIS}"]`).click({ timeout: 15_000 });
      await page.locator('[data-test="hub-actions"]').click();
      await page.locator('[data-test="action-compare"]').click();
      const dialog = page.locator('[data-test="compare-dialog"]');
      await dialog.waitFor();
      await dialog.locator('[data-test="compare-source"]').click();
      const list = page.locator('.el-select-dropdown:visible');
      await list.waitFor();
      // The first Escape closes the open list only.
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'hidden' });
      expect(await dialog.isVisible()).toBe(true);
      expect(await page.evaluate('document.activeElement?.closest(\'[data-test="compare-source"]\') !== null')).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate('document.activeElement?.getAttribute("data-test")')).toBe('hub-actions');
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
