/*
 * Carries settings from one simulated hub to another as configuration files, first through the
 * page and then through hubctl's preset commands, and tries files that must be refused. In the
 * page, opening a file only stages its settings; they reach the hub when Apply is clicked in the
 * hub view. What a hub really holds is read through hubctl's list, independently of the page. The
 * tests share one console and build on each other's state: the hubctl test expects the first hub
 * still at default port 0, as the page test leaves it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { hubsStarted, launchBrowser, openConsole, startConsole, type RunningConsole, runHubctl } from './harness.js';

// Two identical units: one opens by itself, the other is picked on the discovery screen.
const FIRST = '/dev/ttySIM0';
const SECOND = '/dev/ttySIM1';

let browser: Browser;
let running: RunningConsole;
let files: string;
beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), 'presets-'));
  [browser, running] = await Promise.all([launchBrowser(), startConsole(['--simulate', 'V-TS-4@33,V-TS-4@33'])]);
  // The tests look both hubs up by path, so both have to be up before the first one runs.
  await hubsStarted(running, 2);
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * A failing command comes back as a result with its status and stderr, not as an exception, so the
 * tests can compare refusals word for word.
 */
function hubctl(...args: string[]) {
  return runHubctl(running, args);
}

type Settings = Record<string, unknown>;
/**
 * Runs the list command again on each call, so it can be polled. A path that is not in the list
 * throws.
 */
const settingsOf = (hubPath: string): Settings => {
  const hubs = JSON.parse(hubctl('list').stdout) as { path: string; data: { settings: Settings } }[];
  return hubs.find((h) => h.path === hubPath)!.data.settings;
};

/**
 * Expects some hub view to be open, since it starts by closing one. The cards are told apart by
 * path because both hubs are the same product. Once the apply bar is there, the settings can be
 * edited.
 */
async function openHub(page: Page, hubPath: string): Promise<void> {
  await page.locator('[data-test="hub-close"]').click();
  await page.locator(`[data-test="connected-device"][data-path="${hubPath}"]`).click({ timeout: 15_000 });
  await page.locator('[data-test="apply-bar"]').waitFor({ timeout: 10_000 });
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-test="side-menu-toggle"]').click();
  await page.locator('[data-test="configurations-menu"]').waitFor();
}

/**
 * Joins the trimmed texts of a row's direct children with spaces, so a row can be compared as one
 * string such as "Default port None → 3".
 */
const rowTexts = (page: Page, test: string) =>
  page.locator(`[data-test="${test}"]`).evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' ')));

describe('configuration presets', () => {
  it('creates a configuration on one hub, saves and exports it, opens the file on a second hub, applies it there, and the unit reports the settings', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      await openHub(page, FIRST);
      // Unsaved edits on the first hub: the configuration is taken from its pending changes.
      await page.locator('[data-test="default-port-3"]').click();
      // This first switch is the HDMI CEC one: the export below holds false for hdmiCECControl,
      // while the hub itself still reports true.
      await page.locator('[data-test="hub-part-video"] .el-switch').first().click();

      await openMenu(page);
      await page.locator('[data-test="configurations-create"]').click();
      await page.locator('[data-test="configuration-name"]').fill('Room 1');
      await page.locator('[data-test="configuration-save"]').click();
      await page.locator('[data-test="configuration-dialog"]').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-test="side-menu-notification"]').textContent()).toBe('Saved Room 1');
      // The store file holds the list and stays the user's own.
      const storeFile = path.join(running.dataDir, 'store.json');
      expect((JSON.parse(readFileSync(storeFile, 'utf8')) as { configurations: { name: string }[] }).configurations.map((c) => c.name)).toEqual(['Room 1']);
      // The mask drops the file type bits and keeps the permissions: read and write for the owner,
      // nothing for anyone else.
      expect(statSync(storeFile).mode & 0o777).toBe(0o600);

      await openMenu(page);
      const entry = page.locator('[data-test="configuration-entry"]');
      expect(await entry.locator('.configurations-name').innerText()).toBe('Room 1');
      await entry.click();
      // The wait for the download is listed first, so it is already listening when the click
      // happens.
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="configuration-export"]').click()]);
      expect(download.suggestedFilename()).toBe('Room 1.kcx');
      const exported = path.join(files, 'Room 1.kcx');
      await download.saveAs(exported);
      const file = JSON.parse(readFileSync(exported, 'utf8')) as { id?: string; name: string; device: { product: string; settings: Settings } };
      expect(file.id).toBeUndefined();
      // Port 3 and false are the pending edits; the hub's own values are still 0 and true, so an
      // export of the reported settings would fail here.
      expect([file.name, file.device.product, file.device.settings.defaultPort, file.device.settings.hdmiCECControl]).toEqual(['Room 1', 'V-TS-4', 3, false]);

      await openHub(page, SECOND);
      await openMenu(page);
      await page.locator('[data-test="configurations-file"]').setInputFiles(exported);
      await page.locator('[data-test="configuration-dialog"]').waitFor();
      expect(await page.locator('[data-test="configuration-name"]').inputValue()).toBe('Room 1');
      // The rows compare the file with the second hub's present settings, where port 0 reads as
      // "None". The two units are identical, so only the two edited settings show up.
      expect(await rowTexts(page, 'report-change')).toEqual(['Default port None → 3', 'Turn screens on/off using HDMI CEC Yes → No']);
      await page.locator('[data-test="configuration-apply"]').click();
      await expect.poll(() => page.locator('[data-test="side-menu-notification"]').textContent()).toBe('Staged Room 1: review and apply in the hub view');

      // Nothing reached the unit yet: the hub view's Apply sends it.
      expect(settingsOf(SECOND).defaultPort).toBe(0);
      await page.locator('[data-test="apply"]').click();
      // The hub reports its new settings some time after the click, hence the poll. Only these two
      // keys are compared.
      await expect.poll(() => settingsOf(SECOND), { timeout: 15_000 }).toMatchObject({ defaultPort: 3, hdmiCECControl: false });
      // With its changes taken over by the hub, the view has nothing left to apply.
      await expect.poll(() => page.locator('[data-test="apply"]').isDisabled()).toBe(true);
      // The first hub never applied its edits.
      expect(settingsOf(FIRST)).toMatchObject({ defaultPort: 0, hdmiCECControl: true });
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('hubctl preset apply saves a file\'s settings on a hub and reports what it left out; a hostile file changes nothing', () => {
    // The file mixes settings on purpose: useEthernet, defaultPort and hpdOnDelay can be applied
    // to the V-TS-4, ggBypass is not available there, and 9 is out of range for lockActive.
    const older = path.join(files, 'older.kcx');
    writeFileSync(
      older,
      JSON.stringify({ name: 'Older room', device: { product: 'V-TS-3', configversion: 19, settings: { useEthernet: true, defaultPort: 2, ggBypass: true, lockActive: 9, hpdOnDelay: 4 } } }),
    );
    // Another product's file is refused as station mode skips such hubs, unless asked for.
    const other = hubctl('preset', 'apply', FIRST, older);
    expect([other.status, other.stdout, other.stderr]).toEqual([1, '', `${older} is for V-TS-3, the hub at ${FIRST} is a V-TS-4: nothing applied (--any-product applies it anyway)\n`]);
    // Checks on the hub itself that the refusal came before anything was sent: the file asks for
    // port 2 and a delay of 4, and both are still 0.
    expect(settingsOf(FIRST)).toMatchObject({ defaultPort: 0, hpdOnDelay: 0 });
    const applied = hubctl('preset', 'apply', FIRST, older, '--any-product');
    expect([applied.status, applied.stderr]).toEqual([0, '']);
    const result = JSON.parse(applied.stdout) as { applied: object; sent: string[]; report: { unavailable: { key: string }[]; unfit: { key: string; reason: string }[] } };
    expect(result.applied).toEqual({ config: true, network: true });
    expect(result.sent).toEqual(['config', 'set_config']);
    expect(result.report.unavailable.map((u) => u.key)).toEqual(['ggBypass']);
    expect(result.report.unfit.map((u) => [u.key, u.reason])).toEqual([['lockActive', 'out_of_range']]);
    // A value out of range is left out and not cut to the nearest allowed one, so lockActive keeps
    // its 0 while the fitting settings of the same file go through.
    expect(settingsOf(FIRST)).toMatchObject({ defaultPort: 2, hpdOnDelay: 4, lockActive: 0 });

    const hostile = path.join(files, 'hostile.kcx');
    // Written as plain text because an object literal would take "__proto__" as its prototype, and
    // JSON.stringify would then leave the key out of the file.
    writeFileSync(hostile, '{"device":{"settings":{"defaultPort":1,"__proto__":{"defaultPort":1}}}}');
    const refused = hubctl('preset', 'apply', FIRST, hostile);
    expect([refused.status, refused.stderr]).toEqual([1, 'Failed to load configuration file: Invalid configuration file.: The key "__proto__" is not allowed in a configuration file.\n']);
    // The port is still the 2 from the older file. One forbidden key refuses the whole file,
    // including the valid defaultPort of 1 beside it.
    expect(settingsOf(FIRST).defaultPort).toBe(2);

    const written = path.join(files, 'first.kcx');
    expect(hubctl('preset', 'export', FIRST, written).status).toBe(0);
    const back = JSON.parse(readFileSync(written, 'utf8')) as { name: string; device: { settings: Settings } };
    // The name "first" matches the file name without its extension. Port 2 and useEthernet come
    // from the older file applied above.
    expect([back.name, back.device.settings.defaultPort, back.device.settings.useEthernet]).toEqual(['first', 2, true]);
  });

  // A hostile file opened in the page: the dialog applies it to the pending changes, and the hub
  // view's Apply refuses it by field before any command, so the unit keeps its Wi-Fi.
  it.each([
    ['a Wi-Fi name with a line break', 'evil\r\nset_login pwned', 'SSID holds a control character (U+000D) that cannot be sent to the hub'],
    ['a Wi-Fi name of 33 characters', 'N'.repeat(33), 'SSID may hold at most 32 characters'],
  ])('the page refuses a file with %s at Apply and sends nothing', async (_name, wifi, said) => {
    const hostile = path.join(files, 'hostile-wifi.kcx');
    writeFileSync(hostile, JSON.stringify({ name: 'Hostile', device: { settings: { useEthernet: false }, wifi, password: 'pw' } }));
    // Taken before the page touches anything, so that the Wi-Fi name can be compared at the end
    // without knowing its value.
    const before = JSON.parse(hubctl('list').stdout) as { path: string; data: { wifi?: string } }[];
    const { page, context } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      await openHub(page, SECOND);
      await openMenu(page);
      await page.locator('[data-test="configurations-file"]').setInputFiles(hostile);
      await page.locator('[data-test="configuration-dialog"]').waitFor();
      await page.locator('[data-test="configuration-apply"]').click();
      // Staging accepts the bad name; the refusal comes only at Apply.
      await expect.poll(() => page.locator('[data-test="side-menu-notification"]').textContent()).toBe('Staged Hostile: review and apply in the hub view');
      await page.locator('[data-test="apply"]').click();
      // For the line break the message names U+000D, the first of the two control characters in
      // the name. The other name is one character over the limit of 32.
      await expect.poll(() => page.locator('[data-test="apply-error"]').textContent(), { timeout: 10_000 }).toBe(said);
      const after = JSON.parse(hubctl('list').stdout) as { path: string; state: string; data: { wifi?: string } }[];
      const hub = after.find((h) => h.path === SECOND)!;
      // The hub has to be ready as well as unchanged, so a hub that restarted or dropped out would
      // fail here too.
      expect([hub.state, hub.data.wifi]).toEqual(['ready', before.find((h) => h.path === SECOND)!.data.wifi]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a list', '[{"device":{}}]', 'Error message: Invalid configuration file.\nError details: The file holds no configuration record.'],
    ['a text where the settings record belongs', '{"device":{"settings":"defaultPort=2"}}', 'Error message: Invalid configuration file.\nError details: The field "device.settings" must be a record.'],
  ])('opening a file that holds %s shows the load alert with the reason below, and nothing opens', async (_name, text, said) => {
    const refused = path.join(files, 'refused.kcx');
    writeFileSync(refused, text);
    const { page, context, warnings } = await openConsole(browser, running);
    try {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      // No hub is picked first, because these files are refused while loading, before any hub's
      // settings matter.
      await openMenu(page);
      await page.locator('[data-test="configurations-file"]').setInputFiles(refused);
      const box = page.locator('.el-message-box');
      await box.waitFor();
      expect(await box.locator('.el-message-box__title').innerText()).toBe('Failed to load configuration file');
      expect(await box.locator('.alert-box-text').innerText()).toBe(said);
      // The count is taken without waiting, which is sound because the alert is already up and the
      // load has ended by then.
      expect(await page.locator('[data-test="configuration-dialog"]').count()).toBe(0);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
