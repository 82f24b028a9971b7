import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { QUARANTINE_MS } from '../../device/link/registry.js';
import { launchBrowser, openConsole, ROOT, startConsole, type RunningConsole, hubctlOutput } from './harness.js';

/**
 * Read from the package itself, so the expected version text follows a version change without an
 * edit here.
 */
const VERSION = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

let browser: Browser;
let running: RunningConsole;
beforeAll(async () => {
  [browser, running] = await Promise.all([launchBrowser(), startConsole()]);
});
afterAll(async () => {
  // Both stay unset when the setup fails, hence the optional calls.
  await browser?.close();
  await running?.stop();
});

describe('console shell without hubs', () => {
  it('shows the discovery instructions on both tabs, the version and troubleshooting, and reports no missing text', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      const discover = page.locator('[data-test="discover"]');
      await discover.waitFor();
      await expect.poll(() => discover.locator('h2').textContent()).toBe('How to discover your device');
      expect(await page.locator('[data-test="discover-touch"]').innerText()).toContain('1. Press and hold any touch button for 5 seconds.');
      // The instruction pictures are drawn in the page: the idle touch button fills the view's width.
      const idle = await page.locator('[data-test="touch-idle"]').boundingBox();
      const view = await discover.boundingBox();
      expect(idle?.width).toBeCloseTo(view?.width ?? 0, 0);
      expect(idle?.height).toBeGreaterThan(0);

      await page.getByRole('tab', { name: 'Using console button' }).click();
      const consoleTab = page.locator('[data-test="discover-console"]');
      await consoleTab.waitFor();
      expect(await consoleTab.innerText()).toContain('2. Press and hold the console button for 5 seconds.');
      expect(await consoleTab.locator('[data-marker]').allInnerTexts()).toEqual(['1', '2']);

      expect(await page.locator('[data-test="connected-devices"]').count()).toBe(0);
      expect(await page.locator('[data-test="version"]').innerText()).toBe(`Version: ${VERSION}`);
      await page.locator('[data-test="troubleshooting"] .el-collapse-item__header').click();
      await page.locator('[data-test="support-link"]').waitFor();
      expect(await page.locator('[data-test="cloud-logo"]').count()).toBe(1);

      // i18next's missing-key reports and lookups of unknown texts reach the page's console
      // through the debug log; none may occur, nor any other warning.
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opens the side menu with the toggle and closes it with the toggle and the covering layer', async () => {
    const { page, warnings, context } = await openConsole(browser, running);
    try {
      const toggle = page.locator('[data-test="side-menu-toggle"]');
      const menu = page.locator('[data-test="side-menu"]');
      await toggle.click();
      await menu.waitFor();
      expect(await menu.innerText()).toContain('Close Management Console');
      await toggle.click();
      // Waiting for the menu to leave the document keeps the next click from landing on a toggle
      // whose menu is still closing.
      await menu.waitFor({ state: 'detached' });
      await toggle.click();
      await menu.waitFor();
      // A plain click at a point in the page, away from the menu, lands on the covering layer. The
      // point has to stay inside the viewport and outside the menu, should either change size.
      await page.mouse.click(800, 400);
      await menu.waitFor({ state: 'detached' });
      // The layer has to go along with the menu; left behind, it would keep catching clicks meant
      // for the page.
      expect(await page.locator('[data-test="side-menu-cover"]').count()).toBe(0);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// The device side's simulated units, listed in this order: the V-TS-3 is the last one found.
const SIMULATED = 'V-TS-4@33,V-TS-3@19';
// The second brand's wording (the brand overlay): both table stations carry the same title,
// their product codes become the models.
const OVERLAY_TITLE = 'Linkwell KTR Management Console';
/**
 * Maps the product code a unit reports to the model the page shows. A product without an entry
 * gives undefined, and the comparison in the tests then fails, so a new simulated product needs a
 * line here.
 */
const OVERLAY_MODEL: Record<string, string> = { 'V-TS-4': 'KTR 40', 'V-TS-3': 'KTR 30' };


/**
 * The fields of hubctl's list output that these tests read. The data fields are optional because a
 * unit that has not answered yet has not reported them.
 */
interface ServiceHub {
  path: string;
  state: string;
  error: string | null;
  data: { product?: string; serial?: string; firmware?: string };
}

/** The service's hub list once `accept` holds for it (bounded). */
async function hubsWhen(service: RunningConsole, accept: (hubs: ServiceHub[]) => boolean, timeout = 20_000): Promise<ServiceHub[]> {
  // Tries again whenever the callback throws, so a failed hubctl call or unreadable output is
  // retried just like a list that is not accepted. On time-out the last error surfaces, which
  // shows the paths, states and errors seen last.
  return vi.waitFor(
    async () => {
      const hubs = JSON.parse(await hubctlOutput(service, 'list')) as ServiceHub[];
      if (!accept(hubs)) throw new Error(`hubs not as awaited: ${JSON.stringify(hubs.map((h) => [h.path, h.state, h.error]))}`);
      return hubs;
    },
    { timeout, interval: 200 },
  );
}

/**
 * Matches only while this very hub is the one on screen, so waiting for something inside it also
 * proves which hub is open.
 */
const wrapperOf = (page: Page, hubPath: string): Locator => page.locator(`[data-test="hub-wrapper"][data-path="${hubPath}"]`);

/** What the open hub's frame shows: header title and the details rows. */
async function shownHub(wrapper: Locator): Promise<{ title: string; model: string; serial: string; firmware: string }> {
  // The rows are looked up within the given wrapper, by the name in their test hook.
  const row = (name: string) => wrapper.locator(`[data-test="row-${name}"] .setting-content`).innerText();
  return { title: (await wrapper.locator('[data-test="hub-title"]').innerText()).trim(), model: await row('product'), serial: await row('serial'), firmware: await row('firmware') };
}

/**
 * Has the same shape as what shownHub returns, so the two compare directly. The title is the same
 * for both products and the model tells them apart: V-TS-3 becomes KTR 30, while serial and
 * firmware are expected unchanged from the service.
 */
const expectedHub = (hub: ServiceHub) => ({ title: OVERLAY_TITLE, model: OVERLAY_MODEL[hub.data.product!], serial: hub.data.serial, firmware: hub.data.firmware });

/** The discovery screen's entries, in screen order. The entries carry no hooks for title and id: their classes are used. */
async function listedHubs(page: Page): Promise<{ path: string | null; title: string; id: string }[]> {
  // Reading all entries does not wait for them to appear, so callers must first see the connected
  // devices on screen.
  const entries = page.locator('[data-test="connected-device"]');
  const listed = [];
  for (const entry of await entries.all()) {
    listed.push({ path: await entry.getAttribute('data-path'), title: await entry.locator('.discovery-device-title').innerText(), id: await entry.locator('.discovery-device-id').innerText() });
  }
  return listed;
}

/**
 * Records in the page every change of what the content shows: "discovery", "PATH BODY" for the
 * hub frame (BODY the data-test of its body), or "none" between the two during a transition.
 */
const RECORD_CONTENT = `(() => {
  const bodies = ['hub-device', 'hub-connecting', 'hub-disconnected', 'error-general', 'error-inaccessible'];
  const now = () => {
    const w = document.querySelector('[data-test="hub-wrapper"]');
    if (!w) return document.querySelector('[data-test="discovery"]') ? 'discovery' : 'none';
    const body = bodies.find((b) => w.querySelector('[data-test="' + b + '"]'));
    return w.getAttribute('data-path') + ' ' + (body || 'none');
  };
  const seen = [now()];
  globalThis.shownContent = seen;
  new MutationObserver(() => {
    const k = now();
    if (seen[seen.length - 1] !== k) seen.push(k);
  }).observe(document.body, { childList: true, subtree: true, attributes: true });
})()`;
/**
 * Drops just the bare "none" of a transition. A hub frame with no known body is recorded as its
 * path followed by "none" and stays in, so the tests' checks on allowed content would catch it.
 * The recorder must have been started since the last page load, because a reload discards the
 * page's globals.
 */
const recordedContent = async (page: Page): Promise<string[]> => ((await page.evaluate('globalThis.shownContent')) as string[]).filter((k) => k !== 'none');

/**
 * Covers both directions of the channel, notices from the service and requests from the page, so
 * every message field is optional. The time is when the test process saw the frame, in
 * milliseconds, not when it was sent.
 */
interface ChannelFrame {
  at: number;
  message: { type?: string; name?: string; payload?: { path?: string; state?: string; restarting?: boolean }; params?: { path?: string } };
}

/**
 * Opens the console and records the channel's frames from the page's start (the channel opens
 * while the page loads, so the page is loaded once more with the listener in place).
 */
async function openWithChannel(service: RunningConsole) {
  const opened = await openConsole(browser, service);
  const received: ChannelFrame[] = [];
  const sent: ChannelFrame[] = [];
  const parse = (payload: string | Buffer): ChannelFrame => ({ at: Date.now(), message: JSON.parse(payload.toString()) as ChannelFrame['message'] });
  // Registered before the reload, so the channel of the reloaded page is heard from its first
  // frame. The two arrays keep growing after this function returns; a caller notes their length to
  // look at later frames alone.
  opened.page.on('websocket', (ws) => {
    ws.on('framereceived', (f) => received.push(parse(f.payload)));
    ws.on('framesent', (f) => sent.push(parse(f.payload)));
  });
  await opened.page.reload();
  return { ...opened, received, sent };
}

/** The state notices for one hub among the frames: its state, or "restarting" for the restart mark. */
const stateNotices = (frames: ChannelFrame[], hubPath: string) =>
  frames
    .filter((f) => f.message.type === 'notice' && f.message.name === 'state' && f.message.payload?.path === hubPath)
    .map((f) => ({ at: f.at, state: f.message.payload!.state ?? (f.message.payload!.restarting ? 'restarting' : 'other') }));

describe('console shell with simulated hubs', () => {
  let service: RunningConsole;
  let vts4: ServiceHub;
  let vts3: ServiceHub;
  beforeAll(async () => {
    service = await startConsole(['--simulate', SIMULATED]);
    // Both units must be ready, since the tests take product, serial and firmware from this one
    // snapshot.
    const hubs = await hubsWhen(service, (l) => l.length === 2 && l.every((h) => h.state === 'ready'));
    vts4 = hubs[0]!;
    vts3 = hubs[1]!;
    // Confirms that the list order follows the order of the simulated units, which the tests on
    // the last listed hub depend on.
    expect([vts4.data.product, vts3.data.product]).toEqual(['V-TS-4', 'V-TS-3']);
  });
  afterAll(async () => {
    await service?.stop();
  });

  it('the last listed hub opens by itself with its product title', async () => {
    const { page, warnings, context } = await openConsole(browser, service);
    try {
      const wrapper = wrapperOf(page, vts3.path);
      await wrapper.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      expect(await shownHub(wrapper)).toEqual(expectedHub(vts3));
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('closing the hub wrapper shows the discovery screen listing both hubs by their overlaid titles and ids, and a press reopens one', async () => {
    const { page, warnings, context } = await openConsole(browser, service);
    try {
      await wrapperOf(page, vts3.path).locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      // The last listed hub is open at the start. The first round closes it and opens the V-TS-4,
      // the second closes that and opens the V-TS-3, so each unit is both closed and reopened.
      for (const hub of [vts4, vts3]) {
        await page.locator('[data-test="hub-close"]').click();
        await page.locator('[data-test="discovery"]').waitFor({ timeout: 5_000 });
        expect(await page.locator('[data-test="hub-wrapper"]').count()).toBe(0);
        expect(await page.locator('[data-test="connected-devices"] h2').innerText()).toBe('Connected devices');
        // The list is the same in both rounds, whichever hub was just closed. With equal titles,
        // the serial is what distinguishes the entries for a reader.
        expect(await listedHubs(page)).toEqual([vts4, vts3].map((h) => ({ path: h.path, title: OVERLAY_TITLE, id: h.data.serial })));

        await page.locator(`[data-test="connected-device"][data-path="${hub.path}"]`).click();
        const wrapper = wrapperOf(page, hub.path);
        await wrapper.locator('[data-test="hub-device"]').waitFor({ timeout: 5_000 });
        expect(await shownHub(wrapper)).toEqual(expectedHub(hub));
      }
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a simulated restart keeps the hub on screen while it is away and shows it again after it returns', async () => {
    const { page, warnings, context, received } = await openWithChannel(service);
    try {
      const wrapper = wrapperOf(page, vts3.path);
      await wrapper.locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      // Started before the reset, so the record begins with the open hub view and misses no change
      // the restart causes.
      await page.evaluate(RECORD_CONTENT);
      // Marks where the restart's notices begin; otherwise the "ready" from the page's own start
      // could be taken for the unit's return.
      const from = received.length;
      expect(await hubctlOutput(service, 'exec', vts3.path, 'reset')).toMatch(/^\{\}\s*$/);

      // The page hears the unit announce its restart, leave, and come back under the same path.
      const notices = () => stateNotices(received.slice(from), vts3.path).map((n) => n.state);
      // The received frames are sliced anew on every poll, and until a first notice arrives the
      // last element is undefined, which simply keeps the poll going.
      await expect.poll(() => notices().at(-1), { timeout: 20_000, interval: 100 }).toBe('ready');
      // The first two notices are fixed in order: the announcement must come before the port
      // closes. For "connecting" it is enough that it occurs, so further notices may lie around
      // it.
      expect(notices().slice(0, 2)).toEqual(['restarting', 'closed']);
      expect(notices()).toContain('connecting');

      // Throughout, the frame stayed on this hub: the view (or "Connecting..."), never the
      // discovery screen, "Device has disconnected" or an error view.
      const shown = await recordedContent(page);
      // The second argument is the failure message: it prints the whole recorded sequence, since a
      // bare false would not tell which view slipped in.
      expect(shown.every((k) => k === `${vts3.path} hub-device` || k === `${vts3.path} hub-connecting`), shown.join(' | ')).toBe(true);
      expect(shown.at(-1)).toBe(`${vts3.path} hub-device`);
      expect(await shownHub(wrapper)).toEqual(expectedHub(vts3));
      // The service is shared with the next test, so this one ends only when both units are ready
      // again.
      await hubsWhen(service, (l) => l.length === 2 && l.every((h) => h.state === 'ready'));
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('walking the discovery screen and the hub wrapper with simulated hubs reports no missing text', async () => {
    const { page, warnings, context } = await openConsole(browser, service);
    try {
      await wrapperOf(page, vts3.path).locator('[data-test="hub-device"]').waitFor({ timeout: 15_000 });
      await page.locator('[data-test="side-menu-toggle"]').click();
      // Opening and closing the menu renders its texts too, so a missing one would be reported
      // among the warnings.
      await page.locator('[data-test="side-menu"]').waitFor();
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu"]').waitFor({ state: 'detached' });

      await page.locator('[data-test="hub-close"]').click();
      await page.locator('[data-test="connected-devices"]').waitFor({ timeout: 5_000 });
      await page.getByRole('tab', { name: 'Using console button' }).click();
      await page.locator('[data-test="discover-console"]').waitFor();
      await page.getByRole('tab', { name: 'Using touch button' }).click();
      await page.locator('[data-test="discover-touch"]').waitFor();
      await page.locator('[data-test="troubleshooting"] .el-collapse-item__header').click();
      await page.locator('[data-test="support-link"]').waitFor();

      // The walk so far had the V-TS-3 open; going into the other product as well brings the texts
      // of its view under the same check.
      await page.locator(`[data-test="connected-device"][data-path="${vts4.path}"]`).click();
      await wrapperOf(page, vts4.path).locator('[data-test="hub-device"]').waitFor({ timeout: 5_000 });
      await page.locator('[data-test="hub-close"]').click();
      await page.locator('[data-test="discovery"]').waitFor({ timeout: 5_000 });
      // i18next's missing-key reports and lookups of unknown texts reach the page's console.
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('console shell with a unit whose port is refused', () => {
  let service: RunningConsole;
  let refused: ServiceHub;
  beforeAll(async () => {
    service = await startConsole(['--simulate', 'V-TS-3@19:denied']);
    // The accept function lets through just a list with one hub in the error state, which makes
    // taking the first element sound.
    refused = (await hubsWhen(service, (l) => l.length === 1 && l[0]!.state === 'error'))[0]!;
    expect(refused.error).toBe('Access denied');
  });
  afterAll(async () => {
    await service?.stop();
  });

  it('a unit whose open is refused with "Access denied" shows the inaccessible view, and "Retry connection" reconnects it', async () => {
    const { page, warnings, context, received, sent } = await openWithChannel(service);
    try {
      const wrapper = wrapperOf(page, refused.path);
      const inaccessible = wrapper.locator('[data-test="error-inaccessible"]');
      await inaccessible.waitFor({ timeout: 15_000 });
      expect(await inaccessible.locator('h2').innerText()).toBe('Unable to connect to the hub');
      expect(await inaccessible.innerText()).toContain('The hub is currently connected to a different application on your computer.');
      // A unit that never answered has no product yet: its title is blank under the overlay.
      expect((await wrapper.locator('[data-test="hub-title"]').innerText()).trim()).toBe('');

      // Started while the error view is up, so the first recorded entry is that view and what
      // follows is due to the retry.
      await page.evaluate(RECORD_CONTENT);
      // Both marks are taken before the click, so the frames it causes fall after them and those
      // of the first failed attempt stay out.
      const fromReceived = received.length;
      const fromSent = sent.length;
      await inaccessible.getByRole('button', { name: 'Retry connection' }).click();

      // The store drops the hub at once (the discovery screen shows, without the untitled unit)
      // and asks the service to drop its connection.
      await page.locator('[data-test="discovery"]').waitFor({ timeout: 5_000 });
      expect(await page.locator('[data-test="connected-devices"]').count()).toBe(0);
      // Exactly one removal may be sent, and for this path. Other fields of the request are left
      // open by the partial match.
      expect(sent.slice(fromSent).map((f) => f.message).filter((m) => m.name === 'remove')).toEqual([expect.objectContaining({ type: 'request', params: { path: refused.path } })]);

      // The knob cannot be turned off, so the service's new attempt after the quarantine is
      // refused again, and the view shows that outcome under the same path.
      await inaccessible.waitFor({ timeout: 20_000 });
      const notices = stateNotices(received.slice(fromReceived), refused.path);
      // The whole list is compared, so a second attempt or a stray notice within this time would
      // fail the test.
      expect(notices.map((n) => n.state)).toEqual(['closed', 'connecting', 'error']);
      // Measures the pause between the drop and the new attempt. The times are arrival times in
      // the test process, so delivery can shorten the measured gap: a "closed" seen 300 ms late
      // makes it 300 ms too small. The 500 ms allowance absorbs that.
      expect(notices[1]!.at - notices[0]!.at).toBeGreaterThanOrEqual(QUARANTINE_MS - 500);
      const shown = await recordedContent(page);
      expect(shown[0]).toBe(`${refused.path} error-inaccessible`);
      expect(shown).toContain('discovery');
      expect(shown.at(-1)).toBe(`${refused.path} error-inaccessible`);
      // The connecting view is allowed but not required, as it may pass too quickly to be
      // recorded. Any other body, such as the disconnected or general error view, fails here.
      expect(shown.every((k) => ['discovery', `${refused.path} hub-connecting`, `${refused.path} error-inaccessible`].includes(k)), shown.join(' | ')).toBe(true);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
