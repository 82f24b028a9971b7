// The settings the switch group edits, in the order its group menu and presence test use them:
// the managed-key table's switch sections.
import { MANAGED_KEYS_BY_PANEL, SWITCH_AUTO_KEYS, SWITCH_BUTTON_KEYS } from '../../../common/managed-keys.js';

/** The settings of the "Button settings" section. */
export const BUTTON_NEEDS = SWITCH_BUTTON_KEYS;

/** The automatic switching settings and the default port. */
export const AUTO_SWITCH_NEEDS = SWITCH_AUTO_KEYS;

export const SWITCH_NEEDS: readonly string[] = MANAGED_KEYS_BY_PANEL.switch;
