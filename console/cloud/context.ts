// How views reach the console's cloud client. Kept apart from the client itself, so the screens
// that only ask it (the side menu) do not load it: the client comes as its own chunk.
import { inject, type App, type InjectionKey } from 'vue';
import type { CloudClient } from './cloud.js';

export const CLOUD: InjectionKey<CloudClient> = Symbol('cloud');

export function installCloud(app: App, cloud: CloudClient): void {
  app.provide(CLOUD, cloud);
}

/** The console's cloud client; undefined where none is installed (tests, the controls gallery). */
export function useCloud(): CloudClient | undefined {
  return inject(CLOUD, undefined);
}
