// How views reach the console's cloud client. Kept apart from the client itself, so the screens
// that only ask it (the side menu) do not load it: the client comes as its own chunk.
import { inject, type App, type InjectionKey } from 'vue';
import { TEMP_MANAGEMENT_ACCESS } from '../settings/system/access.js';
import type { CloudClient } from './cloud.js';

export const CLOUD: InjectionKey<CloudClient> = Symbol('cloud');

/** Provides the client, and what the client decides for the settings panels. */
export function installCloud(app: App, cloud: CloudClient): void {
  app.provide(CLOUD, cloud);
  app.provide(TEMP_MANAGEMENT_ACCESS, () => cloud.tempManagementAccess());
}

/** The console's cloud client; undefined where none is installed (tests, the controls gallery). */
export function useCloud(): CloudClient | undefined {
  return inject(CLOUD, undefined);
}
