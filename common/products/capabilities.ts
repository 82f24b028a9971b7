import type { Capabilities, ProductKey } from './types.js';

/** Charging limits per product, in watts; every other product has an empty `charging` record. */
export const CAPABILITIES: Readonly<Partial<Record<ProductKey, Capabilities>>> = {
  vgu4: { charging: { totalWatts: 240, maxWatts: 140 } },
  vts4: { charging: { totalWatts: 200, maxWatts: 100 } },
  vts3: { charging: { totalWatts: 200, maxWatts: 100 } },
};
