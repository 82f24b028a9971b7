// The settings the UC system group edits, in the order its presence test uses them.
export const MTR_NEEDS: readonly string[] = [
  'mtrAutoSwitchReset',
  'mtrButtonCycle',
  'mtrDefaultMode',
  'mtrDefaultModePorts',
  'mtrLongPressDelay',
  'mtrManualInherit',
  'mtrModeMemory',
  'useMtr',
  'mtrDisableUsb',
  'mtrPort',
  'mtrOnExtension',
];

// The group menu also covers the pass-through flag of the oldest firmware, which the USB-C port
// choice writes: without it, "Undo changes" would leave a changed pass-through behind.
export const MTR_GROUP_SETTINGS: readonly string[] = [...MTR_NEEDS, 'mtrPassthrough'];
