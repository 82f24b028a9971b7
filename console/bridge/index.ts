/*
 * Re-exports the bridge and channel pieces and hands one bridge through a Vue app: `installBridge`
 * must provide it under the `BRIDGE` symbol before `useBridge` can inject it, otherwise that call
 * throws.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { Bridge } from './bridge.js';

export type { Bridge, DeviceBridge, PersistentBridge, EnvBridge, WindowBridge, CredentialsBridge } from './bridge.js';
export { createBridge, MAX_LISTENERS } from './bridge.js';
export { channelUrl, type ChannelStatus } from './channel.js';

export const BRIDGE: InjectionKey<Bridge> = Symbol('bridge');

export function installBridge(app: App, bridge: Bridge): void {
  app.provide(BRIDGE, bridge);
}

export function useBridge(): Bridge {
  const bridge = inject(BRIDGE);
  if (!bridge) throw new Error('The page bridge is not installed');
  return bridge;
}
