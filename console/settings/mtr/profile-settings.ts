// The settings a usage profile sets.
export const PROFILE_SETTINGS = ['mtrAutoSwitchReset', 'mtrButtonCycle', 'mtrDefaultModePorts', 'mtrLongPressDelay', 'mtrManualInherit', 'mtrModeMemory'] as const;

export type ProfileSetting = (typeof PROFILE_SETTINGS)[number];
