import type { ProductKey } from '../../products/index.js';

/** Settings the combined panel leaves out per product (by the product key of the hub's serial). */
export const HIDDEN_SETTINGS: Readonly<Partial<Record<ProductKey, readonly string[]>>> = {
  vts3: ['autoSwitchConnect', 'autoSwitchConnectType', 'autoSwitchDisconnect', 'autoSwitchDisconnectType', 'autoSwitchPorts', 'defaultPort'],
  vts4: ['shareNetwork', 'shareNetworkSpeed'],
};
