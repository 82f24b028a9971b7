// Settings layout of the bracket variant: one word, reported by `get_hubsettings` as `config`.
// Data only, in layout order.
import type { WordFieldRow } from './rows.js';

export const BRACKET_LAYOUT: readonly WordFieldRow[] = [
  { field: 'autoSwitchEnabled', type: 'Boolean', pos: 0, mask: 1, init: 0 },
  { field: 'usbEthernet', type: 'Boolean', pos: 1, mask: 1, init: 0, immutable: true },
  { field: 'hdmiPowerControl', type: 'Boolean', pos: 2, mask: 1, init: 1 },
  { field: 'defaultPort', type: 'Number', pos: 3, mask: 7, init: 1 },
  { field: 'mtrPassthrough', type: 'Boolean', pos: 6, mask: 1, init: 1 },
  // The raw bit, as the unit reports it.
  { field: 'mtrDefaultMode', type: 'Boolean', pos: 7, mask: 1, init: 0 },
  { field: 'mtrPort', type: 'Number', pos: 8, mask: 7, init: 0 },
  { field: 'ggBypass', type: 'Boolean', pos: 22, mask: 1, init: 0 },
];
