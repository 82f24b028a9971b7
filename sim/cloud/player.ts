/**
 * A simulated unit's side of a main firmware update that the simulated cloud service pushes: it
 * reports its download progress line, restarts twice and comes back with the new firmware; a
 * V-TS-4 that updates its port controllers by itself then plays that update too. The service's
 * `update` knob picks the ending: rejected after the download, stalled halfway, or offline
 * halfway for a while before it finishes.
 */
import { PRODUCT_CODES } from '../../common/products/codes.js';
import { VTS4_LOCAL_CCG_UPDATE_CONFIG } from '../../common/feature-table.js';
import type { SimulatedUnit } from '../hub/unit.js';
import type { UpdateEvents, UpdatePlayer } from './service.js';

/** The status line a unit sends when its cloud link comes up. */
export const MQTT_UP_LINE = 'MQTT connection established';

/** Download progress lines of an update, one every step. */
export const DOWNLOAD_STEPS = 5;
export const DOWNLOAD_STEP_MS = 1_000;
/** The download step after which a stalled or offline update stops. */
export const HALFWAY_STEP = 3;
/** How long a unit that lost its network halfway stays offline. */
export const UPDATE_OFFLINE_MS = 10_000;
/** From the unit's return after the first restart to its second restart. */
export const BETWEEN_RESTARTS_MS = 1_000;
/** Share of the job's progress the download stands for; the restarts make up the rest. */
const DOWNLOAD_SHARE = 0.6;
const AFTER_FIRST_RESTART = 0.8;

/** Whether the unit updates its port controllers by itself after a main firmware update. */
export function updatesComponents(unit: SimulatedUnit): boolean {
  return unit.profile.product === PRODUCT_CODES.vts4 && (unit.profile.configversion ?? 0) >= VTS4_LOCAL_CCG_UPDATE_CONFIG;
}

export function unitPlayer(unit: SimulatedUnit): UpdatePlayer {
  return {
    online: () => unit.online && unit.mqttUp,
    play({ version, outcome }, events: UpdateEvents) {
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const watches = new Set<() => void>();
      let stopped = false;
      const later = (ms: number, fn: () => void) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!stopped) fn();
        }, ms);
        timer.unref?.();
        timers.add(timer);
      };
      // Once, when the unit's cloud link is up again (after a restart or a network loss).
      const whenBack = (fn: () => void) => {
        const off = unit.observe((direction, line) => {
          if (direction !== '<' || line.trim() !== MQTT_UP_LINE) return;
          off();
          watches.delete(off);
          if (!stopped) fn();
        });
        watches.add(off);
      };

      let step = 0;
      let wentOffline = false;
      const downloadStep = () => {
        step += 1;
        unit.reportDownload(step / DOWNLOAD_STEPS);
        events.progress((step / DOWNLOAD_STEPS) * DOWNLOAD_SHARE);
        if (step === HALFWAY_STEP && outcome === 'timedOut') {
          events.stalled();
          return;
        }
        if (step === HALFWAY_STEP && outcome === 'offline' && !wentOffline) {
          wentOffline = true;
          unit.setNetworkUp(false);
          later(UPDATE_OFFLINE_MS, () => {
            whenBack(() => later(DOWNLOAD_STEP_MS, downloadStep));
            unit.setNetworkUp(true);
          });
          return;
        }
        if (step < DOWNLOAD_STEPS) {
          later(DOWNLOAD_STEP_MS, downloadStep);
          return;
        }
        unit.reportDownload(1, 'SUCCESS');
        if (outcome === 'failed') {
          later(DOWNLOAD_STEP_MS, () => events.rejected());
          return;
        }
        later(DOWNLOAD_STEP_MS, restartTwice);
      };
      const restartTwice = () => {
        whenBack(() => {
          events.progress(AFTER_FIRST_RESTART);
          later(BETWEEN_RESTARTS_MS, () => {
            // A unit reports three numbers as its firmware, also for a beta build.
            unit.installFirmware(/^\d+\.\d+\.\d+/.exec(version)?.[0] ?? version);
            whenBack(() => {
              events.installed();
              if (updatesComponents(unit)) later(DOWNLOAD_STEP_MS, () => unit.updateComponents());
            });
            unit.restart();
          });
        });
        unit.restart();
      };
      later(DOWNLOAD_STEP_MS, downloadStep);

      return () => {
        stopped = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        for (const off of watches) off();
        watches.clear();
      };
    },
  };
}
