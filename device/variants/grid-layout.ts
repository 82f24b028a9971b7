// Settings layout of the Grid Unit (V-GU-4): the keys of its JSON settings document. Data only.
import type { JsonFieldRow } from './rows.js';

/**
 * Rows that pair a document key with the setting name the rest of the code uses, with a type and a
 * default. The default does more than fill a value: `describeFields` takes the setting's shape
 * from it, so four booleans become a four-port setting, and `tempManagement` a record of three
 * numbers. An empty list or null there would throw. `GRID_SHAPES` is keyed by `name`, not `key`,
 * so renaming `powerBalancingMode` here drops its list of texts.
 */
export const GRID_LAYOUT: readonly JsonFieldRow[] = [
  { key: 'enabledports', name: 'enabledPorts', type: 'object', init: [true, true, true, true], immutable: true },
  { key: 'useadminpassword', name: 'useAdminPassword', type: 'boolean', init: false },
  { key: 'adminalwayson', name: 'adminAlwaysOn', type: 'boolean', init: false },
  { key: 'enableethernet', name: 'enableEthernet', type: 'boolean', init: true },
  { key: 'enablewifi', name: 'enableWifi', type: 'boolean', init: true },
  { key: 'wifihwdisabled', name: 'wifiHwDisabled', type: 'boolean', init: false },
  { key: 'usedhcp', name: 'useDHCP', type: 'boolean', init: true },
  { key: 'mqttendpoint', name: 'mqttEndpoint', type: 'string', init: 'TESSEL' },
  { key: 'tempmanagement', name: 'tempManagement', type: 'object', init: { overheat: 70, reduced: 60, reset: 45 } },
  { key: 'disableleds', name: 'disableLeds', type: 'boolean', init: false },
  { key: 'powerinterval', name: 'powerInterval', type: 'number', init: 600 },
  { key: 'envinterval', name: 'envInterval', type: 'number', init: 600 },
  { key: 'powerbalancingmode', name: 'powerBalancingMode', type: 'string', init: 'fairshare' },
  { key: 'powerstatic', name: 'powerStatic', type: 'object', init: [60, 60, 60, 60] },
  { key: 'chargingprotocols', name: 'chargingProtocols', type: 'object', init: { SPR: true, EPR: true, PPS: true, LQC: true } },
];
