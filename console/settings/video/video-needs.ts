/** Every setting the video panel edits (the group menu acts on them). */
export const VIDEO_NEEDS: readonly string[] = ['hdmiCECControl', 'hdmiPowerOnDelay', 'hpdOnDelay'];

/** The settings of the handshake part. */
export const VIDEO_HANDSHAKE_SETTINGS: readonly string[] = ['hdmiPowerOnDelay', 'hpdOnDelay'];
