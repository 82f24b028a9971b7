import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { unitProfile } from '../../sim/hub/profile.js';
import { parseUnitList } from '../../sim/hub/unit-list.js';
import { hubsStarted, launchBrowser, openConsole, ROOT, startConsole, type RunningConsole } from './harness.js';
import { FAMILY_SETTINGS, PANEL_SETTINGS } from './switch-mtr.coverage.js';

// The families of the coverage table run on three consoles. V-TS-2 units (the bracket unit is
// one) and V-WB units are not listed on the discovery screen under this brand, so each runs on a
// console of its own, where the only hub opens by itself; the others share one console and are
// opened from the discovery screen.
const COVERAGE_GROUPS = [['V-TS-2'], ['legacy-bracket'], ['V-TS-4@33', 'V-TS-4@20', 'V-TS-3@19', 'V-TS-3@8', 'V-TS-3@1', 'legacy-plain']];
const FAMILIES = COVERAGE_GROUPS.flat();
// Products whose port labels and UC types the captions check reads.
const GROUPS = [...COVERAGE_GROUPS, ['V-WB'], ['V-TS-4-Node']];

const HUBCTL = path.join(ROOT, 'dist', 'device', 'cli', 'hubctl.js');
const run = promisify(execFile);

interface ServiceHub {
  path: string;
  state: string;
  data: { settings?: Record<string, unknown>; standard?: Record<string, unknown>; [key: string]: unknown };
}

interface Session {
  group: string[];
  /** Family → the device path its simulated unit appears under. */
  paths: Record<string, string>;
  service: RunningConsole;
  context: BrowserContext;
  page: Page;
  warnings: string[];
}

let browser: Browser;
let session: Session | undefined;
let page: Page;

async function endSession(): Promise<void> {
  await session?.context.close();
  await session?.service.stop();
  session = undefined;
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await endSession();
  await browser?.close();
});

async function hubs(service: RunningConsole): Promise<ServiceHub[]> {
  const { stdout } = await run(process.execPath, [HUBCTL, '--data-dir', service.dataDir, 'list'], { encoding: 'utf8', timeout: 20_000 });
  return JSON.parse(stdout) as ServiceHub[];
}
const hub = async (family: string) => (await hubs(session!.service)).find((h) => h.path === session!.paths[family])!;

/** Shows `family`'s hub, starting its group's console when another one runs. */
async function openFamily(family: string): Promise<void> {
  const group = GROUPS.find((g) => g.includes(family))!;
  if (session?.group !== group) {
    await endSession();
    const list = group.join(',');
    const service = await startConsole(['--simulate', list]);
    await hubsStarted(service, group.length);
    const paths = Object.fromEntries(parseUnitList(list).map((unit, i) => [unit.text, unitProfile(unit, i).path]));
    session = { group, paths, service, ...(await openConsole(browser, service)) };
    page = session.page;
    await page.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
  }
  const shown = page.locator(`[data-test="hub-wrapper"][data-path="${session.paths[family]}"] [data-test="hub-device"]`);
  if ((await shown.count()) === 0) {
    await page.locator('[data-test="hub-close"]').click();
    await page.locator(`[data-test="connected-device"][data-path="${session.paths[family]}"]`).click();
  }
  await shown.waitFor({ timeout: 10_000 });
  const buttons = page.locator('[data-test="button-settings"] .el-collapse-item');
  if ((await buttons.count()) > 0 && !(await buttons.getAttribute('class'))?.includes('is-active')) {
    await buttons.locator('.el-collapse-item__header').click();
    await page.locator('[data-test="button-settings"] .el-collapse-item__wrap').waitFor({ state: 'visible' });
  }
}

const PANELS = '[data-panel="HubPartSwitch"], [data-panel="HubPartMtr"]';

/** Chooses the option with `label` in the select marked `test` (the drop-down closes and commits it). */
async function pick(test: string, label: string): Promise<void> {
  await page.locator(`[data-test="${test}"]`).click();
  await page.getByRole('option', { name: label, exact: true }).filter({ visible: true }).click();
  await page.locator('.el-select-dropdown:visible').waitFor({ state: 'hidden' });
}

/** How many visible controls of the two groups edit each setting (runs in the page). */
const COUNT_CONTROLS = `(() => {
  const counts = {};
  for (const panel of document.querySelectorAll('${PANELS}')) {
    for (const element of panel.querySelectorAll('[data-setting]')) {
      if (!element.checkVisibility()) continue;
      for (const name of element.dataset.setting.split(' ')) counts[name] = (counts[name] || 0) + 1;
    }
  }
  return counts;
})()`;
const controlCounts = async () => (await page.evaluate(COUNT_CONTROLS)) as Record<string, number>;

const applyButton = () => page.locator('[data-test="apply"]');

describe('switch and UC system groups on every simulated family', () => {
  it.each(FAMILIES)('%s: one control for each setting the unit holds, none for the others', async (family) => {
    const held = FAMILY_SETTINGS[family]!;
    await openFamily(family);
    // The table agrees with what the unit reports (presence: current and standard value).
    const data = (await hub(family)).data;
    expect(PANEL_SETTINGS.filter((name) => data.settings?.[name] !== undefined && data.standard?.[name] !== undefined).sort()).toEqual([...held].sort());

    // The UC controls depend on the type and the usage profile: look at the screen in each
    // state that draws some of them.
    const states = [await controlCounts()];
    if (held.includes('useMtr')) {
      await pick('uc-type', 'Android-based UC system');
      states.push(await controlCounts());
      await pick('uc-type', 'Windows-based UC system');
      await pick('usage-profile', 'Custom configuration');
      states.push(await controlCounts());
      await page.locator('[data-test="undo-all"]').click();
      await expect.poll(() => applyButton().isDisabled()).toBe(true);
    }
    for (const name of PANEL_SETTINGS) {
      const counts = states.map((state) => state[name] ?? 0);
      if (held.includes(name)) {
        expect(Math.max(...counts), `${name}: ${counts.join(', ')}`).toBe(1);
      } else {
        expect(counts.every((c) => c === 0), `${name} has no control: ${counts.join(', ')}`).toBe(true);
      }
    }
    expect(session!.warnings).toEqual([]);
  });
});

describe('Apply writes what the groups edit', () => {
  it.each([
    {
      family: 'V-TS-3@8',
      steps: async () => {
        await page.locator('[data-test="default-port-2"]').click();
        await page.locator('[data-test="disconnect-last"]').click();
        await page.locator('[data-test="disconnect-active"]').click();
      },
      // Version 8: the disconnect setting is a pair of flags, both set.
      settings: { defaultPort: 2, autoSwitchDisconnect: 3 },
      // Only these bits of the word change: defaultPort 1 → 2 (bits 0-2), autoSwitchDisconnect 0 → 3 (bits 9-10).
      word: { key: 'switchconfig', change: 1 + (3 << 9) },
    },
    {
      family: 'legacy-plain',
      steps: async () => {
        await page.locator('[data-test="connect-every"]').click();
        await page.locator('[data-test="default-port-3"]').click();
      },
      // Oldest firmware: "Every device" is the switch flag plus its type flag.
      settings: { autoSwitchConnect: true, autoSwitchConnectType: true, defaultPort: 3 },
      // autoSwitchConnect on (bit 0), defaultPort 1 → 3 (bits 3-5), autoSwitchConnectType on (bit 19).
      word: { key: 'config', change: 1 + (2 << 3) + (1 << 19) },
    },
    {
      family: 'V-TS-4@33',
      steps: async () => {
        await pick('uc-type', 'Windows-based UC system');
        await page.locator('[data-test="usb-c-2"]').click();
        await pick('usage-profile', 'Holding button changes mode');
        await pick('reset-behaviour', 'When last device disconnects');
      },
      settings: { useMtr: 1, mtrOnExtension: false, mtrPort: 2, mtrButtonCycle: false, mtrLongPressDelay: 15, mtrManualInherit: false, mtrModeMemory: true, mtrAutoSwitchReset: 1, mtrDefaultModePorts: [true, true, true, true] },
      // useMtr 0 → 1 (bits 0-1), mtrPort 6 → 2 (bits 2-4), mtrManualInherit and mtrButtonCycle off
      // (bits 11, 12), mtrLongPressDelay 0 → 15 (bits 13-17), mtrModeMemory on (bit 18),
      // mtrAutoSwitchReset 0 → 1 (bits 20-21).
      word: { key: 'mtrconfig', change: 1 - (4 << 2) - (1 << 11) - (1 << 12) + (15 << 13) + (1 << 18) + (1 << 20) },
    },
  ])('$family: the unit reports the new values and the change flags clear', async ({ family, steps, settings, word }) => {
    await openFamily(family);
    expect(await applyButton().isDisabled()).toBe(true);
    // Bits no setting covers are the unit's own: Apply must leave them as they are.
    const before = (await hub(family)).data[word.key] as number;
    await steps();
    await expect.poll(() => applyButton().isDisabled()).toBe(false);
    await applyButton().click();
    await vi.waitFor(
      async () => {
        const { data } = await hub(family);
        expect(data.settings).toMatchObject(settings);
        expect(data[word.key]).toBe(before + word.change);
      },
      { timeout: 20_000, interval: 250 },
    );
    await expect.poll(() => applyButton().isDisabled(), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('[data-test="apply-error"]').count()).toBe(0);
    expect(session!.warnings).toEqual([]);
  });
});

describe('what a technician reads on products with their own port labels', () => {
  it('V-WB: the default port and auto-switch boxes carry the port number, the button box the port\'s label', async () => {
    await openFamily('V-WB');
    expect(await page.locator('[data-setting="defaultPort"] .el-radio').allInnerTexts()).toEqual(['None', '1']);
    expect(await page.locator('[data-setting="autoSwitchPorts"] .el-checkbox').allInnerTexts()).toEqual(['1']);
    expect(await page.locator('[data-setting="buttonDisabled"] .el-checkbox').allInnerTexts()).toEqual(['Input']);
    expect(session!.warnings).toEqual([]);
  });

  it('V-TS-4-Node: a unit without the extension flag is offered "BYOD only" and no type it cannot hold', async () => {
    await openFamily('V-TS-4-Node');
    expect((await hub('V-TS-4-Node')).data.settings).not.toHaveProperty('mtrOnExtension');
    const select = page.locator('[data-test="uc-type"]');
    expect(await select.innerText()).toContain('BYOD only');
    await select.click();
    const options = page.getByRole('option').filter({ visible: true });
    await options.first().waitFor();
    expect(await options.allInnerTexts()).toEqual(['BYOD only']);
    await page.keyboard.press('Escape');
    await page.locator('.el-select-dropdown:visible').waitFor({ state: 'hidden' });
    expect(await page.locator('[data-test="unknown-value"]').count()).toBe(0);
    expect(session!.warnings).toEqual([]);
  });
});
