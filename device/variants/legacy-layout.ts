// Settings layout of the plain legacy variant: one word, reported as `config`. Data only, in
// layout order.
import type { WordFieldRow } from './rows.js';

/**
 * Places the settings inside a single 32-bit word. `pos` is the lowest bit of a field and `mask`
 * applies after shifting down, so `defaultPort` with 3 and 7 takes bits 3 to 5 and ranges from 0
 * to 7. An Array holds one bit per port: mask 15 gives four. Ranges must not overlap; bits 11 to
 * 14 belong to no row.
 */
export const LEGACY_LAYOUT: readonly WordFieldRow[] = [
  { field: 'autoSwitchConnect', type: 'Boolean', pos: 0, mask: 1, init: 0 },
  { field: 'usbEthernet', type: 'Boolean', pos: 1, mask: 1, init: 0, immutable: true },
  { field: 'hdmiPowerControl', type: 'Boolean', pos: 2, mask: 1, init: 1 },
  { field: 'defaultPort', type: 'Number', pos: 3, mask: 7, init: 1 },
  { field: 'mtrButtonCycle', type: 'Boolean', pos: 6, mask: 1, init: 1 },
  { field: 'mtrManualInherit', type: 'Boolean', pos: 7, mask: 1, init: 1 },
  { field: 'mtrPort', type: 'Number', pos: 8, mask: 7, init: 0 },
  { field: 'autoSwitchPorts', type: 'Array', pos: 15, mask: 15, init: 15 },
  { field: 'autoSwitchConnectType', type: 'Boolean', pos: 19, mask: 1, init: 0 },
  { field: 'autoSwitchDisconnect', type: 'Boolean', pos: 20, mask: 1, init: 0 },
  { field: 'autoSwitchDisconnectType', type: 'Boolean', pos: 21, mask: 1, init: 0 },
  { field: 'ggBypass', type: 'Boolean', pos: 22, mask: 1, init: 0 },
  { field: 'mtrDefaultModePorts', type: 'Array', pos: 23, mask: 15, init: 15 },
  { field: 'buttonOffDefaultPort', type: 'Boolean', pos: 27, mask: 1, init: 0 },
];
