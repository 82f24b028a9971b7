// Port information of a hub, from the product catalogue (product code, else serial prefix) and
// its feature flags. Port numbers are 1-based: entry `port - 1` of a per-port setting array.
import { computed, type ComputedRef } from 'vue';
import { featureFlags, type FeatureFlags } from '../../../common/features.js';
import { info, type Capabilities, type PortLabels, type UsbLayout } from '../../products/index.js';

export interface PortInfo {
  /** The product's port lists in display order (empty lists for a product missing from the catalogue). */
  ports: UsbLayout;
  /** Port number → label; empty for a product missing from the catalogue. */
  usbLabels: PortLabels;
  /** The port used for administrator mode: a port number, `current`, or undefined. */
  adminPort: UsbLayout['admin'];
  /** `charging` holds `totalWatts` and `maxWatts` when known. */
  capabilities: Capabilities;
  features: FeatureFlags;
}

/** The hub data the port information reads. */
export interface PortSource {
  product?: unknown;
  serial?: unknown;
  configversion?: unknown;
  firmware?: unknown;
}

export function portInfo(unit: PortSource | undefined): PortInfo {
  const product = info(unit);
  return {
    ports: product.usb,
    usbLabels: product.labels,
    adminPort: product.usb.admin,
    capabilities: product.capabilities,
    // The flags follow the code the hub itself reports, not the catalogue's guess from the serial.
    features: featureFlags(unit?.product, unit?.configversion, unit?.firmware),
  };
}

/** `portInfo` kept current with the hub data. */
export function usePortInfo(unit: () => PortSource | undefined): ComputedRef<PortInfo> {
  return computed(() => portInfo(unit()));
}

/** The caption of a port: its catalogue label, else its number. */
export function portLabel(labels: PortLabels, port: number): string {
  return labels[port] ?? String(port);
}
