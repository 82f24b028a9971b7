// The side menu's "Sign out": offered only with the cloud features shown and a user signed in
// on some server; it closes the menu and signs out of every server (which reloads the page).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { BRIDGE } from '../bridge/index.js';
import { CLOUD } from '../cloud/context.js';
import type { CloudClient } from '../cloud/index.js';
import { controlsPlugin } from '../controls/index.js';
import { createDeviceStore, DEVICE_STORE } from '../state/index.js';
import { createFakeBridge } from '../state/fake-bridge.js';
import { textPlugin } from '../text/index.js';
import { shallowRef } from 'vue';
import { CONFIGURATION_STORE } from '../presets/shared.js';
import { createConfigurationStore } from '../presets/store.js';
import SideMenu from './SideMenu.vue';

// `HIDE_TESSEL` is a global that the table test sets, so it is removed again before it can hide
// the cloud features in a later case.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'HIDE_TESSEL');
  document.body.innerHTML = '';
});

/**
 * Provides by hand what the menu injects. The store is started before mounting, and the menu is
 * opened at the end because its entries are looked up in the opened menu.
 */
async function openMenu(cloud: unknown) {
  const bridge = createFakeBridge();
  const store = createDeviceStore({ bridge, debug: () => undefined, alert: () => undefined });
  await store.start();
  const configurations = createConfigurationStore({ persistent: bridge.persistent, version: () => undefined });
  // Without a client the `CLOUD` key is left out altogether, so the menu finds nothing provided
  // rather than an undefined client. The casts are needed because a typed injection key cannot
  // index a plain object.
  const provide = { [BRIDGE as symbol]: bridge, [DEVICE_STORE as symbol]: store, [CONFIGURATION_STORE as symbol]: shallowRef(configurations), ...(cloud ? { [CLOUD as symbol]: cloud } : {}) };
  const wrapper = mount(SideMenu, { attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin], provide } } as never);
  await flushPromises();
  await wrapper.find('[data-test="side-menu-toggle"]').trigger('click');
  return wrapper;
}

describe('side menu sign-out', () => {
  it.each([
    { name: 'signed in', hide: false, loggedIn: true, offered: true },
    { name: 'signed in, cloud features hidden', hide: true, loggedIn: true, offered: false },
    { name: 'nobody signed in', hide: false, loggedIn: false, offered: false },
    { name: 'no cloud client', hide: false, loggedIn: undefined, offered: false },
  ])('$name: offered $offered', async ({ hide, loggedIn, offered }) => {
    // Set before the menu is mounted, so its first drawing already sees the flag.
    globalThis.HIDE_TESSEL = hide;
    // An undefined `loggedIn` stands for having no cloud client, which is a different case from a
    // client with nobody signed in.
    const wrapper = await openMenu(loggedIn === undefined ? undefined : reactive({ auth: { isLoggedIn: loggedIn, stores: {}, signOutAll: vi.fn() } }));
    expect(wrapper.find('[data-test="side-menu-sign-out"]').exists()).toBe(offered);
  });

  it('appears once a user signs in, and signs out of all servers with the menu closed', async () => {
    // Reactive, so that changing `isLoggedIn` later redraws the open menu. `signOutAll` is a mock
    // that resolves at once, so nothing reloads here.
    const cloud = reactive({ auth: { isLoggedIn: false, stores: {}, signOutAll: vi.fn(async () => undefined) } }) as unknown as CloudClient;
    const wrapper = await openMenu(cloud);
    // Goes through the reactive object, as a write to the plain one would not be noticed; the cast
    // only allows the assignment.
    (cloud.auth as { isLoggedIn: boolean }).isLoggedIn = true;
    await flushPromises();
    await wrapper.find('[data-test="side-menu-sign-out"]').trigger('click');
    expect(cloud.auth.signOutAll).toHaveBeenCalledOnce();
    expect(wrapper.find('[data-test="side-menu"]').exists()).toBe(false);
  });

  it('names who is signed in, per signed-in server, by name and address as the service gives them', async () => {
    // One store for each way of naming a user: name with address, address alone, and neither,
    // where the id is used. `dev` is signed out and must give no line.
    const stores = {
      tessel: { server: 'tessel', isLoggedIn: true, id: 'user-service', user: { name: 'Service account', email: 'service@tessel.example' } },
      dev: { server: 'dev', isLoggedIn: false, id: undefined, user: undefined },
      staging: { server: 'staging', isLoggedIn: true, id: 42, user: { email: 'ops@staging.example' } },
      lab: { server: 'lab', isLoggedIn: true, id: 'user-7', user: {} },
    };
    const wrapper = await openMenu(reactive({ auth: { isLoggedIn: true, stores, signOutAll: vi.fn() } }));
    // Lines follow the order of the stores: three lines for four servers. `staging` shows its
    // address although it also has the id 42, so the id is the last resort.
    expect(wrapper.findAll('[data-test="side-menu-user"]').map((p) => p.text())).toEqual([
      'Signed in as Service account (service@tessel.example)',
      'Signed in as ops@staging.example',
      'Signed in as user-7',
    ]);
  });

  it('says when a configured service account signs in by itself, so signing out comes back to it', async () => {
    // The notice depends on `serviceAccount` being set, not on somebody being signed in: both
    // menus here have `isLoggedIn` true.
    const withAccount = await openMenu(reactive({ auth: { isLoggedIn: true, stores: {}, serviceAccount: 'service@tessel.example', signOutAll: vi.fn() } }));
    expect(withAccount.find('[data-test="side-menu-service-account"]').text()).toBe(
      'The console signs in as service@tessel.example by itself; after signing out it signs in as that account again.',
    );
    // Takes the first menu off the page before the second is mounted, so two are never attached to
    // the body together.
    withAccount.unmount();
    const without = await openMenu(reactive({ auth: { isLoggedIn: true, stores: {}, serviceAccount: undefined, signOutAll: vi.fn() } }));
    expect(without.find('[data-test="side-menu-service-account"]').exists()).toBe(false);
  });
});
