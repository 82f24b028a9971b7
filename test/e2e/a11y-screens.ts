/**
 * The screens of the accessibility walk: each one's console start options and how a user gets
 * there from a fresh page. The accessibility tests and the language tests walk the same list.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { hubsStarted, launchBrowser, startConsole, type RunningConsole } from './harness.js';

// Units the discovery screen lists (the brand overlay hides the others); the locked one shows the
// login view; the last one opens by itself.
const LISTED: [unit: string, path: string][] = [
  ['V-TS-3@19', '/dev/ttyA11Y-TS3'],
  ['V-TS-3@8', '/dev/ttyA11Y-TS3-OLD'],
  ['V-TS-4-Node', '/dev/ttyA11Y-NODE'],
  ['V-GU', '/dev/ttyA11Y-GU'],
  ['legacy-plain', '/dev/ttyA11Y-PLAIN'],
  ['V-TS-3@19:locked=pw', '/dev/ttyA11Y-LOCKED'],
  ['V-TS-4@33', '/dev/ttyA11Y-TS4'],
];
const MAIN = '/dev/ttyA11Y-TS4';
const HUBS = LISTED.map(([unit, p]) => `${unit}:path=${p}`).join(',');
// Units the discovery screen does not list: each one runs alone and opens by itself.
const UNLISTED = ['V-TS-2', 'V-WB', 'V-GU-4', 'legacy-bracket'];
// A unit off its network: the status words show dimmed.
const OFFLINE = 'V-TS-4@33:network=down';

/** A screen to check: its console's start options, and how a user gets there from a fresh page. */
export interface Screen {
  name: string;
  options: string[];
  show(page: Page): Promise<void>;
}

/** Shows the hub at `hubPath` from the discovery screen (or its login view when locked). */
async function openHub(page: Page, hubPath: string): Promise<void> {
  const close = page.locator('[data-test="hub-close"]');
  await close.or(page.locator('[data-test="discovery"]')).first().waitFor({ timeout: 15_000 });
  if (await close.isVisible()) await close.click();
  await page.locator(`[data-test="connected-device"][data-path="${hubPath}"]`).click({ timeout: 20_000 });
  await page.locator(`[data-test="hub-wrapper"][data-path="${hubPath}"]`).locator('[data-test="hub-device"], [data-test="hub-part-login"]').first().waitFor({ timeout: 15_000 });
}

/** Opens every collapsed section, nested ones included, so every control is on the page. */
async function openEverySection(page: Page): Promise<void> {
  const closed = page.locator('.el-collapse-item__header:not(.is-active)').locator('visible=true');
  for (let left = 60; left > 0 && (await closed.count()) > 0; left--) await closed.first().click();
}

async function mainHub(page: Page): Promise<void> {
  await page.locator(`[data-test="hub-wrapper"][data-path="${MAIN}"] [data-test="hub-device"]`).waitFor({ timeout: 20_000 });
}

async function openSideMenu(page: Page): Promise<void> {
  await page.locator('[data-test="side-menu-toggle"]').click();
  await page.locator('[data-test="side-menu"]').waitFor();
}

const hubViews: Screen[] = [
  ...LISTED.filter(([unit]) => !unit.includes('locked')).map(([unit, hubPath]): Screen => ({
    name: `hub view ${unit}, every section open`,
    options: ['--simulate', HUBS],
    show: async (page) => {
      await openHub(page, hubPath);
      await openEverySection(page);
    },
  })),
  ...[...UNLISTED, OFFLINE].map((unit): Screen => ({
    name: `hub view ${unit}, every section open`,
    options: ['--simulate', unit],
    show: async (page) => {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 20_000 });
      await openEverySection(page);
    },
  })),
];

/** Every screen of the console; add new screens here. */
export const SCREENS: Screen[] = [
  { name: 'discovery, no hub', options: [], show: (page) => page.locator('[data-test="discovery"]').waitFor() },
  {
    name: 'discovery, several hubs, troubleshooting open',
    options: ['--simulate', HUBS],
    show: async (page) => {
      await mainHub(page);
      await page.locator('[data-test="hub-close"]').click();
      await page.locator('[data-test="connected-device"]').nth(LISTED.length - 1).waitFor({ timeout: 20_000 });
      await openEverySection(page);
    },
  },
  ...hubViews,
  { name: 'login view', options: ['--simulate', HUBS], show: (page) => openHub(page, '/dev/ttyA11Y-LOCKED') },
  {
    name: 'log panel',
    options: ['--simulate', HUBS],
    show: async (page) => {
      await mainHub(page);
      // The panel's being shown is a kept preference: a walk before this one may have opened it.
      const log = page.locator('[data-test="hub-part-log"]');
      if (!(await log.isVisible())) {
        await page.locator('[data-test="hub-actions"]').click();
        await page.locator('[data-test="action-log"]').click();
      }
      await log.waitFor();
    },
  },
  { name: 'hub actions menu', options: ['--simulate', HUBS], show: async (page) => {
    await mainHub(page);
    await page.locator('[data-test="hub-actions"]').click();
    await page.locator('[data-test="action-log"]').waitFor();
  } },
  {
    name: 'side menu',
    options: ['--simulate', HUBS],
    show: async (page) => {
      await mainHub(page);
      await openSideMenu(page);
    },
  },
  {
    name: 'configurations dialog',
    options: ['--simulate', HUBS],
    show: async (page) => {
      await mainHub(page);
      await page.locator('[data-test="default-port-3"]').click();
      await openSideMenu(page);
      await page.locator('[data-test="configurations-create"]').click();
      await page.locator('[data-test="configuration-dialog"]').waitFor();
    },
  },
  {
    name: 'review changes',
    options: ['--simulate', HUBS],
    show: async (page) => {
      await mainHub(page);
      await page.locator('[data-test="default-port-3"]').click();
      await page.locator('[data-test="review-changes"]').click();
      await page.locator('[data-test="review-row"]').first().waitFor();
    },
  },
  {
    name: 'station mode',
    options: ['--simulate', HUBS],
    show: async (page) => {
      await mainHub(page);
      await openSideMenu(page);
      await page.locator('[data-test="side-menu-station"]').click();
      await page.locator('[data-test="station-screen"]').waitFor();
    },
  },
  {
    name: 'compare with another hub',
    options: ['--simulate', HUBS],
    show: async (page) => {
      await mainHub(page);
      await page.locator('[data-test="hub-actions"]').click();
      await page.locator('[data-test="action-compare"]').click();
      await page.locator('[data-test="compare-source"]').click();
      await page.locator('[data-test="compare-hub-/dev/ttyA11Y-TS3"]').click();
      await page.locator('[data-test="compare-row"]').first().waitFor();
    },
  },
  {
    name: 'hub view with the cloud panel and registration',
    options: ['--simulate', 'V-TS-4@33', '--simulate-cloud'],
    show: async (page) => {
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-test="registration-account"]').waitFor({ timeout: 20_000 });
      await openEverySection(page);
    },
  },
  {
    name: 'all hubs',
    options: ['--simulate', HUBS],
    show: async (page) => {
      await mainHub(page);
      await openSideMenu(page);
      await page.locator('[data-test="side-menu-fleet"]').click();
      await page.locator('[data-test="fleet-screen"]').waitFor();
    },
  },
];

/** How the page is seen: the browser's language and the system's colour scheme (the console follows both by default). */
export interface Look {
  name: string;
  context: BrowserContextOptions;
}
export const LOOKS = {
  englishLight: { name: 'English, light', context: { locale: 'en-US', colorScheme: 'light' } },
  englishDark: { name: 'English, dark', context: { locale: 'en-US', colorScheme: 'dark' } },
  germanLight: { name: 'German, light', context: { locale: 'de-DE', colorScheme: 'light' } },
  germanDark: { name: 'German, dark', context: { locale: 'de-DE', colorScheme: 'dark' } },
} satisfies Record<string, Look>;

/** A browser and one console per set of start options, every unit started before a page opens. */
export async function startScreens(screens: readonly Screen[]): Promise<{ browser: Browser; consoles: Map<string, RunningConsole> }> {
  const consoles = new Map<string, RunningConsole>();
  const lists = new Map(screens.map((s) => [s.options.join(' '), s.options]));
  // Every unit has started before a page opens, so none opens by itself over the screen under test.
  const started = [...lists].map(async ([key, options]) => {
    const running = await startConsole(options);
    consoles.set(key, running);
    const units = options[options.indexOf('--simulate') + 1];
    if (options.includes('--simulate') && units) await hubsStarted(running, units.split(',').length);
  });
  const [browser] = await Promise.all([launchBrowser(), ...started]);
  return { browser, consoles };
}

export function consoleOf(consoles: Map<string, RunningConsole>, screen: Screen): RunningConsole {
  return consoles.get(screen.options.join(' '))!;
}
