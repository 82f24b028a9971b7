import type { TempName } from './temp-profiles.js';

/** The number fields of the custom over-temperature profile, in °C, in this order. */
export interface TempField {
  name: TempName;
  /** Catalogue key. */
  label: string;
  min: number;
  max: number;
  step: number;
}

export const TEMP_FIELDS: readonly TempField[] = [
  { name: 'overheat', label: 'Overheat temperature (°C)', min: 40, max: 80, step: 5 },
  { name: 'reduced', label: 'Reduce charging at (°C)', min: 40, max: 75, step: 5 },
  { name: 'reset', label: 'Reset to normal state at (°C)', min: 30, max: 70, step: 5 },
];

/** The distance the order interlock keeps between neighbouring temperatures, in °C. */
export const TEMP_GAP = 5;
