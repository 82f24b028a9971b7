// How views reach the console's cloud client. Kept apart from the client itself, so the screens
// that only ask it (the side menu) do not load it: the client comes as its own chunk, and the page
// mounts before it has loaded.
import { computed, inject, shallowRef, type App, type ComputedRef, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { HubData } from '../../common/hub.js';
import { TEMP_MANAGEMENT_ACCESS } from '../settings/framework/access.js';
import type { CloudClient, HubCloudState } from './cloud.js';

/** A client given as it is (tests, the controls gallery). */
export const CLOUD: InjectionKey<CloudClient> = Symbol('cloud');
/** The page's client, which attaches once its chunk has loaded. */
const CLOUD_LATER: InjectionKey<ShallowRef<CloudClient | undefined>> = Symbol('cloud-later');

/**
 * Makes the page's client reachable once it is given to the answered function, and what the client
 * decides for the settings panels (until it attaches, what they decide without one).
 */
export function installCloud(app: App): (cloud: CloudClient) => void {
  const later = shallowRef<CloudClient>();
  app.provide(CLOUD_LATER, later);
  app.provide(TEMP_MANAGEMENT_ACCESS, () => later.value?.tempManagementAccess() ?? true);
  return (cloud) => (later.value = cloud);
}

/**
 * The console's cloud client as it is now; undefined where none is installed, or while it is still
 * loading. Views mounted from the page's start, before it can have attached, use `useCloudLater`.
 */
export function useCloud(): CloudClient | undefined {
  return inject(CLOUD_LATER, undefined)?.value ?? inject(CLOUD, undefined);
}

/** The console's cloud client, following its attachment. */
export function useCloudLater(): ComputedRef<CloudClient | undefined> {
  const later = inject(CLOUD_LATER, undefined);
  const given = inject(CLOUD, undefined);
  return computed(() => later?.value ?? given);
}

/** The hub view's cloud state for a unit, as a live value. */
export function useHubCloud(unit: Ref<HubData>): Readonly<Ref<HubCloudState | undefined>> {
  const cloud = useCloud();
  return computed(() => cloud?.hubCloud(unit.value));
}
