// How a setting's value reads where its control words it differently from the plain value:
// a port chooser's "None", the network type's "Ethernet" / "Wi-Fi", a delay's "Always on" and
// "Off". Texts are catalogue keys. Settings not listed read as their value: flags as Yes / No,
// per-port flags by port label, records field by field.

export type SettingValueKind =
  /** A port number, 0 meaning none; `labelled` names the port by its label rather than its number. */
  | { kind: 'port'; none: string; labelled: boolean }
  /**
   * A fixed choice: the text of each value (by the value as JSON text), several texts where the
   * value stands for several checked boxes; `older` replaces the texts on hubs whose
   * configuration version is below `below` (where the value meant otherwise).
   */
  | { kind: 'choice'; texts: ChoiceTexts; older?: { below: number; texts: ChoiceTexts } }
  /** A delay chooser: `min` always on, `max` off, else a delay in steps of `step` milliseconds. */
  | { kind: 'delay'; min: number; max: number; step: number };

type ChoiceTexts = Readonly<Record<string, string | readonly string[]>>;

const DELAY = { kind: 'delay', min: 0, max: 127, step: 100 } as const;

export const SETTING_VALUES: Readonly<Record<string, SettingValueKind>> = {
  defaultPort: { kind: 'port', none: 'None', labelled: false },
  mtrPort: { kind: 'port', none: 'Off', labelled: true },
  buttonOffDefaultPort: { kind: 'choice', texts: { false: 'None', true: 'Default port' } },
  // The number firmware's boxes: at most one of "First device" and "Every device" is checked.
  autoSwitchConnect: { kind: 'choice', texts: { 0: 'Off', 1: 'First device', 2: 'Every device' } },
  // A pair of flags from configuration version 5 on; before it, one of two modes.
  autoSwitchDisconnect: {
    kind: 'choice',
    texts: { 0: 'Off', 1: 'Last device', 2: 'Active device', 3: ['Active device', 'Last device'] },
    older: { below: 5, texts: { 0: 'Off', 1: 'Active device', 2: 'Last device' } },
  },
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
