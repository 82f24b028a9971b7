import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, openConsole, startConsole, type RunningConsole, until } from './harness.js';
import { saveScreenshot } from './screenshots.js';
import type { Browser } from 'playwright-core';

// The second brand's build, started as its README section says, with a unit of a product that
// build does not offer listed last: the first open must land on the hub the build offers.
let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'corlis-'));
  const config = path.join(dir, 'corlis.json');
  writeFileSync(config, '{ "owner": "corlis", "hideCloud": true }\n');
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--config', config, '--simulate', 'V-TS-4@33,V-GU-4'])]);
  // Both units past their handshakes before the page opens: its first hub list knows what each is.
  await until('both units to come up', () => (running.stderr.join('').match(/Hub came up/g)?.length === 2 ? true : undefined), 20_000);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe('the second brand on first open', () => {
  it('shows the hub of a product it offers, with its title and model, and never the other one', { timeout: 60_000 }, async () => {
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.locator('[data-test="row-serial"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-test="hub-title"]').innerText()).toBe('Linkwell KTR Management Console');
      expect((await page.locator('[data-test="row-product"]').innerText()).replace(/\s+/g, ' ').trim()).toBe('Model KTR 40');
      // This build shows the last ten characters of the serial.
      expect(await page.locator('[data-test="row-serial"]').innerText()).toMatch(/[0-9A-F]{10}xxxx$/);
      await saveScreenshot(page, 'journey-brand-first-open');

      await page.locator('[data-test="hub-close"]').click();
      const listed = page.locator('[data-test="connected-device"]');
      await listed.first().waitFor();
      expect(await listed.allInnerTexts()).toEqual([expect.stringMatching(/^Linkwell KTR Management Console\s+T4[0-9A-F]{12}$/)]);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
