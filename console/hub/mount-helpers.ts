// Mounting a view in tests: real store on a fake bridge, the text and controls plugins, the configuration store.
import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { BRIDGE } from '../bridge/index.js';
import { controlsPlugin } from '../controls/index.js';
import { textPlugin } from '../text/index.js';
import { createDeviceStore, DEVICE_STORE, type DeviceStore } from '../state/index.js';
import { createFakeBridge, type FakeBridge } from '../state/fake-bridge.js';
import { shallowRef } from 'vue';
import { CONFIGURATION_STORE } from '../presets/shared.js';
import { createConfigurationStore } from '../presets/store.js';

/**
 * Callers get the bridge and store back beside the wrapper, so a test can emit events or read the
 * state behind what is drawn.
 */
export async function mountWithStore(component: Component, options: { props?: Record<string, unknown>; setup?: (b: FakeBridge) => void; stubs?: Record<string, Component> } = {}) {
  const bridge = createFakeBridge();
  // Runs before the store is created and started, so hubs a test puts on the bridge are already
  // there when `start()` runs.
  options.setup?.(bridge);
  const store: DeviceStore = createDeviceStore({ bridge, debug: () => undefined, alert: () => undefined });
  // Awaited before mounting, so the component's first render meets a started store.
  await store.start();
  // Attached to the real document, which outlives the test: callers empty `document.body`
  // themselves.
  const wrapper = mount(component, {
    props: options.props,
    attachTo: document.body,
    global: {
      stubs: options.stubs,
      plugins: [textPlugin, controlsPlugin],
      provide: { [BRIDGE as symbol]: bridge, [DEVICE_STORE as symbol]: store, [CONFIGURATION_STORE as symbol]: shallowRef(createConfigurationStore({ persistent: bridge.persistent, version: () => '0.1.0' })) },
    },
  } as never);
  // Lets promises begun while mounting resolve before the test looks.
  await flushPromises();
  return { bridge, store, wrapper };
}
