import { SWITCH_MODE } from '../../../common/switch-modes.js';
import type { ProductKey } from '../../products/index.js';

/** The values the second brand's units are expected to hold, per product. */
export const EXPECTED_DEFAULTS: Readonly<Partial<Record<ProductKey, Readonly<Record<string, unknown>>>>> = {
  vts3: { defaultPort: 0, autoSwitchConnect: SWITCH_MODE.off, autoSwitchDisconnect: SWITCH_MODE.both },
  vts4: { shareNetwork: true, shareNetworkSpeed: true, tysel8io: true, adminType: true },
};
