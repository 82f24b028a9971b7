// The USB-A port each button-device setting stands for.
export const TYSEL_PORTS = [
  { name: 'tysel7io', port: 7 },
  { name: 'tysel8io', port: 8 },
] as const;
