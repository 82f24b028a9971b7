// The page's one configuration store: provided at the root, made and loaded once the window has
// drawn its first screen (its code is a chunk of its own), and shared by every screen after that,
// so a save or a delete anywhere shows everywhere at once. Until it is there, screens offer no
// stored configuration.
import { inject, onMounted, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { ConfigurationStore, ConfigurationStoreDeps } from './store.js';

export type SharedConfigurations = ShallowRef<ConfigurationStore | undefined>;

export const CONFIGURATION_STORE: InjectionKey<SharedConfigurations> = Symbol('configurationStore');

/** Provides the store to the component tree below the caller (the root) and loads it after mount. */
export function provideConfigurationStore(deps: ConfigurationStoreDeps): SharedConfigurations {
  const shared: SharedConfigurations = shallowRef(undefined);
  provide(CONFIGURATION_STORE, shared);
  onMounted(async () => {
    const { createConfigurationStore } = await import('./index.js');
    const store = createConfigurationStore(deps);
    shared.value = store;
    await store.start();
  });
  return shared;
}

export function useConfigurationStore(): SharedConfigurations {
  const shared = inject(CONFIGURATION_STORE);
  if (!shared) throw new Error('The configuration store is not installed');
  return shared;
}
