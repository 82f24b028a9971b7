import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { describeFields, variantById } from '../../device/variants/index.js';
import { hubsStarted, launchBrowser, openConsole, startConsole, type RunningConsole, hubctlOutput } from './harness.js';
import { COMBINED_HIDDEN, COMBINED_SETTINGS, FAMILIES, PANEL_SETTINGS, type Family, type Panel } from './usb-video-system.coverage.js';


interface ServiceHub {
  path: string;
  state: string;
  data: { product?: string; configversion?: number; settings?: Record<string, unknown> };
}

/**
 * Waits for the expected number of hubs before listing them, so that later path lookups work on a
 * complete list.
 */
async function readyHubs(service: RunningConsole, count: number): Promise<ServiceHub[]> {
  await hubsStarted(service, count);
  return JSON.parse(await hubctlOutput(service, 'list')) as ServiceHub[];
}

/** The settings the unit now reports, as the service decoded them. */
async function unitSettings(service: RunningConsole, hubPath: string): Promise<Record<string, unknown>> {
  const hubs = JSON.parse(await hubctlOutput(service, 'list')) as ServiceHub[];
  // A hub missing from the list gives an empty record, so a caller's comparison fails on the
  // missing settings instead of on a property access.
  return hubs.find((h) => h.path === hubPath)?.data.settings ?? {};
}

/**
 * Product alone is not enough: V-TS-4 is simulated as version 33 and as version 24. The bracket
 * has neither value, and a key absent from the JSON reads as undefined, which equals the undefined
 * in its table row.
 */
const pathOf = (hubs: ServiceHub[], family: Family): string => {
  const hub = hubs.find((h) => h.data.product === family.product && h.data.configversion === family.configversion);
  if (!hub) throw new Error(`no simulated ${family.unit}`);
  return hub.path;
};

/**
 * Shows the view of one hub. The discovery list offers only the products this build names, so
 * a hub is brought up as a replugged one would be: its connection is dropped, the console finds
 * it again, and a hub that appears becomes the one shown.
 */
async function openHub(page: Page, service: RunningConsole, hubPath: string): Promise<Locator> {
  const wrapper = page.locator(`[data-test="hub-wrapper"][data-path="${hubPath}"]`);
  // `count()` below does not wait, so some hub view has to be drawn first; otherwise a page still
  // loading would look like one showing another hub, and the wanted hub would be dropped
  // needlessly.
  await page.locator('[data-test="hub-wrapper"] [data-test="hub-device"]').waitFor({ timeout: 20_000 });
  if (!(await wrapper.count())) await hubctlOutput(service, 'remove', hubPath);
  await wrapper.locator('[data-test="hub-device"]').waitFor({ timeout: 20_000 });
  return wrapper;
}

/**
 * Chooses the option of a select whose text begins with `option`, through the select's and the
 * option's own click handlers: on a starved machine a pointer click on these lists missed now and
 * then (a list that did not open, or stayed open), which is not what these tests are about.
 */
async function pick(page: Page, select: Locator, option: string): Promise<void> {
  const input = select.locator('input[aria-haspopup="listbox"]');
  // The list is looked up from the page by the id the input names, since it need not sit inside
  // the select's own element. This also keeps options of other selects out of the match.
  const list = page.locator(`[id="${await input.getAttribute('aria-controls')}"]`);
  await input.dispatchEvent('click');
  const item = list.locator('.el-select-dropdown__item', { hasText: option }).first();
  await item.waitFor();
  await item.dispatchEvent('click');
  // The choice counts as made once the select shows the text, its list reports closed and no
  // option is visible anywhere. Returning earlier could let a fading list get in the way of the
  // next step.
  await expect.poll(() => select.innerText(), { message: `the select shows ${option}`, timeout: 5_000 }).toContain(option);
  await expect.poll(() => input.getAttribute('aria-expanded'), { message: `the list of ${option} closes`, timeout: 5_000 }).toBe('false');
  await expect.poll(() => page.locator('.el-select-dropdown__item:visible').count(), { timeout: 5_000 }).toBe(0);
}

/** Opens every collapsed section below `scope` and shows the individual handshake settings. */
async function revealAll(page: Page, scope: Locator): Promise<void> {
  // The locator is evaluated anew on each use, so an opened section drops out and a nested one
  // that has just become visible joins in. That is why the loop clicks the first match instead of
  // walking a fixed list.
  const closed = scope.locator('.el-collapse-item:not(.is-active) > .el-collapse-item__header:visible');
  // Opening a section may show nested ones; a section that does not stay open fails here, not at the test's limit.
  for (let clicks = 0; (await closed.count()) > 0; clicks++) {
    if (clicks === 20) throw new Error(`sections do not stay open: ${(await closed.allInnerTexts()).join(', ')}`);
    await closed.first().click();
  }
  // Runs after the sections are open, because only visible profile selects are considered. One
  // already on the advanced choice is left alone.
  for (const select of await scope.locator('[data-test="handshake-profile"]:visible').all()) {
    if ((await select.innerText()).includes('Advanced settings')) continue;
    await pick(page, select, 'Advanced settings');
  }
}

/** The settings of every visible control below `scope`, once per control that names it. */
const shownSettings = (scope: Locator): Promise<string[]> =>
  scope.locator('[data-setting]').evaluateAll((elements) =>
    elements.filter((e) => e.checkVisibility()).flatMap((e) => (e.getAttribute('data-setting') ?? '').split(/\s+/).filter(Boolean)),
  );

/** The caption a technician reads on the select marked `test`: the floating label of its field. */
const captionOf = (scope: Locator, test: string): Promise<string> => scope.locator(`.field:has([data-test="${test}"]) .field-label`).innerText();

const PANEL_HOOKS: Record<Panel, string> = { usb: 'hub-part-usb', video: 'hub-part-video', system: 'hub-part-system' };
/**
 * Sorts a copy, as the table's arrays are readonly and shared between tests.
 */
const sorted = (names: readonly string[]) => [...names].sort();

describe('coverage table', () => {
  it.each(FAMILIES.map((f) => [f.unit, f] as const))('%s: the table holds what the layout of its variant has', (_unit, family) => {
    const variant = variantById(family.variant);
    expect(variant, family.variant).toBeDefined();
    const fields = describeFields(variant!).settings;
    // A plain name has to be a field of the layout; a dotted one has to be a field inside a
    // record. For 'tempManagement.reset', `tempManagement` must be of kind record and have its own
    // `reset` field.
    const holds = (name: string) => {
      const [outer, inner] = name.split('.');
      const field = fields[outer!];
      return inner === undefined ? field !== undefined : field?.kind === 'record' && Object.hasOwn(field.fields, inner);
    };
    // Filters the full panel list by the layout and expects the family's row to equal the result,
    // so a setting missing from the row fails as surely as one too many.
    for (const panel of Object.keys(PANEL_SETTINGS) as Panel[]) {
      expect(sorted(family.panels[panel]), `${family.unit} ${panel}`).toEqual(sorted(PANEL_SETTINGS[panel].filter(holds)));
    }
  });
});

describe('USB, video and system panels on simulated units', () => {
  let browser: Browser;
  let service: RunningConsole;
  let hubs: ServiceHub[];
  let context: BrowserContext;
  let page: Page;
  let warnings: string[];
  beforeAll(async () => {
    [browser, service] = await Promise.all([launchBrowser(), startConsole(['--simulate', FAMILIES.map((f) => f.unit).join(',')])]);
    hubs = await readyHubs(service, FAMILIES.length);
    // `warnings` is one array for the whole block: an entry made during one test also fails the
    // later tests that expect it empty.
    ({ context, page, warnings } = await openConsole(browser, service));
    // A step that hangs names itself well before the test's limit.
    page.setDefaultTimeout(15_000);
  });
  // The optional calls cover a setup that failed before these were assigned.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await service?.stop();
  });

  it.each(FAMILIES.map((f) => [f.unit, f] as const))('%s: every setting the unit holds has exactly one control, in its panel, and no other', async (_unit, family) => {
    const wrapper = await openHub(page, service, pathOf(hubs, family));
    for (const panel of Object.keys(PANEL_HOOKS) as Panel[]) {
      const part = wrapper.locator(`[data-test="${PANEL_HOOKS[panel]}"]`);
      const expected = family.panels[panel];
      // A panel none of whose settings the unit holds is not drawn at all.
      expect(await part.count(), `${family.unit} ${panel} panel`).toBe(expected.length ? 1 : 0);
      if (!expected.length) continue;
      await revealAll(page, part);
      // Sections open with a transition: what counts is what shows once they have opened.
      await expect.poll(async () => sorted(await shownSettings(part)), { message: `${family.unit} ${panel}`, timeout: 5_000 }).toEqual(sorted(expected));
    }
    // Opening sections and switching to the individual settings must not leave a pending change.
    expect(await wrapper.locator('[data-test="apply"]').isDisabled()).toBe(true);
    expect(warnings).toEqual([]);
  });

  /** Applies the pending changes and waits until the change flags have cleared. */
  async function apply(wrapper: Locator): Promise<void> {
    // The button must be enabled beforehand, or the wait for it to become disabled would pass at
    // once with nothing applied.
    const button = wrapper.locator('[data-test="apply"]');
    expect(await button.isDisabled()).toBe(false);
    await button.click();
    await expect.poll(() => button.isDisabled(), { timeout: 15_000 }).toBe(true);
    expect(await wrapper.locator('[data-test="apply-error"]').count()).toBe(0);
  }

  it('USB on a V-TS-4 of version 33: 1 GbE sharing and USB 3 off on the pass-through ports reach the unit', async () => {
    const hubPath = pathOf(hubs, FAMILIES[0]!);
    const wrapper = await openHub(page, service, hubPath);
    const usb = wrapper.locator('[data-test="hub-part-usb"]');
    await usb.locator('[data-test="share-usb3"]').click();
    expect(await usb.locator('[data-test="share-note"]').innerText()).toBe('This setting limits USB-A (L) to USB2 protocol.');
    await revealAll(page, usb);
    // The role select names its role by key above the role's title; the profile select asks for a profile.
    expect(await captionOf(usb, 'handshake-profile')).toBe('Select profile');
    expect(await usb.locator('[data-test="port-role"]').innerText()).toContain('DRP, default Sink');
    expect(await captionOf(usb, 'port-role')).toBe('drpSink');
    await usb.locator('[data-setting="disableDfpUsb3"] [data-test="switch"]').click();
    await apply(wrapper);
    expect(await unitSettings(service, hubPath)).toMatchObject({ shareNetwork: true, shareNetworkSpeed: true, disableDfpUsb3: true });
    expect(warnings).toEqual([]);
  });

  it('video on a V-TS-3: "Off" for the HPD setup in the individual settings reaches the unit as 127', async () => {
    const hubPath = pathOf(hubs, FAMILIES[2]!);
    const wrapper = await openHub(page, service, hubPath);
    const video = wrapper.locator('[data-test="hub-part-video"]');
    await revealAll(page, video);
    await video.locator('[data-setting="hpdOnDelay"] [data-test="delay-off"]').click();
    await apply(wrapper);
    // Only the HPD delay is clicked; the power-on delay beside it is expected to read 10 after the
    // same apply.
    expect(await unitSettings(service, hubPath)).toMatchObject({ hdmiPowerOnDelay: 10, hpdOnDelay: 127 });
    expect(warnings).toEqual([]);
  });

  it('system on a V-GU-4: static sharing with a lower port 1 and a custom overheat reach its document', async () => {
    const hubPath = pathOf(hubs, FAMILIES[3]!);
    const wrapper = await openHub(page, service, hubPath);
    const system = wrapper.locator('[data-test="hub-part-system"]');
    await pick(page, system.locator('[data-test="power-mode"]'), 'Static - Manual control');
    await system.locator('[data-test="power-port"][data-port="1"] input').fill('42');
    await system.locator('[data-test="power-port"][data-port="1"] input').press('Enter');
    // The 42 typed for port 1 ends up as 40, as the document below confirms, so the total is 40 +
    // 60 + 60 + 60 = 220.
    expect(await system.locator('[data-test="power-total"]').innerText()).toContain('Current total: 220 of 240');
    await revealAll(page, system);
    await pick(page, system.locator('[data-test="temp-profile"]'), 'Custom settings');
    await system.locator('[data-test="temp-overheat"] input').fill('55');
    await system.locator('[data-test="temp-overheat"] input').press('Enter');
    await apply(wrapper);
    // Only the overheat value is typed; the expected `reduced` and `reset` of 50 and 45 come along
    // with it in the same record.
    expect(await unitSettings(service, hubPath)).toMatchObject({
      powerBalancingMode: 'static',
      powerStatic: [40, 60, 60, 60],
      tempManagement: { overheat: 55, reduced: 50, reset: 45 },
    });
    expect(warnings).toEqual([]);
  });

  it('system on a V-TS-4 of version 33: "Fair share" reaches the unit as mode 2', async () => {
    const hubPath = pathOf(hubs, FAMILIES[0]!);
    const wrapper = await openHub(page, service, hubPath);
    await pick(page, wrapper.locator('[data-test="hub-part-system"] [data-test="power-mode"]'), 'Fair share');
    expect(await captionOf(wrapper.locator('[data-test="hub-part-system"]'), 'power-mode')).toBe('fairshare');
    await apply(wrapper);
    expect((await unitSettings(service, hubPath)).usbPowerDistributionMode).toBe(2);
    expect(warnings).toEqual([]);
  });
});

describe('the second brand\'s build', () => {
  const UNITS = ['V-TS-4@33', 'V-TS-3@19'];
  let browser: Browser;
  let service: RunningConsole;
  let hubs: ServiceHub[];
  beforeAll(async () => {
    // The settings file goes into a fresh temporary directory, so runs do not share it.
    const config = path.join(mkdtempSync(path.join(tmpdir(), 'corlis-')), 'settings.json');
    writeFileSync(config, JSON.stringify({ owner: 'corlis', hideCloud: true }));
    [browser, service] = await Promise.all([launchBrowser(), startConsole(['--config', config, '--simulate', UNITS.join(',')])]);
    hubs = await readyHubs(service, UNITS.length);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it.each(UNITS)('%s: the combined panel replaces the group panels and shows none of its hidden settings', async (unit) => {
    const family = FAMILIES.find((f) => f.unit === unit)!;
    const hubPath = pathOf(hubs, family);
    const { context, page, warnings } = await openConsole(browser, service);
    try {
      const wrapper = await openHub(page, service, hubPath);
      const combined = wrapper.locator('[data-test="hub-part-corlis"]');
      await combined.waitFor();
      for (const hook of Object.values(PANEL_HOOKS)) expect(await wrapper.locator(`[data-test="${hook}"]`).count()).toBe(0);
      await revealAll(page, combined);
      const shown = await shownSettings(combined);
      // These are top-level names only, which suffices while the combined panel's settings have no
      // dotted names.
      const held = Object.keys(await unitSettings(service, hubPath));
      const hidden = COMBINED_HIDDEN[unit]!;
      // Nothing hidden is drawn, nor anything the unit does not hold; each setting has one control.
      expect(shown.filter((name) => hidden.includes(name))).toEqual([]);
      expect(shown.filter((name) => !held.includes(name))).toEqual([]);
      // `shownSettings` keeps duplicates, so a setting named by two controls makes the list longer
      // than its set.
      expect(shown.length).toBe(new Set(shown).size);
      // Both sides are cut down to `COMBINED_SETTINGS`. For V-TS-4@33 that leaves six USB settings
      // and three video ones; `inactiveDisabled` is not in that list and is not compared here.
      const mine = [...family.panels.usb, ...family.panels.video].filter((name) => COMBINED_SETTINGS.includes(name));
      expect(sorted(shown.filter((name) => COMBINED_SETTINGS.includes(name)))).toEqual(sorted(mine));
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
