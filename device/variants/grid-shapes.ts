// What the Grid Unit's (V-GU-4) settings document allows beyond what the defaults in its layout
// show, keyed by settings field name. Data only. Every other field takes the shape of its default.
import type { SettingKind } from '../../common/fields.js';

export interface JsonFieldShape {
  /** The texts the unit knows for a text field. */
  readonly values?: readonly string[];
  /** A record whose keys vary by unit and firmware: the kind of each further key. */
  readonly others?: SettingKind;
}

export const GRID_SHAPES: Readonly<Record<string, JsonFieldShape>> = {
  powerBalancingMode: { values: ['fairshare', 'firstprio', 'static'] },
  // One entry per protocol the unit offers (SPR, EPR, PPS, LQC, 5V, ...).
  chargingProtocols: { others: { kind: 'boolean' } },
};
