/*
 * Checks over real HTTP that a unit's hub record follows its MQTT link. Two simulated units report
 * the cloud's broker as their endpoint, one linked from the start and one held offline. A lookup
 * gives 200 for the first and 404 for the second until the second's link comes up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulatePorts } from '../simulate.js';
import { MQTT_UP_DELAY_MS } from '../hub/timing.js';
import type { SimulatedUnits } from '../hub/ports.js';
import { startSimulatedCloud } from './start.js';

afterEach(() => {
  // Restores real timers even when a test fails while the fake ones are on.
  vi.useRealTimers();
});

describe('simulated units and the simulated cloud service', () => {
  it('reports the service broker as the units endpoint and lets a hub record appear when a unit connects', async () => {
    const cloud = await startSimulatedCloud();
    const simulated = simulatePorts(['V-TS-4@33', 'V-TS-3@19'], { endpoint: cloud.broker }) as SimulatedUnits;
    try {
      const [online, later] = simulated.units;
      // Must come before `addUnits`, which records a unit at once if its link is already up; the
      // 404 below depends on it.
      later!.setNetworkUp(false);
      cloud.addUnits(simulated.units);

      const lookup = async (serial: string) => (await fetch(`${cloud.base}hubs/hwId/${serial}`, { headers: { ...JSON_HEADERS, Authorization: `Bearer ${await token(cloud.base)}` } })).status;
      expect(online!.endpoint).toBe(cloud.broker);
      expect(await lookup(online!.profile.serial)).toBe(200);
      expect(await lookup(later!.profile.serial)).toBe(404);

      // Fake timers cover only the link delay, so it passes without waiting; the lookups around it
      // do real network traffic on real timers.
      vi.useFakeTimers();
      later!.setNetworkUp(true);
      vi.advanceTimersByTime(MQTT_UP_DELAY_MS);
      vi.useRealTimers();
      expect(later!.mqttUp).toBe(true);
      expect(await lookup(later!.profile.serial)).toBe(200);
    } finally {
      simulated.stop();
      await cloud.stop();
    }
  });
});

const JSON_HEADERS = { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'application/json' };

/** An access token of the demo service account. */
async function token(base: string): Promise<string> {
  const res = await fetch(`${base}auth/login`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ email: 'service@tessel.example', password: 'sim-service-password' }) });
  return ((await res.json()) as { token: string }).token;
}
