// What the hub view gives the cloud panels besides their props: its `deviceSend` (the same one
// the settings panels get), which sends a command to the shown hub and answers its reply
// (undefined while the hub restarts), or fails with the hub client's error.
import { inject } from 'vue';
import { DEVICE_SEND, type DeviceSend } from '../../settings/framework/context.js';

export type CloudDeviceSend = DeviceSend;

/** The hub view's `deviceSend`; outside a hub view every command fails at once. */
export function useCloudDeviceSend(): CloudDeviceSend {
  return inject(DEVICE_SEND, () => Promise.reject(new Error('deviceSend is only available inside the hub view')));
}
