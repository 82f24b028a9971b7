// How a setting's value reads where its control words it differently from the plain value:
// a port chooser's "None", the network type's "Ethernet" / "Wi-Fi", a delay's "Always on" and
// "Off". Texts are catalogue keys. Settings not listed read as their value: flags as Yes / No,
// per-port flags by port label, records field by field.

export type SettingValueKind =
  /** A port number, 0 meaning none; `labelled` names the port by its label rather than its number. */
  | { kind: 'port'; none: string; labelled: boolean }
  /** A fixed choice: the text of each value (by the value as JSON text). */
  | { kind: 'choice'; texts: Readonly<Record<string, string>> }
  /** A delay chooser: `min` always on, `max` off, else a delay in steps of `step` milliseconds. */
  | { kind: 'delay'; min: number; max: number; step: number };

const DELAY = { kind: 'delay', min: 0, max: 127, step: 100 } as const;

export const SETTING_VALUES: Readonly<Record<string, SettingValueKind>> = {
  defaultPort: { kind: 'port', none: 'None', labelled: false },
  mtrPort: { kind: 'port', none: 'Off', labelled: true },
  buttonOffDefaultPort: { kind: 'choice', texts: { false: 'None', true: 'Default port' } },
  useEthernet: { kind: 'choice', texts: { true: 'Ethernet', false: 'Wi-Fi' } },
  useDHCP: { kind: 'choice', texts: { true: 'DHCP', false: 'Static' } },
  usbPTOnDelay: DELAY,
  usbPTVbusOnDelay: DELAY,
  usbPTUsbCOnDelay: DELAY,
  usbPT2OnDelay: DELAY,
  usbPT3OnDelay: DELAY,
  hdmiPowerOnDelay: DELAY,
  hpdOnDelay: DELAY,
};

/** The catalogue key of a delay in milliseconds. */
export const DELAY_MS_TEXT = '{{ ms }} ms';
