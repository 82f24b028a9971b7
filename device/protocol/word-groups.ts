import type { SettingsWordKey } from '../../common/hubdata.js';
import type { BitGroupName } from './types.js';

/** Settings word key → its layout group; this order is the order in which `set_config` writes the groups. */
export const WORD_GROUPS: readonly (readonly [SettingsWordKey, BitGroupName])[] = [
  ['hubconfig', 'hub'],
  ['switchconfig', 'switch'],
  ['mtrconfig', 'mtr'],
  ['deviceconfig', 'device'],
  ['usbconfig', 'usb'],
  ['hwconfig', 'hw'],
];
