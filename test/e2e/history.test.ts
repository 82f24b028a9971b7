/*
 * Drives one console and one browser through three tests that build on each other and so must run
 * in order. hubctl changes two settings of a simulated hub, which makes the first entry; the page
 * then stages the values before that change and applies them, which makes the second; a console
 * restarted on the same data dir must still list both. The expected lists are exact, so a further
 * change to the hub in one test alters what the later ones find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { hubsStarted, launchBrowser, openConsole, runHubctl, startConsole, type RunningConsole } from './harness.js';
import { expectNoSeriousViolations } from './a11y.js';

// The history of a hub's changes, written by hubctl and by the page, read in the hub view and
// with hubctl, kept across a restart of the console; an entry's earlier values staged and applied.
const HUB = '/dev/ttySIMHISTORY';
const SIMULATE = ['--simulate', `V-TS-4@33:path=${HUB}:log=0`];

let browser: Browser;
let running: RunningConsole;
/**
 * Made here instead of by startConsole's default, because the restart in the last test has to be
 * given the same directory.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'history-e2e-'));
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole(SIMULATE, dataDir)]);
  await hubsStarted(running, 1);
});
// The optional calls cover a setup that failed before either variable was set. After the last
// test, running is the restarted console.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Reads running at call time, so the same helper reaches the new console after the restart.
 */
const hubctl = (...args: string[]) => runHubctl(running, args);
const settingsOf = () => (JSON.parse(hubctl('list').stdout) as { path: string; data: { settings: Record<string, unknown> } }[]).find((h) => h.path === HUB)!.data.settings;
/** The entries the dialog lists: head (time left out) and rows, newest first. */
const entriesShown = (page: Page) =>
  page.locator('[data-test="history-entry"]').evaluateAll((entries) =>
    entries.map((e) => ({
      source: e.querySelector('[data-test="history-source"]')?.textContent?.trim(),
      result: e.querySelector('[data-test="history-result"]')?.textContent?.trim(),
      rows: [...e.querySelectorAll('[data-test="history-row"]')].map((r) => r.textContent?.trim()),
    })),
  );
/**
 * Takes the time and the two spaces after it off an entry's first line, so "2024-05-06 07:08:09
 * hubctl  Read back from the hub" becomes "hubctl  Read back from the hub". The indented rows
 * don't match and stay whole.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}/;

describe('history of changes', () => {
  it('hubctl history: one line per entry with its rows indented, --json, exit 1 for no hub there', async () => {
    expect(hubctl('exec', HUB, 'set_config', '{"defaultPort":2,"hdmiCECControl":false}').status).toBe(0);
    const human = hubctl('history', HUB);
    expect(human.status).toBe(0);
    // The output ends with a line break, so the split leaves an empty last element, which the
    // expected list includes.
    const lines = human.stdout.split('\n');
    expect(lines[0]).toMatch(TIME);
    expect(lines.map((l) => l.replace(TIME, ''))).toEqual(['hubctl  Read back from the hub', '    Default port: None → 2', '    Turn screens on/off using HDMI CEC: Yes → No', '']);

    const json = JSON.parse(hubctl('history', HUB, '--json', '--limit', '1').stdout) as { path: string; entries: { source: string; commands: string[]; result: { kind: string }; rows: { label: string; from: string; to: string }[] }[] };
    expect(json.path).toBe(HUB);
    expect(json.entries.map((e) => [e.source, e.commands, e.result.kind, e.rows.map((r) => [r.label, r.from, r.to])])).toEqual([
      ['hubctl', ['set_config'], 'readBack', [['Default port', 'None', '2'], ['Turn screens on/off using HDMI CEC', 'Yes', 'No']]],
    ]);

    const none = hubctl('history', '/dev/ttyNOHUB');
    expect({ status: none.status, stdout: none.stdout, stderr: none.stderr }).toEqual({ status: 1, stdout: '', stderr: 'No hub at /dev/ttyNOHUB\n' });
    expect(hubctl('history', HUB, '--limit', 'all').status).toBe(2);
  });

  it('the hub view lists the entries; "Stage values before" and Apply put the hub back, read back, as one more entry', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="apply-bar"]').waitFor({ timeout: 15_000 });
      await page.locator('[data-test="hub-actions"]').click();
      await page.locator('[data-test="action-history"]').click();
      const dialog = page.locator('[data-test="history-dialog"]');
      await expect.poll(() => entriesShown(page)).toEqual([
        { source: 'hubctl', result: 'Read back from the hub', rows: ['Default port: None → 2', 'Turn screens on/off using HDMI CEC: Yes → No'] },
      ]);
      const entry = dialog.locator('[data-test="history-entry"]').first();
      await entry.locator('.el-collapse-item__header').click();
      await entry.locator('[data-test="history-stage-before"]').waitFor();
      await expectNoSeriousViolations(page, 'History');
      await entry.locator('[data-test="history-stage-before"]').click();
      await dialog.locator('[data-test="history-staged"]').waitFor();
      // Staging disables the button, so the same values can't be staged twice from this entry.
      expect(await entry.locator('[data-test="history-stage-before"]').isDisabled()).toBe(true);
      await dialog.locator('[data-test="history-close"]').click();

      // The staged values are ordinary pending changes: Review lists them, Apply sends them.
      await page.locator('[data-test="review-changes"]').click();
      expect(await page.locator('[data-test="review-row"]').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' ')))).toEqual([
        'Default port 2 → None',
        'Turn screens on/off using HDMI CEC No → Yes',
      ]);
      await page.locator('[data-test="review-apply"]').click();
      // Asks the service through hubctl, not the page, so this passes only once the hub's settings
      // have really changed. Port 0 is the value shown as None.
      await expect.poll(() => settingsOf(), { timeout: 15_000 }).toMatchObject({ defaultPort: 0, hdmiCECControl: true });
      // Apply is disabled again once nothing is left pending.
      await expect.poll(() => page.locator('[data-test="apply"]').isDisabled()).toBe(true);

      await page.locator('[data-test="hub-actions"]').click();
      await page.locator('[data-test="action-history"]').click();
      // Going back adds an entry and leaves the old one in place: the same two rows appear again
      // with their sides swapped, under the page's own source name.
      await expect.poll(() => entriesShown(page)).toEqual([
        { source: 'Hub view', result: 'Read back from the hub', rows: ['Default port: 2 → None', 'Turn screens on/off using HDMI CEC: No → Yes'] },
        { source: 'hubctl', result: 'Read back from the hub', rows: ['Default port: None → 2', 'Turn screens on/off using HDMI CEC: Yes → No'] },
      ]);
      expect(warnings.filter((w) => !w.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the history across a restart of the console', async () => {
    // The old process must have ended first: a start with --simulate is refused while a console
    // still runs for the data dir.
    await running.stop();
    running = await startConsole(SIMULATE, dataDir);
    await hubsStarted(running, 1);
    // Nothing has been changed since the restart, so both entries must come from what the data dir
    // kept.
    const lines = hubctl('history', HUB).stdout.split('\n').map((l) => l.replace(TIME, ''));
    expect(lines).toEqual([
      'Hub view  Read back from the hub',
      '    Default port: 2 → None',
      '    Turn screens on/off using HDMI CEC: No → Yes',
      'hubctl  Read back from the hub',
      '    Default port: None → 2',
      '    Turn screens on/off using HDMI CEC: Yes → No',
      '',
    ]);
  });
});
