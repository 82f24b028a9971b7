// What the hub view gives the cloud panels besides their props: its `deviceSend`, which sends a
// command to the shown hub and answers its reply (undefined while the hub restarts), or fails
// with the hub client's error.
import { inject, type InjectionKey } from 'vue';
import type { CommandWord } from '../../../common/commands.js';

export type CloudDeviceSend = (command: CommandWord, param?: unknown) => Promise<unknown>;

export const CLOUD_DEVICE_SEND: InjectionKey<CloudDeviceSend> = Symbol('cloudDeviceSend');

/** The hub view's `deviceSend`; outside a hub view every command fails at once. */
export function useCloudDeviceSend(): CloudDeviceSend {
  return inject(CLOUD_DEVICE_SEND, () => Promise.reject(new Error('deviceSend is only available inside the hub view')));
}
