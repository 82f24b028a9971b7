// The settings the switch group edits, in the order its group menu and presence test use them.

/** The settings of the "Button settings" section. */
export const BUTTON_NEEDS = ['buttonDisabled', 'buttonEmptyDisabled', 'buttonOffDefaultPort', 'lockActive', 'tysel7io', 'tysel8io'] as const;

/** The automatic switching settings and the default port. */
export const AUTO_SWITCH_NEEDS = [
  'autoSwitchConnect',
  'autoSwitchConnectType',
  'autoSwitchDisconnect',
  'autoSwitchDisconnectType',
  'autoSwitchEnabled',
  'autoSwitchPorts',
  'defaultPort',
] as const;

export const SWITCH_NEEDS: readonly string[] = [...BUTTON_NEEDS, ...AUTO_SWITCH_NEEDS];
