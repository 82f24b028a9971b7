/**
 * The console in a second engine: Debian's Firefox ESR, driven over WebDriver BiDi (puppeteer-core
 * speaks it to Firefox directly; no separate driver program is needed).
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { hubctlOutput, hubsStarted, startConsole, type RunningConsole } from './harness.js';
import { describeWithTools, type Tool } from './tools.js';

const FIREFOX: Tool = { program: 'firefox-esr', debianPackage: 'firefox-esr' };
const UNIT = '/dev/ttyFOX0';

function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, FIREFOX.program);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  throw new Error('No firefox-esr on PATH');
}

/** The unit's own default port, as it reports it. */
async function unitDefaultPort(running: RunningConsole): Promise<unknown> {
  return (JSON.parse(await hubctlOutput(running, 'exec', UNIT, 'config')) as { settings: { defaultPort: unknown } }).settings.defaultPort;
}

const visible = (page: Page, selector: string) => page.$(selector).then((e) => e?.isVisible() ?? false);

describeWithTools([FIREFOX], 'the console in Firefox ESR over WebDriver BiDi', () => {
  let browser: Browser;
  let running: RunningConsole;
  beforeAll(async () => {
    [browser, running] = await Promise.all([
      puppeteer.launch({ browser: 'firefox', executablePath: firefoxPath(), headless: true }),
      startConsole(['--simulate', `V-TS-4@33:path=${UNIT}`]),
    ]);
    await hubsStarted(running, 1);
  });
  afterAll(async () => {
    await browser?.close();
    await running?.stop();
  });

  it('opens with the one-time link, lists the hub, shows its view and applies a setting that the unit then reports', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warn' || m.type() === 'error') problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror: ${String(e)}`));
    await page.setViewport({ width: 1280, height: 860 });

    const link = /Open in a browser: (\S+)/.exec(running.stdout.join(''))?.[1];
    expect(link).toMatch(/\/open\?token=/);
    await page.goto(link!);
    // The token is spent on the way in: the page sits at the console's own address.
    expect(page.url()).toBe(running.address);

    // The hub that came up opens by itself; closing it shows the discovery screen with the hub listed.
    const entry = `[data-test="connected-device"][data-path="${UNIT}"]`;
    await expect
      .poll(
        async () => {
          if (await visible(page, '[data-test="hub-close"]')) await page.click('[data-test="hub-close"]');
          return visible(page, entry);
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    expect(await page.$eval(`${entry} .discovery-device-title`, (e) => e.textContent?.trim())).toBe('Linkwell KTR Management Console');

    await page.click(entry);
    await page.waitForSelector('[data-test="apply-bar"]', { timeout: 15_000 });
    expect(await page.$eval('[data-test="row-serial"]', (e) => e.textContent)).toMatch(/T4[0-9A-F]{12}/);
    expect(await unitDefaultPort(running)).toBe(0);

    await page.click('label[data-test="default-port-3"]');
    await page.waitForSelector('[data-test="apply"]:not([disabled])');
    await page.click('[data-test="apply"]');
    await expect.poll(() => unitDefaultPort(running), { timeout: 15_000 }).toBe(3);
    // The view shows what the unit reports, with nothing left to apply.
    await page.waitForSelector('label.is-checked[data-test="default-port-3"]');
    await page.waitForSelector('[data-test="apply"][disabled]', { timeout: 15_000 });
    expect(await page.$('[data-test="apply-error"]')).toBeNull();

    expect(problems).toEqual([]);
    await page.close();
  });
});
