import type { UnitRandom } from './noise.js';
import { LOG_INTERVAL_MS } from './timing.js';
import type { UnitLine } from './unit-line.js';

/** The occasional log line a unit sends by itself, from now until it goes down or stops. */
export function scheduleLog(line: UnitLine, random: UnitRandom): void {
  const interval = line.profile.description.knobs.logMs ?? LOG_INTERVAL_MS;
  if (interval <= 0) return;
  line.after(interval, () => {
    const uptime = Math.round(line.now() / 1000) % 100000;
    line.send([`heap free ${40000 + (random.next() % 20000)} bytes, uptime ${uptime} s`]);
    scheduleLog(line, random);
  });
}
