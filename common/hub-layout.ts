/**
 * What one hub can hold, from its record: the field descriptor of its variant, the ports each port
 * setting may name, its port labels and the managed settings it has. The hub view, the
 * configurations dialog, `hubctl preset`, station mode, Compare and the hub table all take a hub's
 * shape from here, so a configuration fits or does not fit a hub the same way on every path.
 */
import type { HubFields } from './fields.js';
import type { HubData } from './hub.js';
import { MANAGED_KEYS } from './managed-keys.js';
import { info, type PortLabels, type ProductKey } from './products/index.js';
import { isRecord } from './records.js';

export interface HubLayout {
  /** The product, from the code the hub reports or its serial; undefined when unknown. */
  product: ProductKey | undefined;
  fields: HubFields | undefined;
  /** Per setting that names a port: the port numbers this hub has for it; 0 (none) always fits. Undefined for an unknown product. */
  ports: Readonly<Record<string, readonly number[]>> | undefined;
  /** Port number → catalogue label; empty for an unknown product. */
  portLabels: PortLabels;
  /** The managed settings (top-level names) the hub reports. */
  managed: readonly string[];
  /** The configuration version the hub reports, where a value's meaning depends on it. */
  configversion: number | undefined;
}

/** The hub as far as its layout goes: its data and, once it is ready, its field descriptor. */
export interface LayoutSource {
  data?: HubData | undefined;
  fields?: HubFields | undefined;
}

const TOP_MANAGED = [...new Set(MANAGED_KEYS.map((k) => k.split('.')[0]!))];

export function hubLayout(hub: LayoutSource | undefined): HubLayout {
  const data = hub?.data;
  const product = info(data);
  const settings = isRecord(data?.settings) ? data.settings : {};
  return {
    product: product.key,
    fields: hub?.fields,
    ports: product.key ? { defaultPort: product.usb.upstream, mtrPort: product.usb.c } : undefined,
    portLabels: product.labels,
    managed: TOP_MANAGED.filter((k) => Object.hasOwn(settings, k)),
    configversion: typeof data?.configversion === 'number' ? data.configversion : undefined,
  };
}
