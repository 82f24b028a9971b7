/*
 * Mounts the application root and the update bar on a store with a fake bridge and checks what the
 * user sees and what reaches the bridge. The root cases drive it by hub state messages or by a
 * stub that fails to draw. The bar reads the module-wide `updateState`, which the cases fill
 * before mounting and the clean-up resets, so no case depends on an earlier one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent } from 'vue';
import App from './App.vue';
import UpdateAvailable from './UpdateAvailable.vue';
import { updateState } from './release.js';
import { mountWithStore } from '../hub/mount-helpers.js';

afterEach(() => {
  updateState.available = undefined;
  updateState.download = undefined;
  document.body.innerHTML = '';
});

const Broken = defineComponent({
  name: 'Discovery',
  // Throws from the render function and not from `setup`, so the failure happens while the content
  // is being drawn.
  setup() {
    return () => {
      throw new Error('Cannot read the hub list');
    };
  },
});

describe('application root', () => {
  it('shows the discovery screen without an active hub and the hub wrapper for the active one', async () => {
    const { wrapper, store, bridge } = await mountWithStore(App);
    expect(wrapper.find('[data-test="discovery"]').exists()).toBe(true);
    // No hub is selected by hand: one becoming ready is enough to make it the active one.
    bridge.emit('state', { path: '/dev/a', state: 'ready', data: { product: 'V-TS-4', serial: 'T4-1' } });
    await flushPromises();
    expect(store.active).toBe('/dev/a');
    // The hub's frame loads with the first hub shown.
    await vi.waitFor(() => expect(wrapper.find('[data-test="hub-wrapper"]').attributes('data-path')).toBe('/dev/a'));
    expect(wrapper.find('[data-test="discovery"]').exists()).toBe(false);
  });

  it('a rendering failure of the content shows the root error view, whose Reload reloads the page', async () => {
    const reload = vi.fn();
    // The stub replaces the discovery screen, and `reload` is passed as a prop so the click calls
    // a mock and leaves the test page alone.
    const { wrapper } = await mountWithStore(App, { props: { reload }, stubs: { Discovery: Broken } });
    const view = wrapper.find('[data-test="app-error"]');
    expect(view.text()).toContain('There was an unexpected error rendering the app');
    expect(view.text()).toContain('Cannot read the hub list');
    // The side menu stays usable when the content fails.
    expect(wrapper.find('[data-test="side-menu-toggle"]').exists()).toBe(true);
    await wrapper.find('[data-test="app-error-reload"]').trigger('click');
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('update-available bar', () => {
  it('opens the download address through the bridge and hides when closed', async () => {
    updateState.available = true;
    updateState.download = 'https://downloads.example/console';
    const { wrapper, bridge } = await mountWithStore(UpdateAvailable);
    expect(wrapper.find('[data-test="update-available"]').text()).toContain('New update available');
    await wrapper.find('[data-test="update-download"]').trigger('click');
    expect(bridge.opened).toEqual(['https://downloads.example/console']);
    await wrapper.find('[data-test="update-close"]').trigger('click');
    expect(wrapper.find('[data-test="update-available"]').exists()).toBe(false);
  });

  it('is not shown while no update is known', async () => {
    const { wrapper } = await mountWithStore(UpdateAvailable);
    expect(wrapper.find('[data-test="update-available"]').exists()).toBe(false);
  });
});
