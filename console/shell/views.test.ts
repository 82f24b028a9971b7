/*
 * Mounts the discovery screen, the side menu and the COM port alert, each on a store with a bridge
 * that the test controls. `setup` fills that bridge with hubs and the driver flag; the test then
 * clicks elements found by their `data-test` attribute, or emits a notice, and reads the outcome
 * from the drawn page, the store or what the bridge recorded. Views redraw asynchronously, so a
 * change made outside a `trigger` needs `flushPromises` before the page is read. Globals, timers
 * and the document body are shared by the tests and are reset after each one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Discovery from './Discovery.vue';
import SideMenu from './SideMenu.vue';
import MaxComPorts from './MaxComPorts.vue';
import { mountWithStore } from '../hub/mount-helpers.js';
import { NOTIFICATION_MS } from './timing.js';
import type { HubRecord } from '../../common/hub.js';

/**
 * A hub record as the bridge lists it: connected and without an error. A test that needs another
 * state spreads this record and overrides `state`.
 */
const hub = (path: string, data: Record<string, unknown>): HubRecord => ({ path, state: 'ready', data, error: null });

// Runs after a failed test too, so a global or a fake clock set inside a test body cannot leak
// into the next one. The two globals are deleted rather than set to a value, because the other
// tests expect them to be absent.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'HIDE_TESSEL');
  Reflect.deleteProperty(globalThis, 'APP_OWNER');
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('discovery screen', () => {
  it('with no hubs: instructions, troubleshooting, version and logo, no device list', async () => {
    const { wrapper } = await mountWithStore(Discovery);
    expect(wrapper.find('[data-test="discover"] h2').text()).toBe('How to discover your device');
    expect(wrapper.find('[data-test="discover-touch"]').text()).toContain('1. Press and hold any touch button for 5 seconds.');
    expect(wrapper.find('[data-test="connected-devices"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="troubleshooting"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="cloud-logo"]').exists()).toBe(true);
    // No APP_VERSION here: the corner reads "Version: " with nothing after it.
    expect(wrapper.find('[data-test="version"]').element.textContent).toBe('Version: ');
  });

  // Three hubs go in and two cards come out: `/dev/b` has an empty title and is skipped, while
  // `/dev/c` has both a serial and a customid and shows "Room 12".
  it('lists hubs in store order by their overlaid titles, leaves out empty titles, shows customid over serial; a press opens the hub', async () => {
    const { wrapper, store } = await mountWithStore(Discovery, {
      setup: (b) =>
        (b.hubs = [
          hub('/dev/a', { product: 'V-TS-4', serial: 'T4-0001' }),
          hub('/dev/b', { product: 'V-GU-4', serial: 'G4-0002' }),
          hub('/dev/c', { serial: 'T3-0003', customid: 'Room 12' }),
        ]),
    });
    // With the selection cleared first, the final check on `active` can only pass through the
    // click.
    store.active = undefined;
    await flushPromises();
    const entries = wrapper.findAll('[data-test="connected-device"]');
    expect(entries.map((e) => [e.attributes('data-path'), e.find('.discovery-device-title').text(), e.find('.discovery-device-id').text()])).toEqual([
      ['/dev/a', 'Linkwell KTR Management Console', 'T4-0001'],
      ['/dev/c', 'Linkwell KTR Management Console', 'Room 12'],
    ]);
    // Index 1 is `/dev/c`, not `/dev/b`: the index counts drawn cards, not hubs.
    await entries[1]!.trigger('click');
    expect(store.active).toBe('/dev/c');
  });

  it('marks a locked hub\'s card with a lock and the word Locked, and only that card', async () => {
    const { wrapper, store } = await mountWithStore(Discovery, {
      // Both hubs have the same product, so they differ only in path, serial and state; the lock
      // can then come only from `unauthorized`.
      setup: (b) => (b.hubs = [hub('/dev/a', { product: 'V-TS-4', serial: 'T4-0001' }), { ...hub('/dev/b', { product: 'V-TS-4', serial: 'T4-0002' }), state: 'unauthorized' }]),
    });
    store.active = undefined;
    await flushPromises();
    const marks = wrapper.findAll('[data-test="connected-device"]').map((e) => e.find('[data-test="connected-device-locked"]'));
    // `exists` is asked first because `text` on an element that was not found throws. The unlocked
    // card therefore maps to undefined and the locked one to its word.
    expect(marks.map((m) => (m.exists() ? m.text() : undefined))).toEqual([undefined, 'Locked']);
    expect(marks[1]!.find('svg').exists()).toBe(true);
  });

  it('the support link goes through the bridge; the driver notice sits in troubleshooting', async () => {
    // `driver` set to false is what brings up the notice; the bridge records the opened address
    // instead of leaving the page.
    const { wrapper, bridge } = await mountWithStore(Discovery, { setup: (b) => (b.driver = false) });
    expect(wrapper.find('[data-test="driver-missing"]').exists()).toBe(true);
    await wrapper.find('[data-test="support-link"]').trigger('click');
    expect(bridge.opened).toEqual(['https://vantor.example/support']);
  });

  it('hide-cloud: no troubleshooting and so no driver notice; corlis: no cloud logo', async () => {
    // The globals must be set before mounting, since the view is checked right after it with no
    // later redraw.
    globalThis.HIDE_TESSEL = true;
    globalThis.APP_OWNER = 'corlis';
    // The driver is missing here as well, so the notice would show if its surrounding
    // troubleshooting part did.
    const { wrapper } = await mountWithStore(Discovery, { setup: (b) => (b.driver = false) });
    expect(wrapper.find('[data-test="troubleshooting"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="driver-missing"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="cloud-logo"]').exists()).toBe(false);
  });

  it('the console-button tab places its markers at the stated positions', async () => {
    const { wrapper } = await mountWithStore(Discovery);
    // The tab draws its instructions (and loads them) when first opened.
    expect(wrapper.find('[data-test="discover-console"]').exists()).toBe(false);
    await wrapper.find('#tab-console').trigger('click');
    // The instructions arrive asynchronously after the click, so the check is repeated until
    // marker 2 is drawn; a single look could come too early.
    await vi.waitFor(() => expect(wrapper.find('[data-marker="2"]').exists()).toBe(true));
    // Reads the inline style at the moment of the call, so it may only be used once the markers
    // exist.
    const style = (n: number) => wrapper.find(`[data-marker="${n}"]`).attributes('style');
    expect(style(1)).toContain('top: 5%');
    expect(style(1)).toContain('left: 52%');
    expect(style(2)).toContain('top: 35%');
    expect(style(2)).toContain('right: 5%');
  });
});

describe('side menu', () => {
  it('opens and closes with the toggle and the covering layer; Close asks the bridge', async () => {
    const { wrapper, bridge } = await mountWithStore(SideMenu);
    expect(wrapper.find('[data-test="side-menu"]').exists()).toBe(false);
    await wrapper.find('[data-test="side-menu-toggle"]').trigger('click');
    expect(wrapper.find('[data-test="side-menu"]').exists()).toBe(true);
    expect(wrapper.find('.icon-delete').exists()).toBe(true);
    // The layer covers the page only while the menu is open; a press on it closes the menu and
    // removes the layer too.
    await wrapper.find('[data-test="side-menu-cover"]').trigger('click');
    expect(wrapper.find('[data-test="side-menu-cover"]').exists()).toBe(false);
    // The menu was closed by the layer, so it has to be opened again before its Close entry can be
    // pressed.
    await wrapper.find('[data-test="side-menu-toggle"]').trigger('click');
    await wrapper.find('[data-test="side-menu-close-app"]').trigger('click');
    expect(bridge.closed).toBe(1);
  });

  it('Reload reloads the page', async () => {
    // The reload function is passed in as a prop, so the test can count the call without reloading
    // the page it runs in.
    const reload = vi.fn();
    const { wrapper } = await mountWithStore(SideMenu, { props: { reload } });
    await wrapper.find('[data-test="side-menu-toggle"]').trigger('click');
    await wrapper.find('[data-test="side-menu-reload"]').trigger('click');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a close message shows for 3 s; a second one within that time replaces it and gets a full 3 s', async () => {
    // The fake clock has to be in place before the first message starts its timer; a timer started
    // on the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const { wrapper } = await mountWithStore(SideMenu);
    // `close` is called on the component instance, as a parent view would do it; the cast gives it
    // a type the mounted wrapper does not carry.
    const menu = wrapper.vm as unknown as { close(message?: string): void };
    const bubble = () => wrapper.find('[data-test="side-menu-notification"]');
    menu.close('Saved');
    await flushPromises();
    expect(bubble().text()).toBe('Saved');
    // "Saved" came at 0 ms and "Applied" comes at 2000 ms. The check at 4999 ms lies past the end
    // of the first message's time (3000 ms), so a first timer left running would already have
    // removed the bubble. At 5000 ms it goes.
    vi.advanceTimersByTime(NOTIFICATION_MS - 1000);
    menu.close('Applied');
    vi.advanceTimersByTime(NOTIFICATION_MS - 1);
    await flushPromises();
    expect(bubble().text()).toBe('Applied');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(bubble().exists()).toBe(false);
    // An empty message only closes the menu and draws no bubble.
    menu.close('');
    await flushPromises();
    expect(bubble().exists()).toBe(false);
  });
});

describe('COM port alert', () => {
  it('shows on Windows for COM250, again after a close when the key set changes', async () => {
    const { wrapper, bridge } = await mountWithStore(MaxComPorts, { props: { windows: true }, setup: (b) => (b.hubs = [hub('COM12', {}), hub('COM250', {})]) });
    expect(wrapper.find('[data-test="max-com-ports"]').exists()).toBe(true);
    await wrapper.find('[data-test="max-com-ports-close"]').trigger('click');
    expect(wrapper.find('[data-test="max-com-ports"]').exists()).toBe(false);
    // COM13 is not among the listed hubs, so this notice adds a key to the store's hubs. That
    // change is what brings the closed alert back.
    bridge.emit('state', { path: 'COM13', state: 'connecting' });
    await flushPromises();
    expect(wrapper.find('[data-test="max-com-ports"]').exists()).toBe(true);
  });

  it('stays hidden off Windows', async () => {
    // The port that raises the alert on Windows is present, so only the `windows` prop keeps it
    // hidden.
    const { wrapper } = await mountWithStore(MaxComPorts, { props: { windows: false }, setup: (b) => (b.hubs = [hub('COM250', {})]) });
    expect(wrapper.find('[data-test="max-com-ports"]').exists()).toBe(false);
  });
});
