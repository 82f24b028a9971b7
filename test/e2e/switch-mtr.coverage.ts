// Which settings of the switch and UC system groups each simulated family holds, read off the
// settings layouts of its variant (the V-TS-4 list for V-TS-4, the default list by version for
// the others, the two legacy layouts). Kept by hand: the test checks it against the unit's own
// data and then against the screen.

/** Every setting the two groups edit. */
export const PANEL_SETTINGS = [
  'buttonDisabled',
  'buttonEmptyDisabled',
  'buttonOffDefaultPort',
  'lockActive',
  'tysel7io',
  'tysel8io',
  'autoSwitchConnect',
  'autoSwitchConnectType',
  'autoSwitchDisconnect',
  'autoSwitchDisconnectType',
  'autoSwitchEnabled',
  'autoSwitchPorts',
  'defaultPort',
  'useMtr',
  'mtrOnExtension',
  'mtrPort',
  'mtrPassthrough',
  'mtrDisableUsb',
  'mtrDefaultMode',
  'mtrDefaultModePorts',
  'mtrButtonCycle',
  'mtrLongPressDelay',
  'mtrManualInherit',
  'mtrModeMemory',
  'mtrAutoSwitchReset',
] as const;

export type PanelSetting = (typeof PANEL_SETTINGS)[number];

// Shared rows of the layouts.
const SWITCH_WORD = ['defaultPort', 'autoSwitchPorts', 'autoSwitchConnect', 'autoSwitchDisconnect'] as const;
const UC_BASE = ['useMtr', 'mtrPort', 'mtrDisableUsb', 'mtrDefaultModePorts', 'mtrManualInherit', 'mtrButtonCycle'] as const;
// UC fields of default-list versions 5 to 19 and the whole V-TS-4 list.
const UC_MEMORY = ['mtrLongPressDelay', 'mtrModeMemory', 'mtrAutoSwitchReset'] as const;

/** Simulated family → the settings of the two groups its layout holds. */
export const FAMILY_SETTINGS: Readonly<Record<string, readonly PanelSetting[]>> = {
  'V-TS-4@33': [...SWITCH_WORD, 'tysel7io', 'tysel8io', 'lockActive', 'buttonOffDefaultPort', 'buttonDisabled', 'buttonEmptyDisabled', ...UC_BASE, ...UC_MEMORY, 'mtrOnExtension'],
  'V-TS-4@20': [...SWITCH_WORD, 'tysel7io', 'tysel8io', 'buttonOffDefaultPort', 'buttonDisabled', ...UC_BASE, ...UC_MEMORY, 'mtrOnExtension'],
  'V-TS-3@19': [...SWITCH_WORD, 'lockActive', 'buttonOffDefaultPort', 'buttonDisabled', 'buttonEmptyDisabled', ...UC_BASE, ...UC_MEMORY],
  'V-TS-3@8': [...SWITCH_WORD, 'buttonOffDefaultPort', 'buttonDisabled', ...UC_BASE, ...UC_MEMORY],
  'V-TS-3@1': [...SWITCH_WORD, 'buttonOffDefaultPort', ...UC_BASE],
  // The default list's version 19.
  'V-TS-2': [...SWITCH_WORD, 'lockActive', 'buttonOffDefaultPort', 'buttonDisabled', 'buttonEmptyDisabled', ...UC_BASE, ...UC_MEMORY],
  'legacy-bracket': ['autoSwitchEnabled', 'defaultPort', 'mtrPassthrough', 'mtrDefaultMode', 'mtrPort'],
  'legacy-plain': [
    'autoSwitchConnect',
    'autoSwitchConnectType',
    'autoSwitchDisconnect',
    'autoSwitchDisconnectType',
    'autoSwitchPorts',
    'defaultPort',
    'buttonOffDefaultPort',
    'mtrButtonCycle',
    'mtrManualInherit',
    'mtrPort',
    'mtrDefaultModePorts',
  ],
};
