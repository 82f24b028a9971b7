import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openConsole, startConsole, type RunningConsole } from './harness.js';
import { saveScreenshot } from './screenshots.js';

// A technician updates a hub's main firmware in the cloud demo and watches the page throughout:
// the unit restarts twice by itself while it installs, and the view must stay on it.
let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', 'V-TS-4@33,V-TS-3@19', '--simulate-cloud'])]);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

interface Sample {
  at: number;
  /** The store key of the hub the wrapper shows; null: no hub view. */
  hub: string | null;
  title: string;
  discovery: boolean;
  restarting: boolean;
  /** The cloud panel is lifted above the overlay (the unit is away installing). */
  panelLifted: boolean;
  status: string | null;
  firmware: string | null;
  upToDate: boolean;
}

/** What the page shows now (runs in the page, where the DOM is; the test half has no DOM types). */
const SAMPLE = `(() => {
  const find = (test) => document.querySelector('[data-test="' + test + '"]');
  const text = (test) => find(test)?.innerText.replace(/\\s+/g, ' ').trim() ?? null;
  return {
    hub: find('hub-wrapper')?.getAttribute('data-path') ?? null,
    title: text('hub-title') ?? '',
    discovery: find('discovery') !== null,
    restarting: find('hub-restarting') !== null,
    panelLifted: find('hub-wrapper')?.classList.contains('hub-wrapper-update-away') ?? false,
    status: text('ota-status-text'),
    firmware: text('row-firmware'),
    upToDate: text('ota-current')?.includes('Firmware is up to date') ?? false,
  };
})()`;

/**
 * Watches, in the page, every time the restarting overlay comes up: each one is recorded as it
 * happens, so two restarts close together are two, however slowly the test samples.
 */
const WATCH_AWAY = `(() => {
  const find = (test) => document.querySelector('[data-test="' + test + '"]');
  const away = (window.__away = []);
  let shown = false;
  const look = () => {
    const now = find('hub-restarting') !== null;
    if (now && !shown) away.push({ lost: false });
    if (now) {
      const lifted = find('hub-wrapper')?.classList.contains('hub-wrapper-update-away') ?? false;
      const status = find('ota-status-text')?.innerText.replace(/\\s+/g, ' ').trim();
      if (lifted && status === 'Lost network connection') away[away.length - 1].lost = true;
    }
    shown = now;
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

async function sample(page: Page, started: number): Promise<Sample> {
  return { at: Date.now() - started, ...((await page.evaluate(SAMPLE)) as Omit<Sample, 'at'>) };
}

/** The runs of consecutive samples for which `on` holds. */
function stretches(samples: Sample[], on: (s: Sample) => boolean): Sample[][] {
  const runs: Sample[][] = [];
  let current: Sample[] | undefined;
  for (const s of samples) {
    if (on(s)) {
      if (!current) runs.push((current = []));
      current.push(s);
    } else {
      current = undefined;
    }
  }
  return runs;
}

describe('a firmware update, watched from the hub view', () => {
  it('stays on the hub through both restarts, shows it away, and goes on with the new firmware', { timeout: 150_000 }, async () => {
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      await page.setViewportSize({ width: 1280, height: 900 });
      // Each hub opens by itself as it is found; close until the discovery screen lists both.
      await expect
        .poll(
          async () => {
            const close = page.locator('[data-test="hub-close"]');
            if (await close.isVisible()) await close.click();
            return page.locator('[data-test="connected-device"]').count();
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe(2);
      // Both products carry the same title in this build; the V-TS-4's serial starts with T4.
      await page.locator('[data-test="connected-device"]', { hasText: /T4[0-9A-F]{12}$/ }).click();
      const ota = page.locator('[data-test="hub-part-tessel-ota"]');
      await ota.locator('[data-test="ota-update"]').waitFor({ timeout: 30_000 });
      const hubPath = await page.locator('[data-test="hub-wrapper"]').getAttribute('data-path');
      const title = await page.locator('[data-test="hub-title"]').innerText();
      expect(await page.locator('[data-test="row-firmware"]').innerText()).toContain('2.7.0');

      await page.evaluate(WATCH_AWAY);
      await ota.locator('[data-test="ota-update"]').click();
      const started = Date.now();
      const samples: Sample[] = [];
      let shotAway = false;
      let awaySince: number | undefined;
      // Sample until the new firmware is shown and the job has ended, at most two minutes.
      for (;;) {
        const s = await sample(page, started);
        samples.push(s);
        awaySince = s.restarting ? (awaySince ?? s.at) : undefined;
        // Once the overlay has faded in.
        if (awaySince !== undefined && s.at - awaySince > 400 && s.panelLifted && s.status === 'Lost network connection' && !shotAway) {
          shotAway = true;
          await saveScreenshot(page, 'journey-firmware-away');
        }
        if ((s.firmware?.includes('2.8.0') && s.upToDate) || s.at > 120_000) break;
        await page.waitForTimeout(100);
      }
      await saveScreenshot(page, 'journey-firmware-done');

      // Never the discovery screen, never another hub, never an empty frame.
      expect(samples.filter((s) => s.discovery || s.hub !== hubPath || s.title !== title)).toEqual([]);
      // Two restarts, each shown by the overlay, with the update's state "Lost network connection"
      // in the cloud panel above it.
      // The unit goes away twice, but its second restart may come before the service has it back
      // from the first (a port that returns is held a while), so the service sees it come up at
      // least once after the start; the overlay showed whenever it was away.
      const cameUp = readFileSync(path.join(running.dataDir, 'logs', 'service.log'), 'utf8').split('\n').filter((l) => l.includes('Hub came up') && l.includes('"product":"V-TS-4"'));
      expect(cameUp.length).toBeGreaterThanOrEqual(2);
      const away = (await page.evaluate('window.__away')) as { lost: boolean }[];
      expect(away.length).toBeGreaterThanOrEqual(1);
      expect(away.every((a) => a.lost)).toBe(true);
      // Before the restarts the job ran; afterwards the details show the new firmware.
      const firstAway = stretches(samples, (s) => s.restarting)[0]![0]!.at;
      expect(samples.some((s) => s.at < firstAway && s.status === 'In progress')).toBe(true);
      expect(samples.some((s) => s.at < firstAway && s.firmware?.includes('2.7.0'))).toBe(true);
      const last = samples.at(-1)!;
      expect(last.firmware).toContain('2.8.0');
      expect(last.upToDate).toBe(true);
      // The overlay leaves once the unit is back (its fade may outlast the first frame with the new firmware).
      await expect.poll(() => page.locator('[data-test="hub-restarting"]').count(), { timeout: 15_000 }).toBe(0);
      // The simulated service's access tokens live 60 s: a slow run sees the one refused request
      // that makes the console refresh its token, which the browser reports by itself.
      expect(warnings.filter((w) => !w.includes('the server responded with a status of 401'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
