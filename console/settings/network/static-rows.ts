// The address rows of the advanced network section, in the order shown: the row's label, the
// hub's current value it shows, the configured static value its field edits, and the field's
// caption while the hub reports no current value.
import type { StaticNetworkKey } from '../../../common/command-params.js';

export type CurrentAddressKey = 'ip' | 'netmask' | 'gateway' | 'dns1' | 'dns2';

export interface StaticRow {
  readonly label: string;
  readonly current: CurrentAddressKey;
  readonly config: StaticNetworkKey;
  readonly caption: string;
  /** Only on hubs with the `staticIp` feature flag. */
  readonly staticIp: boolean;
}

export const STATIC_ROWS: readonly StaticRow[] = [
  { label: 'IP address', current: 'ip', config: 'ipconfig', caption: '192.168.0.80', staticIp: false },
  { label: 'Netmask', current: 'netmask', config: 'netmaskconfig', caption: '255.255.255.0', staticIp: true },
  { label: 'Gateway', current: 'gateway', config: 'gatewayconfig', caption: '192.168.0.1', staticIp: true },
  { label: 'Preferred DNS server', current: 'dns1', config: 'dns1config', caption: '192.168.0.1', staticIp: true },
  { label: 'Alternate DNS server', current: 'dns2', config: 'dns2config', caption: '8.8.8.8', staticIp: true },
];
