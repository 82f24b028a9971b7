import { MANAGED_KEYS_BY_PANEL, USB_ADVANCED_KEYS, USB_HANDSHAKE_KEYS, USB_SHARE_KEYS } from '../../../common/managed-keys.js';

/** Every setting the USB panel edits, in this order (the group menu acts on them). */
export const USB_NEEDS: readonly string[] = MANAGED_KEYS_BY_PANEL.usb;

/** The settings of the handshake part: profile select and individual rows. */
export const USB_HANDSHAKE_SETTINGS: readonly string[] = USB_HANDSHAKE_KEYS;

/** The settings of the "Advanced settings" section. */
export const USB_ADVANCED_SETTINGS: readonly string[] = USB_ADVANCED_KEYS;

export const SHARE_NETWORK_SETTINGS: readonly string[] = USB_SHARE_KEYS;
