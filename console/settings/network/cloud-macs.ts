// The MAC addresses of a hub: what the unit reports, else what its cloud record last received.
import type { HubData } from '../../../common/hub.js';
import { isRecord } from '../../../common/records.js';
import type { CloudHubRecord, HubStoreView } from '../framework/index.js';

export interface HubMacs {
  ethernet: string;
  wifi: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The cloud record given to the panel, else the one the hub store holds for the unit's serial. */
export function cloudRecord(unit: HubData, hub: CloudHubRecord | undefined, store: HubStoreView | undefined): CloudHubRecord | undefined {
  if (hub) return hub;
  const serial = text(unit.serial);
  return serial !== '' && typeof store?.byHwId === 'function' ? store.byHwId(serial) : undefined;
}

/** The cloud record's MAC addresses (empty text for each it lacks). */
export function cloudMacs(record: CloudHubRecord | undefined): HubMacs {
  const data = isRecord(record?.data) ? record.data : {};
  return { ethernet: text(data.ethernetmac), wifi: text(data.wifimac) };
}

/** Each MAC address from the unit's data, else from the cloud record. */
export function hubMacs(unit: HubData, record: CloudHubRecord | undefined): HubMacs {
  const cloud = cloudMacs(record);
  return { ethernet: text(unit.ethernetmac) || cloud.ethernet, wifi: text(unit.wifimac) || cloud.wifi };
}
