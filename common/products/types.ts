// The product keys and codes are shared with the device side and the simulator.
export { PRODUCT_KEYS, type ProductCode, type ProductKey } from './codes.js';

/** USB port layout: port numbers, list order is display order. */
export interface UsbLayout {
  /** USB-C ports. */
  readonly c: readonly number[];
  /** USB-A ports. */
  readonly a: readonly number[];
  readonly upstream: readonly number[];
  readonly downstream: readonly number[];
  readonly extension?: number;
  readonly uc?: number;
  readonly internal?: readonly number[];
  /** The port a technician connects in administrator mode, or `current` for whichever is active. */
  readonly admin?: number | 'current';
}

export interface Capabilities {
  /** Power budget of the whole unit and the most for one port, in watts (empty when unknown). */
  readonly charging: { readonly totalWatts?: number; readonly maxWatts?: number };
}

/** Port number → label. */
export type PortLabels = Readonly<Record<number, string>>;
