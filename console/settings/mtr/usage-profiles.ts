// How the port buttons move a port between UC mode, BYOD mode and charging only, as named sets
// of the six profile settings, in the order the profile select lists them. The last profile
// has no values: it shows every control.
import { SWITCH_MODE } from '../../../common/switch-modes.js';
import type { ProfileSetting } from './profile-settings.js';

export type UsageProfileKey = 'cycle' | 'longPress' | 'separate' | 'custom';

/** Controls a profile shows below the select; `defaultModeSimple` is the two-radio form. */
export type UsageControl = 'buttonCycle' | 'longPressDelay' | 'defaultMode' | 'defaultModeSimple' | 'longPressProfile' | 'manualInherit' | 'modeMemory' | 'autoSwitchReset';

export type ProfileValue = number | boolean | readonly boolean[];

export interface UsageProfile {
  key: UsageProfileKey;
  /** Catalogue key. */
  label: string;
  /** Catalogue key. */
  description?: string;
  values: Readonly<Partial<Record<ProfileSetting, ProfileValue>>>;
  /** Settings whose value does not decide whether the profile matches. */
  ignore: readonly ProfileSetting[];
  controls: readonly UsageControl[];
  /** Offered only when the hub's current settings hold this setting; absent: always offered. */
  requires?: ProfileSetting;
}

export const USAGE_PROFILES: readonly UsageProfile[] = [
  {
    key: 'cycle',
    label: 'Buttons cycle through modes',
    description:
      'Cycle between modes by pushing a socket button. Per default video ingest starts on the first press. The second press starts Bring Your Own Device mode. Another press returns to charging only.',
    values: {
      mtrAutoSwitchReset: SWITCH_MODE.off,
      mtrButtonCycle: true,
      mtrDefaultModePorts: [true, true, true, true],
      mtrLongPressDelay: 0,
      mtrManualInherit: true,
      mtrModeMemory: false,
    },
    ignore: ['mtrDefaultModePorts'],
    controls: ['defaultMode'],
    requires: 'mtrButtonCycle',
  },
  {
    key: 'longPress',
    label: 'Holding button changes mode',
    description: 'Change mode by holding a button pressed for a few seconds.',
    values: {
      mtrAutoSwitchReset: SWITCH_MODE.off,
      mtrButtonCycle: false,
      mtrDefaultModePorts: [true, true, true, true],
      mtrLongPressDelay: 15,
      mtrManualInherit: false,
      mtrModeMemory: true,
    },
    ignore: ['mtrAutoSwitchReset', 'mtrDefaultModePorts', 'mtrModeMemory'],
    controls: ['defaultModeSimple', 'longPressProfile'],
    requires: 'mtrLongPressDelay',
  },
  {
    key: 'separate',
    label: 'Use different modes on different ports',
    description:
      'Always use a specific mode for a specific port. Useful for situations where one cable is used for video ingest and one is for Bring Your Own Device.',
    values: {
      mtrAutoSwitchReset: SWITCH_MODE.off,
      mtrButtonCycle: false,
      mtrDefaultModePorts: [true, true, false, false],
      mtrLongPressDelay: 0,
      mtrManualInherit: false,
      mtrModeMemory: false,
    },
    ignore: ['mtrDefaultModePorts'],
    controls: ['defaultMode'],
    requires: 'mtrButtonCycle',
  },
  {
    key: 'custom',
    label: 'Custom configuration',
    values: {},
    ignore: [],
    controls: ['buttonCycle', 'longPressDelay', 'defaultMode', 'manualInherit', 'modeMemory', 'autoSwitchReset'],
  },
];
