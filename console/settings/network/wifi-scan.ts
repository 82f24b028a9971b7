// The Wi-Fi scan of one panel instance: the request, the unit's own scanning flag, the watchdog
// over that flag and the one automatic scan. Everything stops with the panel's scope.
import { computed, onScopeDispose, watch, type ComputedRef } from 'vue';
import type { HubData } from '../../../common/hub.js';
import { useSubmission } from '../../controls/index.js';
import type { DeviceSend } from '../framework/index.js';

/** A scan request counts as running this long after `scan_wifi` was answered. */
export const SCAN_SETTLE_MS = 2000;
/** A unit's scanning flag that stays on this long is taken as a lost end-of-scan report and cleared. */
export const SCAN_WATCHDOG_MS = 5000;

export interface WifiScanOptions {
  /** The hub data (reactive); the watchdog clears its `wifiScanning`. */
  unit: () => HubData;
  send: DeviceSend;
  /** The hub has the `scanWifi` feature flag. */
  enabled: () => boolean;
  /** The panel wants its one automatic scan (edit mode on, or switched from Ethernet to Wi-Fi). */
  wanted: () => boolean;
}

export interface WifiScan {
  /** The panel's own request runs, or the unit reports a scan. */
  scanning: ComputedRef<boolean>;
  /** The mapped text of the last failed request; empty text when it did not fail. */
  failure: ComputedRef<string>;
  /** Starts a scan; does nothing while one runs. A failure is kept in `failure`, never thrown. */
  scan(): Promise<void>;
}

export function useWifiScan(options: WifiScanOptions): WifiScan {
  const submission = useSubmission({ throwing: false });
  const scanning = computed(() => submission.isSubmitting || options.unit().wifiScanning === true);
  const failure = computed(() => (submission.submitError === '' ? '' : submission.submitError.text));
  let scanned = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let settle: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;

  const stopWatchdog = () => {
    if (watchdog !== undefined) clearTimeout(watchdog);
    watchdog = undefined;
  };

  watch(
    () => options.unit().wifiScanning,
    (on) => {
      stopWatchdog();
      if (on !== true) return;
      watchdog = setTimeout(() => {
        watchdog = undefined;
        options.unit().wifiScanning = false;
      }, SCAN_WATCHDOG_MS);
    },
    { immediate: true },
  );

  const settleWait = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        settle = undefined;
        resolve();
      };
      settle = { timer: setTimeout(done, SCAN_SETTLE_MS), done };
    });

  async function scan(): Promise<void> {
    if (scanning.value) return;
    scanned = true;
    await submission.submit(async () => {
      await options.send('scan_wifi');
      await settleWait();
    });
  }

  watch(
    () => !scanned && options.enabled() && options.wanted() && !scanning.value,
    (start) => {
      if (start) void scan();
    },
    { immediate: true },
  );

  onScopeDispose(() => {
    stopWatchdog();
    if (settle) {
      clearTimeout(settle.timer);
      settle.done();
    }
  });

  return { scanning, failure, scan };
}
