// The settings the UC system group edits, from the managed-key table's UC section.
import { MANAGED_KEYS_BY_PANEL, UC_PASSTHROUGH_KEY } from '../../../common/managed-keys.js';

// The group menu also covers the pass-through flag of the oldest firmware, which the USB-C port
// choice writes: without it, "Undo changes" would leave a changed pass-through behind.
export const MTR_GROUP_SETTINGS: readonly string[] = MANAGED_KEYS_BY_PANEL.uc;

/** What the presence test looks for: every UC setting but the pass-through flag, which is no control of its own. */
export const MTR_NEEDS: readonly string[] = MTR_GROUP_SETTINGS.filter((k) => k !== UC_PASSTHROUGH_KEY);
