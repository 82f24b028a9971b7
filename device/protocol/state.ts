import type { AccumulationState } from './types.js';

/** A fresh accumulation state: lists empty, times 0 (one per hub connection). */
export function createAccumulationState(): AccumulationState {
  return { wifiScan: [], lastWifiScan: 0, lsDirectory: '', lsFiles: [], lastLs: 0 };
}
