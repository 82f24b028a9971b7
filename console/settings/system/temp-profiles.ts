/** An over-temperature profile: values in °C by entry of `tempManagement`. */
export interface TempProfile {
  key: 'default' | 'custom';
  /** Catalogue key. */
  label: string;
  values: Readonly<Partial<Record<TempName, number>>>;
}

export type TempName = 'overheat' | 'reduced' | 'reset';

/** The first profile follows the hub's standard temperatures; the last has none (custom values). */
export const TEMP_PROFILES: readonly TempProfile[] = [
  { key: 'default', label: 'Recommended settings', values: { overheat: 70, reduced: 60, reset: 45 } },
  { key: 'custom', label: 'Custom settings', values: {} },
];
