import { MANAGED_KEYS_BY_PANEL } from '../../../common/managed-keys.js';

/** Every setting the video panel edits (the group menu acts on them). */
export const VIDEO_NEEDS: readonly string[] = MANAGED_KEYS_BY_PANEL.video;

/** The settings of the handshake part. */
export const VIDEO_HANDSHAKE_SETTINGS: readonly string[] = ['hdmiPowerOnDelay', 'hpdOnDelay'];
