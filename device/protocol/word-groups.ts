import { SETTINGS_WORD_KEYS, type SettingsWordKey } from '../../common/hubdata.js';
import type { BitGroupName } from './types.js';

/** The layout group of each settings word (the word key is the group's name and "config"). */
const GROUP_OF_WORD: Readonly<Record<SettingsWordKey, BitGroupName>> = {
  hubconfig: 'hub',
  switchconfig: 'switch',
  mtrconfig: 'mtr',
  deviceconfig: 'device',
  usbconfig: 'usb',
  hwconfig: 'hw',
};

/** Settings word key → its layout group, in the order of the word list: the order in which `set_config` writes the groups. */
export const WORD_GROUPS: readonly (readonly [SettingsWordKey, BitGroupName])[] = SETTINGS_WORD_KEYS.map((key) => [key, GROUP_OF_WORD[key]] as const);
